import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { Database } from './db/database';
import { ApiError } from './errors';
import { forgetSeenEnvelopes } from './login/replay-guard';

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

/**
 * A new secret: codes shown before stop working for login, and the envelopes remembered for the
 * old one are forgotten with it.
 */
export function rotateConnectionSecret(db: Database): string {
  return db.transaction(() => {
    forgetSeenEnvelopes(db);
    return setConnectionSecret(db, newSecret());
  })();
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
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

function isLoopback(address: string): boolean {
  return address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(address);
}

/** An address as a URL's hostname writes it: IPv6 in brackets, IPv4-mapped as IPv4. */
function hostnameOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) {
    return mapped[1];
  }
  return address.includes(':') ? `[${address.toLowerCase()}]` : address.toLowerCase();
}

/**
 * Whether a Host header names this server as the request reached it: the address and port that
 * the connection came in at (an injected request counts as 127.0.0.1 on the scheme's port), the
 * loopback names when that address is a loopback one, or one of the configured host names.
 */
function isOwnHost(ctx: ServerContext, request: FastifyRequest, url: URL): boolean {
  const socket = request.raw.socket as { localAddress?: string; localPort?: number } | undefined;
  const defaultPort = request.protocol === 'https' ? 443 : 80;
  const localAddress = socket?.localAddress
    ? socket.localAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
    : '127.0.0.1';
  const localPort = socket?.localPort ?? defaultPort;
  const port = url.port === '' ? defaultPort : Number(url.port);
  if (port !== localPort) {
    return false;
  }
  const names = [
    hostnameOf(localAddress),
    ...(isLoopback(localAddress) ? LOOPBACK_NAMES : []),
    ...ctx.hostNames,
  ];
  return names.includes(url.hostname);
}

/**
 * The origin of the app as the phone reaches it: that of PUBLIC_URL, else the one this request
 * was sent to, if that is one of this server's own addresses. Any other Host header is refused
 * rather than echoed, so that no request can make the server name another host.
 */
export function appOrigin(ctx: ServerContext, request: FastifyRequest): string {
  if (ctx.publicUrl) {
    return new URL(ctx.publicUrl).origin;
  }
  const host = request.host;
  if (!HOST.test(host)) {
    throw new ApiError(400, 'badRequest', 'The Host header is not a host name.');
  }
  const url = new URL(`${request.protocol}://${host}`);
  if (!isOwnHost(ctx, request, url)) {
    throw new ApiError(
      400,
      'unknownHost',
      'The Host header does not name this server; open it at one of the addresses it prints, ' +
        'or set PUBLIC_URL.',
    );
  }
  return url.origin;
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
