import { expect, test } from './fixtures';
import { shown } from './helpers/app';
import { answerDialog, dialog } from './helpers/login';
import { resultRows, searchField, searchFor, searchRequests } from './helpers/search';
import { startWithSession } from './helpers/session';
import { restPath } from './helpers/test-api';
import { text } from './helpers/texts';

test('search options that did not load are reported, and the search key loads them again', async ({
  page,
  testApi,
}) => {
  await startWithSession(page, 'demo');
  // Every send of the first load fails: the HTTP client's first send and both of its retries.
  await testApi.addFault({
    path: restPath('/products/search/mappings'),
    count: 3,
    action: 'status',
    status: 500,
  });

  await shown(page, 'home-button-search').click();

  // The error service's alert of a plain message, with the platform's own title.
  await expect(dialog(page).locator('.alert-message')).toHaveText(text('error.search'));
  await answerDialog(page, 'label.ok');
  await testApi.clearRequests();

  await searchFor(page, 'acetone');

  await expect(resultRows(page).first()).toBeVisible();
  const requests = await testApi.restCalls();
  expect(requests.filter((call) => call === 'GET /products/search/mappings')).toHaveLength(1);
  expect(await searchRequests(testApi)).toHaveLength(1);
  await expect(searchField(page)).toHaveValue('acetone');
});
