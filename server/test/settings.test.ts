import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings';

describe('settingsFromEnv', () => {
  it('has the defaults of a demo on this machine', () => {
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
    });
  });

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
    });
  });

  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ VELTRANE_SERVER_BUILD: '-1' }, /VELTRANE_SERVER_BUILD/],
    [{ VELTRANE_TEST_MODE: 'yes' }, /VELTRANE_TEST_MODE/],
    [{ PUBLIC_URL: 'ftp://host/' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'not a url' }, /PUBLIC_URL/],
    [{ TLS_CERT: 'cert.pem' }, /TLS_KEY/],
    [{ VELTRANE_CATALOGUE_SIZE: '2000000' }, /VELTRANE_CATALOGUE_SIZE/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env, '/repo')).toThrow(message);
  });
});
