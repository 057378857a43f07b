function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return (
    bytes.length >= offset + signature.length &&
    signature.every((byte, index) => bytes[offset + index] === byte)
  );
}

const ASCII = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/**
 * Whether the bytes are a PDF file. Readers accept a "%PDF-" header within the first 1024
 * bytes; servers put it first, so that is what counts here.
 */
export function isPdfContent(bytes: Uint8Array): boolean {
  return startsWith(bytes, ASCII('%PDF-'));
}

/**
 * The MIME type of a PNG, JPEG, GIF, WebP or SVG image, judged by the bytes alone; undefined
 * for anything else.
 */
export function imageContentType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return 'image/png';
  }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) {
    return 'image/jpeg';
  }
  if (startsWith(bytes, ASCII('GIF87a')) || startsWith(bytes, ASCII('GIF89a'))) {
    return 'image/gif';
  }
  if (startsWith(bytes, ASCII('RIFF')) && startsWith(bytes, ASCII('WEBP'), 8)) {
    return 'image/webp';
  }
  // An SVG is text: its first element (after any declaration, comments or doctype) is <svg.
  const head = new TextDecoder().decode(bytes.subarray(0, 1024)).replace(/^\uFEFF/, '');
  const rest = head.replace(
    /^\s*(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*/i,
    '',
  );
  return /^<svg[\s>]/i.test(rest) ? 'image/svg+xml' : undefined;
}

/** Whether the bytes are a PNG, JPEG, GIF, WebP or SVG image, judged by the bytes alone. */
export function isImageContent(bytes: Uint8Array): boolean {
  return imageContentType(bytes) !== undefined;
}
