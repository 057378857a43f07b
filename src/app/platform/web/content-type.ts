import { isImageContent, isPdfContent } from '../../core/file-content';

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

/**
 * The MIME type under which the browser is to show the bytes, judged by the bytes alone: a
 * cached file keeps the server's name ("GHS01.svg") whatever picture format it holds, and an
 * `<img>` shows an SVG only when it is labelled as one. Undefined for anything else.
 */
export function sniffContentType(bytes: Uint8Array): string | undefined {
  if (isPdfContent(bytes)) {
    return 'application/pdf';
  }
  if (!isImageContent(bytes)) {
    return undefined;
  }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) {
    return 'image/png';
  }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) {
    return 'image/jpeg';
  }
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) {
    return 'image/gif';
  }
  if (startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return 'image/webp';
  }
  return 'image/svg+xml';
}

/** Bytes enough for `sniffContentType`. */
export const SNIFF_LENGTH = 1024;

/** The blob relabelled with the type its bytes show, or as it is when they show none. */
export async function withSniffedType(blob: Blob): Promise<Blob> {
  const head = new Uint8Array(await blob.slice(0, SNIFF_LENGTH).arrayBuffer());
  const type = sniffContentType(head);
  return type === undefined || type === blob.type ? blob : new Blob([blob], { type });
}
