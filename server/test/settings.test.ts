/*
 * Tests how environment variables become the server's settings: the defaults, a full set of
 * values, the link between two timeouts, and the values that are refused. The variables and the
 * repository folder are passed as arguments, so the result does not hang on the shell that runs
 * the tests, except for the default number of search workers, which the first test takes from the
 * same function as the code.
 */
import { describe, expect, it } from 'vitest';
import { defaultSearchWorkers, settingsFromEnv } from '../src/settings';

describe('settingsFromEnv', () => {
  it('has the defaults of a demo on this machine', () => {
    // toEqual treats a member set to undefined like a missing one, so the three undefined lines
    // pass in either form.
    expect(settingsFromEnv({}, '/repo')).toEqual({
      port: 8100,
      host: '127.0.0.1',
      dataDir: '/repo/data',
      publicUrl: undefined,
      tlsCertFile: undefined,
      tlsKeyFile: undefined,
      selfSignedHttps: false,
      testMode: false,
      ssoEnabled: false,
      serverVersion: '5.1.0',
      buildNumber: 10,
      appPath: '/veltrane/',
      catalogueSize: 0,
      siteHoldings: 0,
      clientDir: '/repo/dist/veltrane-mobile/browser',
      loginLimits: { windowSeconds: 60, perAddress: 5, perUser: 5, hashes: 2, queue: 64 },
      connections: {
        requestTimeoutMs: 30000,
        headersTimeoutMs: 15000,
        keepAliveTimeoutMs: 10000,
        maxRequestsPerSocket: 1000,
        maxConnections: 1000,
      },
      pdfWorkers: 2,
      searchWorkers: defaultSearchWorkers(),
    });
  });

  // The rows fit one core left free, with at least 1 worker and at most 16: 8 cores give 7, 1 core
  // still gives 1, and 64 cores give 16 instead of 63.
  it.each([
    [1, 1],
    [2, 1],
    [8, 7],
    [15, 14],
    [64, 16],
  ])('has search workers for %i cores: %i', (cores, workers) => {
    expect(defaultSearchWorkers(cores)).toBe(workers);
  });

  // The values differ from the defaults, so a variable that is not read shows up. Relative paths
  // are joined to /repo while /srv/vl stays as it is, "chem" gains both slashes, the public
  // address gains its last one, and both "1" and "true" switch a flag on. Zero is a valid value
  // for the queue, the requests per socket and both kinds of worker.
  it('reads every variable', () => {
    expect(
      settingsFromEnv(
        {
          PORT: '9000',
          HOST: '0.0.0.0',
          VELTRANE_DATA: '/srv/vl',
          PUBLIC_URL: 'https://192.168.1.20:9000/chem',
          TLS_CERT: 'cert.pem',
          TLS_KEY: 'key.pem',
          HTTPS: '1',
          VELTRANE_TEST_MODE: '1',
          VELTRANE_SSO: 'true',
          VELTRANE_SERVER_VERSION: '5.0.7',
          VELTRANE_SERVER_BUILD: '299',
          VELTRANE_APP_PATH: 'chem',
          VELTRANE_CATALOGUE_SIZE: '100000',
          VELTRANE_SITE_HOLDINGS: '5000',
          VELTRANE_CLIENT_DIR: 'dist/veltrane-mobile-e2e/browser',
          VELTRANE_LOGIN_WINDOW_SECONDS: '300',
          VELTRANE_LOGIN_ADDRESS_LIMIT: '20',
          VELTRANE_LOGIN_USER_LIMIT: '8',
          VELTRANE_LOGIN_HASHES: '4',
          VELTRANE_LOGIN_QUEUE: '0',
          VELTRANE_REQUEST_TIMEOUT_MS: '5000',
          VELTRANE_HEADERS_TIMEOUT_MS: '2000',
          VELTRANE_KEEP_ALIVE_TIMEOUT_MS: '3000',
          VELTRANE_MAX_REQUESTS_PER_SOCKET: '0',
          VELTRANE_MAX_CONNECTIONS: '50',
          VELTRANE_PDF_WORKERS: '0',
          VELTRANE_SEARCH_WORKERS: '0',
        },
        '/repo',
      ),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/vl',
      publicUrl: 'https://192.168.1.20:9000/chem/',
      tlsCertFile: '/repo/cert.pem',
      tlsKeyFile: '/repo/key.pem',
      selfSignedHttps: true,
      testMode: true,
      ssoEnabled: true,
      serverVersion: '5.0.7',
      buildNumber: 299,
      appPath: '/chem/',
      catalogueSize: 100000,
      siteHoldings: 5000,
      clientDir: '/repo/dist/veltrane-mobile-e2e/browser',
      loginLimits: { windowSeconds: 300, perAddress: 20, perUser: 8, hashes: 4, queue: 0 },
      connections: {
        requestTimeoutMs: 5000,
        headersTimeoutMs: 2000,
        keepAliveTimeoutMs: 3000,
        maxRequestsPerSocket: 0,
        maxConnections: 50,
      },
      pdfWorkers: 0,
      searchWorkers: 0,
    });
  });

  // The default of 15000 would exceed the request timeout of 4000, so it is lowered without an
  // error. Only a headers timeout that was given explicitly and is too long is refused, as in the
  // table below.
  it('shortens the headers timeout to a shorter request timeout', () => {
    expect(
      settingsFromEnv({ VELTRANE_REQUEST_TIMEOUT_MS: '4000' }, '/repo').connections,
    ).toMatchObject({ requestTimeoutMs: 4000, headersTimeoutMs: 4000 });
  });

  // "80a" must fail as a whole, where parseInt would read 80. A certificate without its key is
  // reported under the name of the variable that is absent.
  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ VELTRANE_SERVER_BUILD: '-1' }, /VELTRANE_SERVER_BUILD/],
    [{ VELTRANE_TEST_MODE: 'yes' }, /VELTRANE_TEST_MODE/],
    [{ PUBLIC_URL: 'ftp://host/' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'not a url' }, /PUBLIC_URL/],
    [{ TLS_CERT: 'cert.pem' }, /TLS_KEY/],
    [{ VELTRANE_CATALOGUE_SIZE: '2000000' }, /VELTRANE_CATALOGUE_SIZE/],
    [{ VELTRANE_LOGIN_ADDRESS_LIMIT: '0' }, /VELTRANE_LOGIN_ADDRESS_LIMIT/],
    [{ VELTRANE_LOGIN_HASHES: '0' }, /VELTRANE_LOGIN_HASHES/],
    [
      { VELTRANE_REQUEST_TIMEOUT_MS: '1000', VELTRANE_HEADERS_TIMEOUT_MS: '2000' },
      /VELTRANE_HEADERS_TIMEOUT_MS/,
    ],
    [{ VELTRANE_PDF_WORKERS: '99' }, /VELTRANE_PDF_WORKERS/],
    [{ VELTRANE_SEARCH_WORKERS: '65' }, /VELTRANE_SEARCH_WORKERS/],
  ])('refuses %j', (env, message) => {
    // The pattern asks for the variable's name in the message, so an unrelated error does not
    // pass.
    expect(() => settingsFromEnv(env, '/repo')).toThrow(message);
  });
});
