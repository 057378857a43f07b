/** Longest base name kept; file systems allow 255 bytes and ".pdf" may still be added. */
export const MAX_BASE_NAME_LENGTH = 120;

/**
 * Reduces a name that came from the server (a report description, a pictogram file name) to a
 * base name that is safe in a path: whatever precedes the last "/" or "\" is dropped, control
 * characters and the characters that file systems refuse (`<>:"|?*`) become "_", leading dots
 * and blanks go (no ".." and no hidden files), and the name is cut to
 * `MAX_BASE_NAME_LENGTH` characters keeping its extension. A name with nothing left gives "file".
 */
export function safeBaseName(name: string): string {
  const lastSeparator = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
  let base = name.slice(lastSeparator + 1);
  // eslint-disable-next-line no-control-regex
  base = base.replace(/[\u0000-\u001f\u007f-\u009f<>:"|?*]/g, '_');
  base = base.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (base.length > MAX_BASE_NAME_LENGTH) {
    const dot = base.lastIndexOf('.');
    const extension = dot > 0 && base.length - dot <= 10 ? base.slice(dot) : '';
    base = base.slice(0, MAX_BASE_NAME_LENGTH - extension.length) + extension;
  }
  return base === '' ? 'file' : base;
}
