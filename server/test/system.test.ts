/*
 * Sends requests to an in-process server to check that the system routes answer without a session
 * and follow the configured application path.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers';

describe('GET /system/info', () => {
  // Empty options pin the defaults, and the second row shows that version and build number can be
  // set independently of the provider.
  it.each([
    {
      options: {},
      expected: {
        majorVersionNumber: '5.1.0',
        buildNumber: 10,
        buildVersion: '5.1.0 build 10',
        databaseProvider: 'SQLite',
      },
    },
    {
      options: { serverVersion: '5.0.7', buildNumber: 299 },
      expected: {
        majorVersionNumber: '5.0.7',
        buildNumber: 299,
        buildVersion: '5.0.7 build 299',
        databaseProvider: 'SQLite',
      },
    },
  ])('reports version $expected.buildVersion without a session', async ({ options, expected }) => {
    const app = testServer(options);
    const response = await app.inject({ url: '/veltrane/rest/system/info' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(expected);
  });

  it('lives under the application path', async () => {
    // The trailing slash is deliberate: `/v2/` must give `/v2/rest/...`, without a doubled slash.
    const app = testServer({ appPath: '/v2/' });
    expect((await app.inject({ url: '/v2/rest/system/info' })).statusCode).toBe(200);
    // The configured path replaces the default one, so the old address must stop answering.
    expect((await app.inject({ url: '/veltrane/rest/system/info' })).statusCode).toBe(404);
  });
});

describe('GET /system/ping', () => {
  it('answers 200 with a tiny body, without a session', async () => {
    const app = testServer();
    const response = await app.inject({ url: '/veltrane/rest/system/ping' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.body.length).toBeLessThan(32);
  });
});
