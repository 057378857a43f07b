/*
 * Checks how the server hands out managed-config.json, whose text a test sets through a switch
 * that exists in test mode only. The tests write through the switch and read the public address
 * back with injected requests, so no port is opened. Each test builds its own server, because the
 * text set on one stays there until null or a reset withdraws it.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers';

const FILE = '/veltrane/managed-config.json';
const SWITCH = '/veltrane/__test/managed-config';
/**
 * `qrCode` is JSON text inside a string, so it is encoded twice. The comparisons below work on the
 * whole text and would notice a server that parsed and rewrote it.
 */
const CONFIG = JSON.stringify({
  qrCode: '{"applicationName":"Veltrane","baseUrl":"http://127.0.0.1/veltrane/","message":"m"}',
  acceptTermsAndConditions: true,
});

describe('managed-config.json in test mode', () => {
  it('is missing until a test sets it, then served as given and never cached', async () => {
    const app = testServer({ testMode: true });
    expect((await app.inject({ url: FILE })).statusCode).toBe(404);

    const set = await app.inject({ method: 'PUT', url: SWITCH, payload: { json: CONFIG } });
    expect(set.json()).toEqual({ json: CONFIG });

    const served = await app.inject({ url: FILE });
    expect(served.statusCode).toBe(200);
    expect(served.body).toBe(CONFIG);
    expect(served.headers['content-type']).toMatch(/^application\/json/);
    expect(served.headers['cache-control']).toBe('no-store');
  });

  it('serves a text that is not JSON, or is empty, exactly as it stands', async () => {
    const app = testServer({ testMode: true });
    // The first text breaks off after the colon, so a server that parsed before serving could not
    // answer 200 with it.
    for (const json of ['{"qrCode":', '']) {
      await app.inject({ method: 'PUT', url: SWITCH, payload: { json } });
      const served = await app.inject({ url: FILE });
      expect([served.statusCode, served.body]).toEqual([200, json]);
    }
  });

  it.each([
    ['null', { method: 'PUT', url: SWITCH, payload: { json: null } }],
    ['the reset', { method: 'POST', url: '/veltrane/__test/reset' }],
  ] as const)('is withdrawn by %s', async (_case, request) => {
    const app = testServer({ testMode: true });
    // Set first, since the file is missing by default and the 404 at the end would otherwise prove
    // nothing.
    await app.inject({ method: 'PUT', url: SWITCH, payload: { json: CONFIG } });

    await app.inject(request);

    expect((await app.inject({ url: FILE })).statusCode).toBe(404);
  });

  it('keeps each server’s file to itself', async () => {
    const first = testServer({ testMode: true });
    const second = testServer({ testMode: true });
    await first.inject({ method: 'PUT', url: SWITCH, payload: { json: CONFIG } });
    expect((await second.inject({ url: FILE })).statusCode).toBe(404);
  });

  it('refuses a switch body without its json member', async () => {
    const app = testServer({ testMode: true });
    // A missing member is an error, while an explicit null withdraws the file.
    const response = await app.inject({ method: 'PUT', url: SWITCH, payload: {} });
    expect(response.statusCode).toBe(400);
    expect((await app.inject({ url: FILE })).statusCode).toBe(404);
  });

  it('has no switch outside test mode', async () => {
    const app = testServer();
    const response = await app.inject({ method: 'PUT', url: SWITCH, payload: { json: CONFIG } });
    expect(response.statusCode).toBe(404);
    expect((await app.inject({ url: FILE })).statusCode).toBe(404);
  });
});
