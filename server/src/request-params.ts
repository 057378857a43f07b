import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { ApiError } from './errors';
import { looksLikePath } from './file-names';
import type { SessionUser } from './session';

/**
 * Reading query and path parameters with answers that say what to change. Fastify gives a
 * parameter sent twice as a list; every parameter here is taken once only.
 */

export const badRequest = (message: string): ApiError => new ApiError(400, 'badRequest', message);

/** The largest row id a path or query may name: ids are positive 32-bit numbers. */
export const MAX_ID = 2 ** 31 - 1;

const MAX_NAME_LENGTH = 200;

/** A segment of the request's path by its name in the route; empty when the route has none. */
export function pathParam(request: FastifyRequest, name: string): string {
  const params = request.params as Record<string, string | undefined>;
  return params[name] ?? '';
}

/** A name a client asks for a file or report by: present, not empty, one path segment. */
export function plainName(value: string | undefined, what: string): string {
  if (value === undefined || value === '') {
    throw badRequest(`The ${what} is missing.`);
  }
  if (value.length > MAX_NAME_LENGTH) {
    throw badRequest(`The ${what} is longer than ${MAX_NAME_LENGTH} characters.`);
  }
  if (looksLikePath(value)) {
    throw badRequest(`The ${what} must be a plain name, not a path.`);
  }
  return value;
}

export function queryOf(request: FastifyRequest): Record<string, unknown> {
  const query = request.query;
  return typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
}

export function textParam(query: Record<string, unknown>, name: string): string | undefined {
  const value = Object.hasOwn(query, name) ? query[name] : undefined;
  if (value === undefined || typeof value === 'string') {
    return value;
  }
  throw badRequest(`The parameter "${name}" is given more than once.`);
}

/** "true" or "false"; absent gives the fallback. */
export function booleanParam(
  query: Record<string, unknown>,
  name: string,
  fallback = false,
): boolean {
  const value = textParam(query, name);
  if (value === undefined) {
    return fallback;
  }
  if (value !== 'true' && value !== 'false') {
    throw badRequest(`The parameter "${name}" must be "true" or "false".`);
  }
  return value === 'true';
}

/** A whole number written in decimal, from `min` to `max`; absent gives the fallback. */
export function integerParam(
  query: Record<string, unknown>,
  name: string,
  range: { fallback: number; min: number; max: number },
): number {
  const value = textParam(query, name);
  if (value === undefined) {
    return range.fallback;
  }
  return decimalInRange(value, `The parameter "${name}"`, range.min, range.max);
}

export function decimalInRange(text: string, what: string, min: number, max: number): number {
  const value = /^-?\d{1,15}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw badRequest(`${what} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/** The session of the request; a 401 answer without one. */
export function requireSession(ctx: ServerContext, request: FastifyRequest): SessionUser {
  const session = ctx.sessions.sessionUser(request);
  if (!session) {
    throw new ApiError(401, 'unauthorized', 'There is no valid session.');
  }
  return session;
}
