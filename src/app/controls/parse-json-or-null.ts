/**
 * The value that a JSON text describes, or null when the text is absent, not valid JSON, or
 * the JSON literal null. For payloads from outside (QR codes, managed configuration).
 */
export function parseJsonOrNull(text: string | null | undefined): unknown {
  if (typeof text !== 'string') {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    return value ?? null;
  } catch {
    return null;
  }
}
