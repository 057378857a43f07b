/*
 * Covers logins that end in an error dialog, in three groups: wrong passwords, which use up
 * attempts until the user must connect again; accounts refused by a rule, which use up none; and
 * input the app turns down before sending anything. The last two groups build one test for each
 * row of their tables.
 */
import { expect, test } from './fixtures';
import { screenUrl, shown } from './helpers/app';
import {
  answerDialog,
  attemptsLeftMessage,
  connectByPhoto,
  expectDialog,
  expectStoredConnection,
  loginField,
  submitLogin,
} from './helpers/login';
import { text } from './helpers/texts';

test.describe('logging in with credentials the server refuses', () => {
  // The server's refusals are what these tests are about.
  test.beforeEach(({ pageProblems }) => {
    pageProblems.expectFailure(/\/rest\/auth\/mobile\/login$/, [401, 403]);
  });

  test('each wrong password shows the attempts left; the fifth sends the user to connect again', async ({
    page,
  }) => {
    await connectByPhoto(page);

    // Four failures count down from 4 to 1. The fifth stands after the loop because it brings a
    // different dialog and leaves the login screen.
    for (const left of [4, 3, 2, 1]) {
      await submitLogin(page, 'demo', 'not-the-password');
      await expectDialog(page, text('error.login'), attemptsLeftMessage(left));
      await answerDialog(page, 'label.ok');
      await expect(loginField(page, 'username')).toHaveValue('');
      await expect(loginField(page, 'password')).toHaveValue('');
    }

    await submitLogin(page, 'demo', 'not-the-password');
    await expectDialog(page, text('label.maxLoginAttempts'), text('label.maxLoginAttempts.detail'));
    await answerDialog(page, 'label.ok');
    await expect(page).toHaveURL(screenUrl('authentication'));
    await expect(shown(page, 'connection-scan')).toBeVisible();
    // Running out of attempts also drops the stored connection, not just the login.
    await expectStoredConnection(page, false);
  });

  // Each message is spread into text(): the key comes first, then the values for its slots, so 15
  // fills slot 0 of the lockedOut text.
  const rules: { user: string; message: [key: string, ...args: number[]] }[] = [
    { user: 'twin', message: ['error.duplicateCredentials.detail'] },
    { user: 'locked', message: ['error.lockedOut.detail', 15] },
    { user: 'barred', message: ['error.lockedOutIndefinitely.detail'] },
  ];
  for (const { user, message } of rules) {
    test(`${user} gets the dialog of its rule, which costs no attempt`, async ({ page }) => {
      await connectByPhoto(page);

      await submitLogin(page, user, user);

      await expectDialog(page, text('error.login'), text(...message));
      await answerDialog(page, 'label.ok');
      await expect(page).toHaveURL(screenUrl('login'));
      // A wrong password now shows 4 left, as a first failure does; had the rule's refusal
      // counted, it would show 3.
      await submitLogin(page, 'demo', 'not-the-password');
      await expectDialog(page, text('error.login'), attemptsLeftMessage(4));
    });
  }

  const refusedOnPhone: { name: string; password: string; message: string }[] = [
    { name: 'an empty password', password: '', message: 'error.usernamePassword.detail' },
    {
      // The server reads one byte per character: such a character cannot be sent.
      name: 'a password with a character beyond Latin-1',
      password: 'demoЯ',
      message: 'error.usernamePassword.characters',
    },
  ];
  for (const { name, password, message } of refusedOnPhone) {
    test(`${name} is refused on the phone, without a request`, async ({ page, testApi }) => {
      await connectByPhoto(page);
      // Empties the log after connecting, so that the empty list at the end speaks for the login
      // alone.
      await testApi.clearRequests();

      await submitLogin(page, 'demo', password);

      await expectDialog(page, text('error.usernamePassword'), text(message));
      await answerDialog(page, 'label.ok');
      await expect(shown(page, 'login-form')).toBeVisible();
      expect(await testApi.restCalls()).toEqual([]);
    });
  }
});
