import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { Database } from './db/database';
import { ApiError } from './errors';

/** The application name that the client requires in a connection code. */
export const APPLICATION_NAME = 'Veltrane';
const SETTING = 'connectionCodeMessage';

/** What the connection QR code holds, as the client reads it. */
export interface ConnectionCode {
  applicationName: string;
  baseUrl: string;
  message: string;
}

/** The server's connection secret, made on first use and kept in the database. */
export function connectionSecret(db: Database): string {
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM system_settings WHERE key = ?')
    .get(SETTING);
  return row?.value ?? setConnectionSecret(db, newSecret());
}

/** A new secret: codes shown before stop working for login. */
export function rotateConnectionSecret(db: Database): string {
  return setConnectionSecret(db, newSecret());
}

export function setConnectionSecret(db: Database, secret: string): string {
  db.prepare(
    `INSERT INTO system_settings (key, value) VALUES (?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  ).run(SETTING, secret);
  return secret;
}

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What the client keeps of a code's message: Base64 of its SHA-256, one byte per character. */
export function authCodeHashOf(message: string): string {
  return createHash('sha256').update(Buffer.from(message, 'latin1')).digest('base64');
}

/** Whether `authCodeHash` is the digest of the current connection code's message. */
export function isCurrentAuthCode(db: Database, authCodeHash: string): boolean {
  const expected = Buffer.from(authCodeHashOf(connectionSecret(db)));
  const given = Buffer.from(authCodeHash, 'latin1');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin of the app as the phone reaches it: that of PUBLIC_URL, else the one this request
 * was sent to. A Host header that is not a host name is refused rather than echoed.
 */
export function appOrigin(ctx: ServerContext, request: FastifyRequest): string {
  if (ctx.publicUrl) {
    return new URL(ctx.publicUrl).origin;
  }
  const host = request.host;
  if (!HOST.test(host)) {
    throw new ApiError(400, 'badRequest', 'The Host header is not a host name.');
  }
  return new URL(`${request.protocol}://${host}`).origin;
}

/** The base address of the app and its REST interface, ending in "/". */
export function appBaseUrl(ctx: ServerContext, request: FastifyRequest): string {
  return ctx.publicUrl ?? `${appOrigin(ctx, request)}${ctx.appPath}`;
}

export function connectionCode(ctx: ServerContext, request: FastifyRequest): ConnectionCode {
  return {
    applicationName: APPLICATION_NAME,
    baseUrl: appBaseUrl(ctx, request),
    message: connectionSecret(ctx.db),
  };
}
