/*
 * Checks how the server treats writes that carry an `idempotency-key` header. The tests send them
 * with `probe` to a test route that counts the writes it applied, and read that count back with
 * `appliedCount`. An answer alone can't tell a replay from a second write, so most tests check the
 * count as well. Repeated, reused, ill-formed, expired and overlapping keys are covered.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { IDEMPOTENCY_LIFETIME_MS } from '../src/idempotency';
import { sessionFor, testServer } from './helpers';

/**
 * One URL serves both helpers: POST applies a write and GET returns how many were applied.
 */
const PROBE = '/veltrane/__test/idempotent-probe';

/**
 * An undefined key leaves the header out, which is not the same as an empty key. `note` changes
 * the body, so a test can send a different request under the same key.
 */
async function probe(app: FastifyInstance, cookie: string, key?: string, note = 'a') {
  return app.inject({
    method: 'POST',
    url: PROBE,
    headers: { cookie, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: { note },
  });
}

/**
 * The count belongs to the user and not to the session, so it carries on after a new login with
 * another cookie.
 */
async function appliedCount(app: FastifyInstance, cookie: string): Promise<number> {
  const response = await app.inject({ url: PROBE, headers: { cookie } });
  return (response.json() as { applied: number }).applied;
}

describe('keyed writes', () => {
  it('applies a repeated key once and answers every repeat with the first answer', async () => {
    const app = testServer({ testMode: true });
    const cookie = await sessionFor(app, 'demo');
    const first = await probe(app, cookie, 'key-1');
    const again = await probe(app, cookie, 'key-1');
    const third = await probe(app, cookie, 'key-1');
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ applied: 1, note: 'a' });
    for (const repeat of [again, third]) {
      expect(repeat.statusCode).toBe(201);
      // Compares the raw text, so the replay must match the first answer character for character.
      expect(repeat.body).toBe(first.body);
      expect(repeat.headers['content-type']).toBe(first.headers['content-type']);
      expect(repeat.headers['idempotent-replayed']).toBe('true');
    }
    // The header marks replays only, which lets a client tell them from the first answer.
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    expect(await appliedCount(app, cookie)).toBe(1);
  });

  it('applies every request without a key, and every new key', async () => {
    const app = testServer({ testMode: true });
    const cookie = await sessionFor(app, 'demo');
    await probe(app, cookie);
    await probe(app, cookie);
    await probe(app, cookie, 'k-1');
    await probe(app, cookie, 'k-2');
    // Two writes without a key and two with new keys make 4.
    expect(await appliedCount(app, cookie)).toBe(4);
  });

  it('keeps keys per user: the same key of another user is another action', async () => {
    const app = testServer({ testMode: true });
    const demo = await sessionFor(app, 'demo');
    const viewer = await sessionFor(app, 'viewer');
    await probe(app, demo, 'shared');
    const other = await probe(app, viewer, 'shared');
    expect(other.headers['idempotent-replayed']).toBeUndefined();
    expect(await appliedCount(app, demo)).toBe(1);
    expect(await appliedCount(app, viewer)).toBe(1);
  });

  it('refuses a key reused for another request with 422, applying nothing', async () => {
    const app = testServer({ testMode: true });
    const cookie = await sessionFor(app, 'demo');
    await probe(app, cookie, 'k', 'first');
    // The key is the same but the note differs, so replaying the first answer would be wrong for
    // this request.
    const reused = await probe(app, cookie, 'k', 'second');
    expect(reused.statusCode).toBe(422);
    expect(reused.json()).toMatchObject({
      info: 'idempotencyKeyReused',
      message: expect.any(String),
    });
    expect(await appliedCount(app, cookie)).toBe(1);
  });

  // Keys are checked before anything is applied: the count stays 0. A length of 256 is already too
  // long.
  it.each([
    ['empty', ''],
    ['with a blank', 'a b'],
    ['too long', 'k'.repeat(256)],
    ['with a control character', 'a\u0001b'],
  ])('refuses a key %s with 400', async (_name, key) => {
    const app = testServer({ testMode: true });
    const cookie = await sessionFor(app, 'demo');
    const response = await app.inject({
      method: 'POST',
      url: PROBE,
      // The raw header as a client could send it; inject passes it through.
      headers: { cookie, 'idempotency-key': key },
      payload: {},
    });
    expect(response.statusCode).toBe(400);
    expect(await appliedCount(app, cookie)).toBe(0);
  });

  it('keeps nothing for a refused session, so the key works once the user is logged in', async () => {
    const app = testServer({ testMode: true });
    // If the 401 were kept under the key, the second request would get it back instead of being
    // applied.
    const refused = await probe(app, 'JSESSIONID=unknown', 'k');
    expect(refused.statusCode).toBe(401);
    const cookie = await sessionFor(app, 'demo');
    const applied = await probe(app, cookie, 'k');
    expect(applied.json()).toEqual({ applied: 1, note: 'a' });
  });

  it('forgets a key after a day', async () => {
    // Only `Date` is faked. Real timers keep running, so the server's asynchronous work isn't held
    // up.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const app = testServer({ testMode: true });
      await probe(app, await sessionFor(app, 'demo'), 'k');
      // Sessions end sooner than keys: each later send comes from a new login of the same user.
      vi.setSystemTime(Date.now() + IDEMPOTENCY_LIFETIME_MS - 1000);
      let cookie = await sessionFor(app, 'demo');
      await probe(app, cookie, 'k');
      expect(await appliedCount(app, cookie)).toBe(1);
      vi.setSystemTime(Date.now() + 2000);
      cookie = await sessionFor(app, 'demo');
      await probe(app, cookie, 'k');
      expect(await appliedCount(app, cookie)).toBe(2);
    } finally {
      // Restores the real clock even when an expectation fails, so that later tests don't run on
      // the faked date.
      vi.useRealTimers();
    }
  });

  it('answers a key still being answered with 409', async () => {
    const app = testServer({ testMode: true });
    // Holds the first request inside the route until the second has been answered.
    let release: () => void = () => undefined;
    // The promise runs this function at once, so `release` is the real resolver before any request
    // is sent.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The hook has to be added before the first request, because Fastify refuses new hooks once it
    // has started. Only requests with `x-hold` wait.
    app.addHook('preHandler', async (request) => {
      if (request.headers['x-hold'] === '1') {
        await held;
      }
    });
    const cookie = await sessionFor(app, 'demo');
    // Not awaited here: it can't finish until `release` is called further down, so waiting now
    // would hang the test.
    const first = app.inject({
      method: 'POST',
      url: PROBE,
      headers: { cookie, 'idempotency-key': 'slow', 'x-hold': '1' },
      payload: { note: 'a' },
    });
    // Gives the first request time to arrive and be held, so that the second one really overlaps
    // it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = await probe(app, cookie, 'slow');
    // Called before the expectations, so a failing one doesn't leave the first request waiting.
    release();
    expect(second.statusCode).toBe(409);
    expect((await first).statusCode).toBe(201);
    expect(await appliedCount(app, cookie)).toBe(1);
  });
});
