import { imageContentType, isPdfContent } from '../../core/file-content';

/**
 * The MIME type under which the browser is to show the bytes, judged by the bytes alone: a
 * cached file keeps the server's name ("GHS01.svg") whatever picture format it holds, and an
 * `<img>` shows an SVG only when it is labelled as one. Undefined for anything else.
 */
export function sniffContentType(bytes: Uint8Array): string | undefined {
  return isPdfContent(bytes) ? 'application/pdf' : imageContentType(bytes);
}

/** Bytes enough for `sniffContentType`. */
export const SNIFF_LENGTH = 1024;

/** The blob relabelled with the type its bytes show, or as it is when they show none. */
export async function withSniffedType(blob: Blob): Promise<Blob> {
  const head = new Uint8Array(await blob.slice(0, SNIFF_LENGTH).arrayBuffer());
  const type = sniffContentType(head);
  return type === undefined || type === blob.type ? blob : new Blob([blob], { type });
}
