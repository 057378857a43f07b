import { expect, test } from './fixtures';
import { queryOf, screenUrl, shown } from './helpers/app';
import {
  answerDialog,
  connectAndLogin,
  expectDialog,
  expectHome,
  expectStoredConnection,
  loginField,
  submitLogin,
} from './helpers/login';
import { restPath } from './helpers/test-api';
import { text } from './helpers/texts';

test('being logged out keeps the connection: the next login needs only the form', async ({
  page,
  testApi,
}) => {
  await connectAndLogin(page, 'demo');
  // A success other than 200 from the guard's question leads to the logout screen.
  await testApi.addFault({
    path: restPath('/auth/session-info'),
    count: 1,
    action: 'status',
    status: 204,
  });
  await testApi.clearRequests();

  await shown(page, 'home-button-notifications').click();

  // The guard has cleared the principal on its way: the logout screen says so.
  await expectDialog(
    page,
    text('error.internetConnection'),
    text('error.internetConnection.detail'),
  );
  await answerDialog(page, 'label.ok');
  await expect(page).toHaveURL(screenUrl('login'));
  expect(queryOf(page).has('wasLogout')).toBe(true);
  await expect(shown(page, 'login-form')).toBeVisible();
  await expect(loginField(page, 'username')).toHaveValue('');
  await expect(loginField(page, 'password')).toHaveValue('');
  expect(await testApi.restCalls()).toContain('GET /auth/logout');
  await expectStoredConnection(page, true);

  // Reopened, the app neither logs in by itself nor asks for a new scan.
  await page.reload();
  await expect(shown(page, 'login-form')).toBeVisible();
  await expect(page).toHaveURL(screenUrl('login'));
  await submitLogin(page, 'demo', 'demo');
  await expectHome(page);
});
