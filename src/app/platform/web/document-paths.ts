/** A path of the documents folder that the adapters refuse. */
export class InvalidDocumentPath extends Error {
  constructor(readonly path: string) {
    super(`Not a path of the documents folder: ${JSON.stringify(path)}`);
    this.name = 'InvalidDocumentPath';
  }
}

// C0 and C1 control characters and DEL.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The segments of a documents-folder path ("vl_images/ghs/GHS01.svg"). A path with an empty,
 * "." or ".." segment, a backslash or a control character is refused, never repaired: a name
 * that would need repair did not come through `safeBaseName`.
 */
export function documentPathSegments(path: string): string[] {
  if (typeof path !== 'string' || path.includes('\\') || CONTROL_CHARACTER.test(path)) {
    throw new InvalidDocumentPath(String(path));
  }
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new InvalidDocumentPath(path);
  }
  return segments;
}

/** Whether `path` is `folder` itself or lies below it. */
export function isWithin(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder + '/');
}
