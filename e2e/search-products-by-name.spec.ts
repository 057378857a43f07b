import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import {
  criterionOf,
  openSearchFromHome,
  PAGE_SIZE,
  productDetailsRoute,
  resultRows,
  scrollResultsToEnd,
  searchFor,
  searchPage,
  searchRequests,
} from './helpers/search';
import { productNameCriterion } from './helpers/search-mappings';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';

/** The design's rating colours (none, green, amber, red) as the browser reports them. */
const RATING_COLOURS = [
  'rgb(177, 177, 177)',
  'rgb(144, 222, 32)',
  'rgb(241, 142, 26)',
  'rgb(255, 55, 55)',
];

/** Part of many product names of the sample data: three pages of results and a bit. */
const LONG_LIST_QUERY = 'acid';

test.describe('searching products by name', () => {
  test('“acetone” lists the products of that name with their colour ratings', async ({
    page,
    testApi,
  }) => {
    await startWithSession(page, 'demo');
    await openSearchFromHome(page);
    const criterion = await productNameCriterion(page, 'acetone');
    const expected = await searchPage(page, criterion, 0);
    expect(expected.data.length).toBeGreaterThan(1);
    await testApi.clearRequests();

    await searchFor(page, 'acetone');

    const rows = resultRows(page);
    await expect(rows).toHaveCount(expected.data.length);
    await expect(shown(page, 'search-recent-heading')).toBeHidden();
    await expect(shown(page, 'search-no-results')).toBeHidden();
    for (const [i, product] of expected.data.entries()) {
      const row = rows.nth(i);
      await expect(row).toHaveAttribute('data-product-id', String(product.id));
      await expect(row).toContainText(product.name);
      await expect(row).toContainText(product.manufacturer);
      await expect(row.locator('vl-colour-rating .circle')).toHaveCSS(
        'background-color',
        RATING_COLOURS[product.colourId] ?? '',
      );
    }
    // The sample data rates acetone's products differently: the circles show each one's own.
    expect(new Set(expected.data.map((p) => p.colourId)).size).toBeGreaterThan(1);

    const [request, ...more] = await searchRequests(testApi);
    expect(more).toEqual([]);
    expect(criterionOf(request ?? new URLSearchParams())).toEqual(criterion);
    expect(request?.get('start')).toBe('0');
    expect(request?.get('size')).toBe(String(PAGE_SIZE));

    // A tapped result opens that product's details.
    const first = expected.data[0];
    if (!first) throw new Error('no first result');
    await rows.first().click();
    await expect(page).toHaveURL(screenUrl(productDetailsRoute(first)));
  });

  test('a name that matches nothing says so', async ({ page }) => {
    await startWithSession(page, 'demo');
    await openSearchFromHome(page);

    await searchFor(page, 'zzzzqx');

    await expect(shown(page, 'search-no-results')).toHaveText(
      text('label.search.product.noResults'),
    );
    await expect(resultRows(page)).toHaveCount(0);
  });

  test('scrolling to the end of a long list loads page after page, and stops at the empty one', async ({
    page,
    testApi,
  }) => {
    await startWithSession(page, 'demo');
    await openSearchFromHome(page);
    const criterion = await productNameCriterion(page, LONG_LIST_QUERY);
    const { total } = await searchPage(page, criterion, 0);
    expect(total, 'the sample data should give this query three pages or more').toBeGreaterThan(
      2 * PAGE_SIZE,
    );
    await testApi.clearRequests();

    await searchFor(page, LONG_LIST_QUERY);
    const rows = resultRows(page);
    await expect(rows).toHaveCount(PAGE_SIZE);
    await waitUntilIdle(page);

    // Each scroll to the end asks for one further page; the list grows by it.
    for (let shownCount = PAGE_SIZE; shownCount < total;) {
      await scrollResultsToEnd(page);
      shownCount = Math.min(shownCount + PAGE_SIZE, total);
      await expect(rows).toHaveCount(shownCount);
      await expect(shown(page, 'search-loading-more')).toBeHidden();
    }
    // Paging ends only with an empty page, so one more scroll asks once more.
    const pages = Math.ceil(total / PAGE_SIZE);
    await expect
      .poll(async () => (await searchRequests(testApi)).length)
      .toBeGreaterThanOrEqual(pages);
    await scrollResultsToEnd(page);
    await expect.poll(async () => (await searchRequests(testApi)).length).toBe(pages + 1);
    await expect(shown(page, 'search-loading-more')).toBeHidden();

    // After the empty page, scrolling asks for nothing more. A ping sent after the scroll has
    // reached the server when its answer is back, so any search the scroll set off would have too.
    await scrollResultsToEnd(page);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await page.evaluate(async () => {
      await fetch('rest/system/ping');
    });
    const requests = await searchRequests(testApi);
    expect(requests.map((r) => r.get('start'))).toEqual(
      Array.from({ length: pages + 1 }, (_, i) => String(i * PAGE_SIZE)),
    );
    for (const request of requests) {
      expect(criterionOf(request)).toEqual(criterion);
      expect(request.get('size')).toBe(String(PAGE_SIZE));
    }
    await expect(rows).toHaveCount(total);
  });
});
