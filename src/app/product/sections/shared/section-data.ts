/**
 * Readers of the server's section data, which the client takes as it comes: a member that is
 * absent or of another shape reads as absent, never as a crash.
 */
import { isRecord } from '../../../core/json-values';

export type Json = Record<string, unknown>;

export { isRecord };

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

/** The member as display text when it is there at all (see `has`); undefined when absent. */
export function presentText(data: unknown, name: string): string | undefined {
  return has(data, name) ? text(data, name) : undefined;
}

/** A server flag that is set: true, or the "Y" of single-letter flags. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 'Y';
}

/** Whether two ids of the data are present and equal, a number and its text counting as one. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The texts of a list member (non-text entries dropped). */
export function texts(data: unknown, name: string): string[] | undefined {
  const value = isRecord(data) ? data[name] : undefined;
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
}
