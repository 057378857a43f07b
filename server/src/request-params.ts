import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { ApiError } from './errors';
import type { SessionUser } from './session';

/**
 * Reading query parameters with answers that say what to change. Fastify gives a parameter
 * sent twice as a list; every parameter here is taken once only.
 */

export const badRequest = (message: string): ApiError => new ApiError(400, 'badRequest', message);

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
