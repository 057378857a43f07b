/*
 * Covers the dialog shown when the server refuses a login because the account is in use: accepting
 * it, cancelling it, and being refused again after accepting. Each test connects, submits a login
 * and answers the dialog, then reads from the test server's request log which kickOldestUser value
 * each login carried.
 */
import { expect, test } from './fixtures';
import { screenUrl, shown } from './helpers/app';
import {
  answerDialog,
  attemptsLeftMessage,
  connectByPhoto,
  expectDialog,
  expectHome,
  submitLogin,
} from './helpers/login';
import { restPath, type TestApi } from './helpers/test-api';
import { text } from './helpers/texts';

const LOGIN = restPath('/auth/mobile/login');

/** The "kickOldestUser" of each login request, as the query and as the form body sent it. */
async function kickOldestUserSent(testApi: TestApi): Promise<[string | null, string | null][]> {
  // get() gives null for a parameter that was not sent, so a missing one is told apart from
  // "false".
  return (await testApi.requests())
    .filter((r) => r.method === 'POST' && r.path === LOGIN)
    .map((r) => [
      new URLSearchParams(r.query).get('kickOldestUser'),
      new URLSearchParams(r.body).get('kickOldestUser'),
    ]);
}

test.describe('logging in to an account already in use elsewhere', () => {
  // The server's refusals are what these tests are about.
  test.beforeEach(({ pageProblems }) => {
    pageProblems.expectFailure(/\/rest\/auth\/mobile\/login$/, [403]);
  });

  test('"OK" ends the oldest session and logs in', async ({ page, testApi }) => {
    await connectByPhoto(page);

    await submitLogin(page, 'busy', 'busy');

    await expectDialog(page, text('label.accountInUse'), text('label.accountInUse.detail'));
    await answerDialog(page, 'label.ok');
    await expectHome(page);
    // The first login asks without ending a session; "OK" sends it again with "true", in the query
    // and the body alike.
    expect(await kickOldestUserSent(testApi)).toEqual([
      ['false', 'false'],
      ['true', 'true'],
    ]);
  });

  test('"Cancel" stays on the form and sends nothing more', async ({ page, testApi }) => {
    await connectByPhoto(page);

    await submitLogin(page, 'busy', 'busy');

    await expectDialog(page, text('label.accountInUse'), text('label.accountInUse.detail'));
    await answerDialog(page, 'label.cancel');
    await expect(page).toHaveURL(screenUrl('login'));
    await expect(shown(page, 'login-form')).toBeVisible();
    // A single entry shows that cancelling sent no second login.
    expect(await kickOldestUserSent(testApi)).toEqual([['false', 'false']]);
  });

  test('a second refusal after "OK" counts as a failed attempt', async ({ page, testApi }) => {
    await connectByPhoto(page);
    // Two faults cover both the first login and the one repeated by "OK". The second refusal
    // brings the ordinary error dialog with 4 attempts left, not the question again.
    await testApi.addFault({
      path: LOGIN,
      count: 2,
      action: 'status',
      status: 403,
      body: { info: 'outsideUserThreshold', message: 'In use' },
    });

    await submitLogin(page, 'demo', 'demo');
    await expectDialog(page, text('label.accountInUse'), text('label.accountInUse.detail'));
    await answerDialog(page, 'label.ok');

    await expectDialog(page, text('error.login'), attemptsLeftMessage(4));
    // The fault answers before the body is read, so only the query shows in the log.
    expect((await kickOldestUserSent(testApi)).map(([query]) => query)).toEqual(['false', 'true']);
  });
});
