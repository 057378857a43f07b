/*
 * Serves the app different managed configurations and checks whether it connects by itself, waits
 * for the user, refuses or falls back to scanning. The first group sets the configuration before
 * the app starts. The second changes it while a user is logged in, then leaves the app and
 * returns, which is when the app reads it again. Cases that differ only in their data come from
 * tables, with one test generated for each row.
 */
import { type Page, type Request } from '@playwright/test';
import { APP_PATH } from '../scripts/stand-in-server';
import { expect, test } from './fixtures';
import { leaveAndReturn, screenUrl, shown, waitUntilIdle } from './helpers/app';
import {
  agreeToTerms,
  connectByPhoto,
  expectHome,
  expectStoredConnection,
  submitLogin,
} from './helpers/login';
import { type TestApi } from './helpers/test-api';
import { text } from './helpers/texts';

const MANAGED_CONFIG = `${APP_PATH}managed-config.json`;

/**
 * Serves a configuration with the server's own valid code, so the terms flag alone decides whether
 * the app connects by itself or waits.
 */
async function manage(testApi: TestApi, acceptTermsAndConditions: boolean): Promise<void> {
  await testApi.setManagedConfig({
    qrCode: await testApi.connectionCodeText(),
    acceptTermsAndConditions,
  });
}

/** Resolves once the app has read its managed configuration again, whatever the outcome. */
function managedConfigRead(page: Page): Promise<void> {
  // Compares the path alone, so a query added to the request doesn't matter.
  const isRead = (request: Request): boolean => new URL(request.url()).pathname === MANAGED_CONFIG;
  const finished = page.waitForEvent('requestfinished', isRead);
  const failed = page.waitForEvent('requestfailed', isRead);
  // Only one of the two waits can win the race. The other rejects later, on its timeout or when
  // the page closes, and without a handler that would be an unhandled rejection.
  finished.catch(() => undefined);
  failed.catch(() => undefined);
  return Promise.race([finished, failed]).then(() => undefined);
}

async function expectOnlyInvalidTexts(page: Page): Promise<void> {
  const block = shown(page, 'connection-invalid-managed');
  await expect(block).toContainText(text('label.auth.invalidManagedConfig.line1'));
  await expect(block).toContainText(text('label.auth.invalidManagedConfig.line2'));
  // None of the three ways to connect may be offered beside the error texts.
  for (const way of ['connection-agree', 'connection-scan', 'connection-continue']) {
    await expect(shown(page, way)).toHaveCount(0);
  }
}

test.describe('connecting through a managed configuration', () => {
  test('with the terms accepted, the app connects without a tap', async ({ page, testApi }) => {
    await manage(testApi, true);

    await page.goto('./');

    await expect(shown(page, 'login-form')).toBeVisible();
    await expect(page).toHaveURL(screenUrl('login'));
    // A managed connection is not the user's to reset.
    await expect(shown(page, 'login-reset-all')).toHaveCount(0);
    await submitLogin(page, 'demo', 'demo');
    await expectHome(page);
  });

  test('with the terms not accepted, it waits for the agreement and "Continue"', async ({
    page,
    testApi,
  }) => {
    await manage(testApi, false);

    await page.goto('./');
    await expect(page).toHaveURL(screenUrl('authentication'));
    await waitUntilIdle(page);
    await expect(shown(page, 'connection-scan')).toHaveCount(0);
    // Greyed until the user agrees: a tap does nothing.
    await shown(page, 'connection-continue').click({ force: true });
    await expect(page).toHaveURL(screenUrl('authentication'));
    await expectStoredConnection(page, false);

    await agreeToTerms(page);
    await shown(page, 'connection-continue').click();

    await expect(shown(page, 'login-form')).toBeVisible();
    await expectStoredConnection(page, true);
  });

  // Each entry turns the server's valid code into an invalid one; the first ignores the valid code
  // altogether.
  const invalidCodes: { name: string; qrCode: (code: string) => string }[] = [
    { name: 'a code that is not JSON', qrCode: () => 'Veltrane' },
    {
      name: 'a code of another application',
      // The later member wins over the spread one, so the application name is the only difference
      // from a valid code.
      qrCode: (code) => JSON.stringify({ ...JSON.parse(code), applicationName: 'VELTRANE' }),
    },
    {
      name: 'a code for another application on the same host',
      qrCode: (code) => {
        const payload = JSON.parse(code) as { baseUrl: string };
        return JSON.stringify({ ...payload, baseUrl: new URL('/other/', payload.baseUrl).href });
      },
    },
  ];
  for (const { name, qrCode } of invalidCodes) {
    test(`with ${name}, the screen says the configuration is invalid and offers no way on`, async ({
      page,
      testApi,
    }) => {
      // The terms are accepted in the configuration, so nothing but the code can keep the app from
      // connecting.
      await testApi.setManagedConfig({
        qrCode: qrCode(await testApi.connectionCodeText()),
        acceptTermsAndConditions: true,
      });

      await page.goto('./');

      await expect(page).toHaveURL(screenUrl('authentication'));
      await expectOnlyInvalidTexts(page);
      await expectStoredConnection(page, false);
    });
  }

  // Unlike a wrong code, which blocks the screen, these files give the app no code at all, so
  // scanning stays available.
  const noConfiguration: [name: string, served: string][] = [
    ['not JSON', 'qrCode=Veltrane'],
    ['without members', '{}'],
    ['with an empty code', '{"qrCode":"","acceptTermsAndConditions":true}'],
  ];
  for (const [name, served] of noConfiguration) {
    test(`a configuration file ${name} counts as none: the user scans`, async ({
      page,
      testApi,
    }) => {
      // Sent as raw text, since a file that isn't JSON can't be expressed as a configuration
      // object.
      await testApi.setManagedConfigText(served);

      await page.goto('./');

      await expect(page).toHaveURL(screenUrl('authentication'));
      await expect(shown(page, 'connection-scan')).toBeVisible();
      await expect(shown(page, 'connection-invalid-managed')).toHaveCount(0);
    });
  }
});

