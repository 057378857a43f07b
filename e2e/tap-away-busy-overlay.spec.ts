/*
 * Keeps a search request from reaching the server so that the busy overlay stays up, taps the
 * overlay away, and checks that the search field can be edited. The held request is then released
 * and its results must still appear.
 */
import { type Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSearchFromHome, resultRows, searchField, searchFor } from './helpers/search';
import { startWithSession } from './helpers/session';

const isSearchRequest = (url: URL): boolean => url.pathname.endsWith('/rest/products/search');

test('a tap on the busy overlay removes it while the search is still under way', async ({
  page,
}) => {
  await startWithSession(page, 'demo');
  await openSearchFromHome(page);
  const held: Route[] = [];
  await page.route(isSearchRequest, (route) => void held.push(route));

  await searchFor(page, 'acetone');
  const overlay = page.getByTestId('busy-overlay');
  await expect(overlay).toBeVisible();
  // The overlay may show before the request is sent, so the test waits until one is held.
  await expect.poll(() => held.length).toBe(1);

  await overlay.click();

  await expect(overlay).toHaveCount(0);
  // The screen under it answers again: the user can change the search.
  await searchField(page).fill('ethanol');
  await expect(searchField(page)).toHaveValue('ethanol');

  // The new text was not submitted, so the rows come from the held acetone search.
  for (const route of held) await route.continue();
  await page.unroute(isSearchRequest);
  await expect(resultRows(page).first()).toBeVisible();
});
