import { type APIRequestContext, type Page } from '@playwright/test';

/**
 * The stand-in's REST answer to a GET, with the session of the page's browser (the page's request
 * context shares its cookies). Tests read what the server offers (mappings, prepositions, barcode
 * matches, the principal) from the server itself rather than assuming it.
 */
export async function restGet(
  from: Page | APIRequestContext,
  resource: string,
  params?: Record<string, string>,
): Promise<unknown> {
  const request = 'request' in from ? from.request : from;
  const response = await request.get(`rest${resource}`, { params });
  if (!response.ok()) {
    throw new Error(
      `GET rest${resource} answered ${response.status()}: ${(await response.text()).slice(0, 200)}`,
    );
  }
  return response.json();
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member that must be a record; the error names it, so a changed answer shows where. */
export function recordAt(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw new Error(`${what} is not an object: ${JSON.stringify(value)}`);
  return value;
}

export function arrayAt(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${what} is not an array: ${JSON.stringify(value)}`);
  return value;
}

export function textAt(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} is not a text: ${JSON.stringify(value)}`);
  return value;
}

export function numberAt(value: unknown, what: string): number {
  if (typeof value !== 'number')
    throw new Error(`${what} is not a number: ${JSON.stringify(value)}`);
  return value;
}

/** The principal of the page's session, as the app reads it. */
export async function principal(page: Page): Promise<Record<string, unknown>> {
  return recordAt(await restGet(page, '/auth/session-info'), 'session-info');
}