test.describe('a managed configuration that changes while the app is open', () => {
  test('a new code reconnects at once when the user returns to the app', async ({
    page,
    testApi,
  }) => {
    await manage(testApi, true);
    await page.goto('./');
    await submitLogin(page, 'demo', 'demo');
    await expectHome(page);
    const rotated = await testApi.rotateConnectionCode();
    await testApi.setManagedConfig({ qrCode: rotated, acceptTermsAndConditions: true });

    // Set up before the return, because the app only passes through the connection screen: the
    // terms are accepted, so it goes straight on to the login and a later check could miss it.
    const reconnecting = page.waitForURL(screenUrl('authentication'));
    await leaveAndReturn(page);

    await reconnecting;
    await expect(shown(page, 'login-form')).toBeVisible();
    await submitLogin(page, 'demo', 'demo');
    await expectHome(page);
  });

  // Changes that end the connection, each with the element the connection screen then shows.
  const forcing: { name: string; change: (api: TestApi) => Promise<void>; shows: string }[] = [
    {
      name: 'withdrawn',
      change: (api) => api.setManagedConfig(null),
      shows: 'connection-scan',
    },
    {
      name: 'with the terms withdrawn',
      change: (api) => manage(api, false),
      shows: 'connection-continue',
    },
  ];
  for (const { name, change, shows } of forcing) {
    test(`${name}, it opens the connection screen`, async ({ page, testApi }) => {
      await manage(testApi, true);
      await page.goto('./');
      await submitLogin(page, 'demo', 'demo');
      await expectHome(page);
      await change(testApi);

      await leaveAndReturn(page);

      await expect(page).toHaveURL(screenUrl('authentication'));
      await expect(shown(page, shows)).toBeVisible();
      await expectStoredConnection(page, false);
    });
  }

  // Changes that must not disturb a logged-in user. acceptedAtFirst tells whether the app connects
  // by itself at the start or the test has to agree and continue.
  const keeping: {
    name: string;
    acceptedAtFirst: boolean;
    change: (api: TestApi) => Promise<void>;
  }[] = [
    {
      name: 'the terms newly accepted',
      acceptedAtFirst: false,
      change: (api) => manage(api, true),
    },
    {
      name: 'a read that fails',
      acceptedAtFirst: true,
      change: (api) =>
        api.addFault({ path: MANAGED_CONFIG, count: 1, action: 'status', status: 500 }),
    },
    {
      name: 'a read that cannot reach the server',
      acceptedAtFirst: true,
      // With 100 dropped requests repeated attempts fail as well, whereas the status 500 above
      // hits a single read.
      change: (api) => api.addFault({ path: MANAGED_CONFIG, count: 100, action: 'drop' }),
    },
  ];
  for (const { name, acceptedAtFirst, change } of keeping) {
    test(`${name} keeps the user where they are`, async ({ page, testApi }) => {
      await manage(testApi, acceptedAtFirst);
      await page.goto('./');
      if (!acceptedAtFirst) {
        await agreeToTerms(page);
        await shown(page, 'connection-continue').click();
      }
      await submitLogin(page, 'demo', 'demo');
      await expectHome(page);
      await change(testApi);

      // The listeners must be in place before the app is left, or the read on return could go
      // unnoticed. Without waiting for it, the checks below could pass before the app had a chance
      // to react.
      const read = managedConfigRead(page);
      await leaveAndReturn(page);
      await read;

      // Opening another screen shows that the user is still logged in and can go on working.
      await shown(page, 'home-button-notifications').click();
      await expect(page).toHaveURL(screenUrl('notifications'));
      await expectStoredConnection(page, true);
    });
  }
});

test('returning to the app without a managed configuration keeps a scanned connection', async ({
  page,
}) => {
  // This connects without logging in, so the login form is what must still be there after the
  // return.
  await connectByPhoto(page);
  const read = managedConfigRead(page);
  await leaveAndReturn(page);
  await read;
  await expect(shown(page, 'login-form')).toBeVisible();
  await expectStoredConnection(page, true);
});
