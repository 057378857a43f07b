/**
 * Readers of the server's section data, which the client takes as it comes: a member that is
 * absent or of another shape reads as absent, never as a crash.
 */
export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member when it is an object. */
export function record(data: unknown, name: string): Json | undefined {
  const value = isRecord(data) ? data[name] : undefined;
  return isRecord(value) ? value : undefined;
}

/** The member when it is a list (its object entries only). */
export function list(data: unknown, name: string): Json[] | undefined {
  const value = isRecord(data) ? data[name] : undefined;
  return Array.isArray(value) ? value.filter(isRecord) : undefined;
}

/** The member as display text: numbers and booleans as written, anything else empty. */
export function text(data: unknown, name: string): string {
  const value = isRecord(data) ? data[name] : undefined;
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** Whether the member is there at all (null counts as absent). */
export function has(data: unknown, name: string): boolean {
  return isRecord(data) && data[name] !== undefined && data[name] !== null;
}

/** The texts of a list member (non-text entries dropped). */
export function texts(data: unknown, name: string): string[] | undefined {
  const value = isRecord(data) ? data[name] : undefined;
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
}
