/*
 * Sends broken or unexpected requests and checks that each refusal has the same form: a fitting
 * status and a JSON body with just info and message. A table covers bodies, content types and
 * paths; separate tests cover a server that must keep working afterwards, a route that throws, and
 * application paths that buildServer rejects before there is a server.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { testServer } from './helpers';

const LOGOUT = '/veltrane/rest/auth/logout';
const FAULTS = '/veltrane/__test/faults';

describe('bad input', () => {
  // The prototype key is written as raw text because __proto__ in an object literal would set the
  // prototype and vanish from JSON.stringify. The oversized body is 1,048,576 letters plus 11
  // characters of JSON around them, just over 1 MiB. Rows that accept text/html show that these
  // paths still answer with JSON and not with a page.
  it.each([
    {
      name: 'malformed JSON',
      method: 'POST',
      url: FAULTS,
      headers: { 'content-type': 'application/json' },
      payload: '{"path": "/x", ',
      status: 400,
      info: 'badRequest',
    },
    {
      name: 'a JSON body with a prototype key',
      method: 'POST',
      url: FAULTS,
      headers: { 'content-type': 'application/json' },
      payload: '{"path": "/x", "action": "drop", "__proto__": {"admin": true}}',
      status: 400,
      info: 'badRequest',
    },
    {
      name: 'a plain-text body',
      method: 'POST',
      url: LOGOUT,
      headers: { 'content-type': 'text/plain' },
      payload: 'hello',
      status: 415,
      info: 'unsupportedMediaType',
    },
    {
      name: 'a multipart body',
      method: 'POST',
      url: LOGOUT,
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--',
      status: 415,
      info: 'unsupportedMediaType',
    },
    {
      name: 'a body without a content type',
      method: 'POST',
      url: LOGOUT,
      headers: { 'content-type': '' },
      payload: 'hello',
      status: 415,
      info: 'unsupportedMediaType',
    },
    {
      name: 'an oversized body',
      method: 'POST',
      url: LOGOUT,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ text: 'x'.repeat(1024 * 1024) }),
      status: 413,
      info: 'payloadTooLarge',
    },
    {
      name: 'a body that fails the schema',
      method: 'PUT',
      url: '/veltrane/__test/maintenance',
      headers: { 'content-type': 'application/json' },
      payload: '{"on": "perhaps"}',
      status: 400,
      info: 'badRequest',
    },
    {
      name: 'an unknown REST path',
      method: 'GET',
      url: '/veltrane/rest/no/such/thing',
      headers: { accept: 'text/html' },
      status: 404,
      info: 'notFound',
    },
    {
      name: 'a known path with another method',
      method: 'DELETE',
      url: '/veltrane/rest/system/info',
      headers: {},
      status: 404,
      info: 'notFound',
    },
    {
      name: 'a path outside the application path',
      method: 'GET',
      url: '/elsewhere/rest/system/info',
      headers: { accept: 'text/html' },
      status: 404,
      info: 'notFound',
    },
    {
      name: 'a malformed percent escape in the path',
      method: 'GET',
      url: '/veltrane/rest/%E0%A4%A',
      headers: {},
      status: 400,
      info: 'badRequest',
    },
  ] as const)('$name → $status JSON', async ({ method, url, headers, payload, status, info }) => {
    // Test mode is on because several rows aim at the __test routes.
    const app = testServer({ testMode: true });
    const response = await app.inject({ method, url, headers, payload });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = response.json();
    expect(body).toEqual({ info, message: expect.any(String) });
    // Looks for traces of a stack: a frame such as "at handler (", a package folder, or a source
    // position such as "x.ts:12".
    expect(response.body).not.toMatch(/at \w+ \(|node_modules|\.ts:\d+/);
  });

  it('still serves after a run of bad requests', async () => {
    const app = testServer();
    // All four bodies are invalid JSON and go to the same server. Their own answers are not looked
    // at; what counts is that the normal request afterwards succeeds.
    for (const payload of ['{', '[', 'null,', '\u0000']) {
      await app.inject({
        method: 'POST',
        url: LOGOUT,
        headers: { 'content-type': 'application/json' },
        payload,
      });
    }
    expect((await app.inject({ url: '/veltrane/rest/system/info' })).statusCode).toBe(200);
  });

  it('answers an internal failure with a generic 500 body', async () => {
    const app = testServer();
    // The route is added before the first inject, since Fastify accepts no new routes once it is
    // ready.
    app.get('/veltrane/rest/explode', async () => {
      throw new Error('secret detail at /work/main/server/src/x.ts:1');
    });
    const response = await app.inject({ url: '/veltrane/rest/explode' });
    expect(response.statusCode).toBe(500);
    // Comparing the whole body proves that neither the thrown text nor the path in it reaches the
    // client.
    expect(response.json()).toEqual({
      info: 'serverError',
      message: 'The server could not complete the request.',
    });
  });

  it('refuses an application path that cannot be a URL path prefix', () => {
    expect(() => buildServer({ appPath: 'veltrane' })).toThrow(/application path/);
    // This path has both its slashes, so the quotation mark alone must cause the refusal; the one
    // above lacks the leading slash.
    expect(() => buildServer({ appPath: '/a"b/' })).toThrow(/application path/);
  });
});
