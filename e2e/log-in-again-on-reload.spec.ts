import { expect, test } from './fixtures';
import { shown } from './helpers/app';
import {
  answerDialog,
  connectAndLogin,
  expectDialog,
  expectHome,
  loginField,
} from './helpers/login';
import { restPath } from './helpers/test-api';
import { text } from './helpers/texts';

interface StartWatch {
  loginFormSeen: boolean;
  overlaySeen: boolean;
  /** The overlay went down while home was not yet showing. */
  overlayGap: boolean;
  homeShown: boolean;
}

/**
 * Watches every frame from the start of each page load until home shows: whether the login form
 * was ever visible and whether the busy overlay, once up, stayed up until then.
 */
function watchStart(): void {
  const state: StartWatch = {
    loginFormSeen: false,
    overlaySeen: false,
    overlayGap: false,
    homeShown: false,
  };
  Object.assign(window, { __startWatch: state });
  const anyVisible = (testId: string): boolean =>
    [...document.querySelectorAll(`[data-testid="${testId}"]`)].some(
      (el) =>
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        el.getBoundingClientRect().width > 0,
    );
  const frame = (): void => {
    if (anyVisible('login-form')) state.loginFormSeen = true;
    const overlay = anyVisible('busy-overlay');
    if (anyVisible('home-button-search')) {
      state.homeShown = true;
      return;
    }
    if (overlay) state.overlaySeen = true;
    else if (state.overlaySeen) state.overlayGap = true;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

test('reopening the app logs in with the stored login, without showing the form', async ({
  page,
  testApi,
}) => {
  await connectAndLogin(page, 'demo');
  await page.addInitScript(watchStart);
  await testApi.clearRequests();

  await page.reload();

  await expectHome(page);
  const watch = await page.evaluate(
    () => (window as unknown as { __startWatch: StartWatch }).__startWatch,
  );
  expect(watch).toEqual({
    loginFormSeen: false,
    overlaySeen: true,
    overlayGap: false,
    homeShown: true,
  });
  // The automatic login, then the guard of home; nothing is asked twice.
  expect(await testApi.restCalls()).toEqual([
    'GET /system/info',
    'GET /system/info/saml',
    'GET /auth/logout',
    'POST /auth/mobile/login',
    'GET /auth/session-info',
    'GET /system/info',
    'GET /auth/session-info',
  ]);
});

test('a stored login that a rule refuses leaves an empty password to type, then stores it', async ({
  page,
  testApi,
}) => {
  await connectAndLogin(page, 'demo');
  await testApi.addFault({
    path: restPath('/auth/mobile/login'),
    count: 1,
    action: 'status',
    status: 403,
    body: { info: 'duplicateCredentials', message: 'Duplicate' },
  });

  await page.reload();

  await expectDialog(page, text('error.login'), text('error.duplicateCredentials.detail'));
  await answerDialog(page, 'label.ok');
  await expect(loginField(page, 'username')).toHaveValue('demo');
  await expect(loginField(page, 'password')).toHaveValue('');
  await loginField(page, 'password').fill('demo');
  await shown(page, 'login-submit').click();
  await expectHome(page);

  // The login stored after it still works: the next start logs in by itself.
  await page.reload();
  await expectHome(page);
  await expect(shown(page, 'login-form')).toHaveCount(0);
});
