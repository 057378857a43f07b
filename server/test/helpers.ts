import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { buildServer, type ServerOptions } from '../src/app';
import { generateKeyPair, type KeyPair } from '../src/data-folder';

let keyPair: KeyPair | undefined;
/** One RSA pair for the whole run: generating one per server would dominate the test time. */
export function testKeyPair(): KeyPair {
  keyPair ??= generateKeyPair();
  return keyPair;
}

const servers: FastifyInstance[] = [];
const folders: string[] = [];

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const dir of folders.splice(0)) {
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Login limits that tests of other things never reach: they log in and fail many times from one
 * address. The limits themselves are tested with their defaults.
 */
export const UNLIMITED_LOGINS = { perAddress: 1_000_000, perUser: 1_000_000 } as const;

/** A server on an in-memory database, closed after the test. */
export function testServer(options: ServerOptions = {}): FastifyInstance {
  const app = buildServer({
    dbFile: ':memory:',
    keyPair: testKeyPair(),
    phrase: 'Tst123',
    clientDir: '/nonexistent-client',
    loginLimits: UNLIMITED_LOGINS,
    ...options,
  });
  servers.push(app);
  return app;
}

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vl-server-test-'));
  folders.push(dir);
  return dir;
}

/** The "name=value" part of the response's JSESSIONID cookie. */
export function sessionCookie(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((c) => c.name === 'JSESSIONID');
  if (!cookie) {
    throw new Error('The response set no JSESSIONID cookie');
  }
  return `JSESSIONID=${cookie.value}`;
}

/** Logs in a demo user through the test-mode session switch; answers the cookie header. */
export async function sessionFor(
  app: FastifyInstance,
  username: string,
  appPath = '/veltrane/',
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: `${appPath}__test/session`,
    payload: { username },
  });
  if (response.statusCode !== 200) {
    throw new Error(`No session for ${username}: ${response.statusCode} ${response.body}`);
  }
  return sessionCookie(response);
}
