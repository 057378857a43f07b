import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { chooseFromSideDrawer, screenUrl, shown, waitUntilIdle } from './app';
import { openSearchFromHome } from './search';

/** Sites and holdings of the stand-in's sample data (see the server's README). */
export const SAMPLE_SITES = {
  mainBuilding: { id: 1, name: 'Main Building' },
  laboratory: { id: 2, name: 'Level 1 Laboratory', hasPicture: true },
  flammables: { id: 3, name: 'Flammables Cabinet A' },
  corrosives: { id: 4, name: 'Corrosives Cabinet B' },
  topShelf: { id: 8, name: 'Top Shelf' },
  centralStore: { id: 12, name: 'Central Chemical Store', holdings: 45 },
  goodsIn: { id: 14, name: 'Goods In / Dispatch', assetNumber: 'GI 01/A' },
} as const;

/** The site search field's own input inside its Ionic host. */
export function siteSearchField(page: Page): Locator {
  return shown(page, 'site-search-input').locator('input.native-input:not(.cloned-input)');
}

export function siteRows(page: Page): Locator {
  return shown(page, 'site-row');
}

export function siteRow(page: Page, name: string): Locator {
  return siteRows(page).filter({
    has: page.getByTestId('site-open').getByText(name, { exact: true }),
  });
}

export async function expectSites(page: Page, names: string[]): Promise<void> {
  await expect(siteRows(page).getByTestId('site-open')).toHaveText(names);
}

/** From home, by way of the search screen, whose action bar opens the side drawer. */
export async function openInventoryFromDrawer(page: Page): Promise<void> {
  await openSearchFromHome(page);
  await chooseFromSideDrawer(page, 'stock');
  await expect(page).toHaveURL(screenUrl('inventory/site-list'));
  await waitUntilIdle(page);
}

/** Goes one level down into the site of this name. */
export async function enterSite(page: Page, name: string): Promise<void> {
  await siteRow(page, name).getByTestId('site-children').click();
  await expect(shown(page, 'site-root-name')).toHaveText(name);
}

/** From the site list: opens the holdings of the site of this name. */
export async function openSiteHoldings(page: Page, name: string): Promise<void> {
  await siteRow(page, name).getByTestId('site-open').click();
  await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
  await expect(shown(page, 'on-site-name')).toHaveText(name);
  await waitUntilIdle(page);
}

export function holdingRows(page: Page): Locator {
  return shown(page, 'holding-row');
}

export function holdingRow(page: Page, id: number): Locator {
  return page
    .locator(`[data-testid="holding-row"][data-holding-id="${id}"]`)
    .filter({ visible: true });
}

/** A button of the screen's nav bar, by its caption. */
export function navButton(page: Page, caption: string): Locator {
  return page
    .locator('vl-nav-bar')
    .filter({ visible: true })
    .getByRole('button', { name: caption });
}

/**
 * The PNG of a site's asset-number label, as the desktop page prints it for a stock manager
 * (demo), fetched outside the browser under test.
 */
export async function siteLabelPng(request: APIRequestContext, siteId: number): Promise<Buffer> {
  const session = await request.post('__test/session', { data: { username: 'demo' } });
  if (!session.ok()) throw new Error(`__test/session answered ${session.status()}`);
  const response = await request.get(`desktop/labels/site/${siteId}.png`);
  if (!response.ok()) throw new Error(`The site's label answered ${response.status()}`);
  return response.body();
}
