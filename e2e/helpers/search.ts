import { expect, type Locator, type Page } from '@playwright/test';
import { screenUrl, shown, waitUntilIdle } from './app';
import { dialog } from './login';
import { arrayAt, recordAt, restGet } from './rest';
import { restPath, TestApi } from './test-api';
import { text } from './texts';

export const PAGE_SIZE = 20;

/** The search field's own input inside its Ionic host. */
export function searchField(page: Page): Locator {
  return shown(page, 'search-input').locator('input');
}

export function resultRows(page: Page): Locator {
  return shown(page, 'search-result');
}

/** Home's search button: the search screen with the recent products. */
export async function openSearchFromHome(page: Page): Promise<void> {
  await shown(page, 'home-button-search').click();
  await expect(page).toHaveURL(screenUrl('search'));
  await waitUntilIdle(page);
  await expect(searchField(page)).toBeVisible();
}

/** Types the text into the search field and presses the keyboard's search key. */
export async function searchFor(page: Page, query: string): Promise<void> {
  const field = searchField(page);
  await field.fill(query);
  await field.press('Enter');
}

/**
 * Scrolls the result list to its end, as a finger would, so its infinite scroll asks for the
 * next page.
 */
export async function scrollResultsToEnd(page: Page): Promise<void> {
  await resultRows(page)
    .last()
    .evaluate(async (row) => {
      const content = row.closest('ion-content') as
        (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      if (!content) throw new Error('The results are not inside an ion-content');
      const scroller = await content.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
}

/**
 * The option picker's entry of one search field, by the field's name (the PRODUCT entry adds a
 * preposition after it).
 */
export function pickerEntry(page: Page, label: string): Locator {
  const name = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page
    .getByTestId('picker-row')
    .filter({ visible: true })
    .filter({ has: page.locator('h2', { hasText: new RegExp(`^\\s*${name}(\\s.*)?$`) }) });
}

export async function openOptionPicker(page: Page): Promise<void> {
  await shown(page, 'search-option-button').click();
  await expect(page.getByTestId('picker-row').filter({ visible: true }).first()).toBeVisible();
}

/** The alert that a barcode found no product. */
export async function expectNoMatchAlert(page: Page): Promise<void> {
  const alert = dialog(page);
  await expect(alert.locator('.alert-title')).toHaveText(text('label.alert'));
  await expect(alert.locator('.alert-message')).toHaveText(text('error.search.barcode.noMatch'));
}

/** The text searches that the server received, with their query parameters. */
export async function searchRequests(api: TestApi): Promise<URLSearchParams[]> {
  const path = restPath('/products/search');
  return (await api.requests())
    .filter((r) => r.method === 'GET' && r.path === path)
    .map((r) => new URLSearchParams(r.query));
}

/** The one criterion of a logged search request. */
export function criterionOf(params: URLSearchParams): Record<string, unknown> {
  const criteria = arrayAt(JSON.parse(params.get('q') ?? 'null'), 'q');
  expect(criteria).toHaveLength(1);
  return recordAt(criteria[0], 'criterion');
}

/** A product as the server's search answers it. */
export interface FoundProduct {
  id: number;
  name: string;
  manufacturer: string;
  colourId: number;
  isCustomProduct: boolean;
}

function foundProduct(value: unknown): FoundProduct {
  const record = recordAt(value, 'product');
  return {
    id: Number(record['id']),
    name: String(record['name'] ?? ''),
    manufacturer: String(record['manufacturer'] ?? ''),
    colourId: Number(record['colourId'] ?? 0),
    isCustomProduct: record['isCustomProduct'] === true,
  };
}

/**
 * The stock flags of the user's search depth, as the screen sends them: the first of the
 * server's filters for the user's business unit decides it.
 */
export async function searchDepthFlags(
  page: Page,
): Promise<{ stockHolding: string; stockRegister: string }> {
  const filters = arrayAt(
    await restGet(page, '/products/search/filters', { allFilters: 'false' }),
    'search filters',
  );
  const depth = filters.length ? recordAt(filters[0], 'search filter')['value'] : undefined;
  return {
    stockHolding: String(depth === 'inHolding'),
    stockRegister: String(depth === 'inRegister'),
  };
}

/** The products that a barcode names, as the server's barcode search matches them for the user. */
export async function productsOfBarcode(page: Page, barcode: string): Promise<FoundProduct[]> {
  const encoded = encodeURIComponent(encodeURIComponent(barcode));
  const { stockHolding, stockRegister } = await searchDepthFlags(page);
  const matches = arrayAt(
    await restGet(page, `/products/search/bybarcode/${encoded}`, {
      match: 'true',
      stockRegister,
      stockHolding,
    }),
    'barcode matches',
  );
  return matches
    .map((m) => recordAt(m, 'match')['product'])
    .filter((p) => p !== undefined)
    .map(foundProduct);
}

/** One page of the server's text search, as the screen asks for it for the user. */
export async function searchPage(
  page: Page,
  criterion: { searchInType: string; searchOperator: string; searchText: string },
  start: number,
  size = PAGE_SIZE,
): Promise<{ total: number; data: FoundProduct[] }> {
  const answer = recordAt(
    await restGet(page, '/products/search', {
      q: JSON.stringify([criterion]),
      ...(await searchDepthFlags(page)),
      includeOverrideNameProducts: 'true',
      start: String(start),
      size: String(size),
    }),
    'search page',
  );
  return {
    total: Number(answer['total']),
    data: arrayAt(answer['data'], 'search page data').map(foundProduct),
  };
}

/** The recent products of the page's user, most recent first. */
export async function recentProducts(page: Page): Promise<FoundProduct[]> {
  const answer = recordAt(await restGet(page, '/products/recent/signal'), 'recent products');
  return arrayAt(answer['data'], 'recent products data').map(foundProduct);
}

/** The details address of a product. */
export function productDetailsRoute(product: FoundProduct): string {
  return `product-details/${product.isCustomProduct ? 'custom' : 'nuv'}/${product.id}`;
}
