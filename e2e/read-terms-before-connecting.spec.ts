/*
 * Checks that each legal document linked on the connection screen opens in its own tab while the
 * app keeps its place. One test is generated for each entry of the table.
 */
import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';

const documents = [
  {
    row: 'connection-terms',
    heading: 'Terms of use',
    path: /\/veltrane\/legal\/terms-of-use\.html$/,
  },
  {
    row: 'connection-privacy',
    heading: 'Privacy policy',
    path: /\/veltrane\/legal\/privacy-policy\.html$/,
  },
];

test.describe('the documents of the connection screen', () => {
  for (const { row, heading, path } of documents) {
    test(`"${heading}" opens the server's document in a new tab`, async ({ page, context }) => {
      await page.goto('./');
      await expect(page).toHaveURL(screenUrl('authentication'));
      await waitUntilIdle(page);

      // The wait starts before the click, or a quickly opened tab could be missed.
      const opened = context.waitForEvent('page');
      await shown(page, row).click();
      const tab = await opened;
      // Until the load ends the tab may still have a blank address.
      await tab.waitForLoadState();

      expect(new URL(tab.url()).pathname).toMatch(path);
      await expect(tab.locator('h1')).toHaveText(heading);
      // The app stays where it was.
      await expect(page).toHaveURL(screenUrl('authentication'));
    });
  }
});
