/**
 * Names of files that a client asks for by name (pictograms, PDF documents, report ids). Such a
 * name is one path segment: no separators, no "..", no control characters.
 */
export function looksLikePath(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[/\\\u0000-\u001f\u007f]/.test(name) || name.includes('..');
}
