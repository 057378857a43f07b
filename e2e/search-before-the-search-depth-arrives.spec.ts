/*
 * Holds the browser's requests for the search filters, submits a search meanwhile, and checks that
 * no search request reaches the server until they are released. The one request that then arrives
 * must carry the same two depth flags that searchDepthFlags reports for the page.
 */
import { type Route } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  openSearchFromHome,
  resultRows,
  searchDepthFlags,
  searchFor,
  searchRequests,
} from './helpers/search';
import { startWithSession } from './helpers/session';

const isFilterRequest = (url: URL): boolean =>
  url.pathname.endsWith('/rest/products/search/filters');

test('a search made before the search depth arrives waits for it and keeps to the stock register', async ({
  page,
  testApi,
}) => {
  // The viewer's business unit searches the stock register only.
  await startWithSession(page, 'viewer');
  const held: Route[] = [];
  await page.route(isFilterRequest, (route) => void held.push(route));
  await openSearchFromHome(page);
  // The load must be known to hang before the search starts; otherwise the empty request list
  // below could pass without the search having had to wait.
  await expect.poll(() => held.length).toBe(1);
  await testApi.clearRequests();

  await searchFor(page, 'acetone');
  await expect(page.getByTestId('busy-overlay')).toBeVisible();
  expect(await searchRequests(testApi)).toEqual([]);

  // Held routes stay pending until continued, so this step is what lets the search go out.
  for (const route of held) await route.continue();
  await page.unroute(isFilterRequest);

  await expect.poll(async () => (await searchRequests(testApi)).length).toBe(1);
  const [request] = await searchRequests(testApi);
  const depth = await searchDepthFlags(page);
  expect(depth).toEqual({ stockHolding: 'false', stockRegister: 'true' });
  expect({
    stockHolding: request?.get('stockHolding'),
    stockRegister: request?.get('stockRegister'),
  }).toEqual(depth);
  await expect(resultRows(page).first()).toBeVisible();
});
