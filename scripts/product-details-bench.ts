/**
 * The product details screen in Chromium against a stand-in server: the time from the tap on a
 * search result to the product's header on screen, the time from the tap on the safety data
 * sheet button to its first page drawn in the viewer, and the requests of one visit that opens
 * every section (twice over, with a return to the screen in between).
 */
import { type Page } from '@playwright/test';
import { median } from './stats';
import { idle, shown, withLoggedInPhone } from './stored-login-bench';
import { waitInPage } from './page-wait';

/** A request for the data of one section of the details screen. */
const SECTION_REQUEST =
  /^GET \/products\/(nuv|custom)\/\d+\/(identification|physicochemical|footprint|classifications|toxicology|firstaid|emergency|transport|barcodes|alerts|modules)$/;
const RUNS = Math.max(1, Number(process.env['BENCH_DETAILS_RUNS'] ?? 7) || 7);
const QUERY = 'acetone';

export interface ProductDetailsFigures {
  url: string;
  query: string;
  runs: number;
  /** Tap on a result to the product's name on the shown details screen. */
  openMs: number | null;
  openRangeMs: [number, number] | null;
  /** Tap on the SDS button to the first page drawn, with its text, in the viewer. */
  firstSdsPageMs: number | null;
  firstSdsPageRangeMs: [number, number] | null;
  visit: VisitRequests;
}

export interface VisitRequests {
  /** REST requests of the visit, as "METHOD /resource" (no query), with their counts. */
  requests: Record<string, number>;
  /** Fetches of the product itself (the Parts make one per visit). */
  productFetches: number;
  /** Pictogram downloads per picture; on a second visit the cache answers, so none. */
  pictogramsFirstVisit: Record<string, number>;
  pictogramsSecondVisit: Record<string, number>;
  /** Section data requests that went out more than once in one visit. */
  sectionsFetchedTwice: string[];
}

// Page scripts as text: this folder has no DOM types.
const OVERLAY_GONE = `(() => {
  const overlay = document.querySelector('[data-testid="busy-overlay"]');
  return !overlay || !overlay.checkVisibility();
})()`;
/** The viewer's first page canvas is there and the text layer beside it holds words. */
const FIRST_PAGE_DRAWN = `(() => {
  const first = document.querySelector('[data-testid="document-viewer-page"]');
  return first !== null && (first.parentElement?.textContent ?? '').trim().length > 0;
})()`;

async function openSearchResults(page: Page): Promise<void> {
  await shown(page, 'home-button-search').click();
  const field = shown(page, 'search-input').locator('input');
  await field.fill(QUERY);
  await field.press('Enter');
  await shown(page, 'search-result').first().waitFor();
  await idle(page);
}

/** Tap on the first result to the details header with the product's name, visible. */
async function timeOpen(page: Page): Promise<number> {
  const started = await page.evaluate(() => performance.now());
  await shown(page, 'search-result').first().click();
  await shown(page, 'product-name').waitFor();
  await waitInPage(page, OVERLAY_GONE, 'The busy overlay stayed up');
  return (await page.evaluate(() => performance.now())) - started;
}

async function backToResults(page: Page): Promise<void> {
  await shown(page, 'product-header').click();
  await shown(page, 'search-result').first().waitFor();
  await idle(page);
}

/** Tap on the SDS button to the first page's canvas and its text layer holding words. */
async function timeFirstSdsPage(page: Page): Promise<number> {
  const started = await page.evaluate(() => performance.now());
  await shown(page, 'product-nav-sds-file').click();
  await waitInPage(page, FIRST_PAGE_DRAWN, 'The first page of the SDS was not drawn');
  const ms = (await page.evaluate(() => performance.now())) - started;
  await shown(page, 'document-viewer-close').click();
  await shown(page, 'document-viewer').waitFor({ state: 'hidden' });
  return ms;
}

function countBy(list: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of list) counts[item] = (counts[item] ?? 0) + 1;
  return counts;
}

/** Opens every section of the open details screen, returning to the list after each. */
async function walkSections(page: Page): Promise<void> {
  const sections = shown(page, 'product-section');
  await sections.first().waitFor();
  const names: string[] = [];
  for (let i = 0; i < (await sections.count()); i++) {
    names.push((await sections.nth(i).getAttribute('data-section')) ?? '');
  }
  for (const name of names) {
    await shown(page, 'product-section')
      .and(page.locator(`[data-section="${name}"]`))
      .click();
    await shown(page, `section-${name}`).waitFor();
    await idle(page);
    // Pictures arrive after their section: give them their time.
    await page.waitForLoadState('networkidle');
    await shown(page, 'product-header').click();
    await shown(page, 'product-section').first().waitFor();
  }
}

async function recordVisit(page: Page, restPrefix: string): Promise<string[]> {
  const seen: string[] = [];
  const onRequest = (request: { url(): string; method(): string }): void => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith(restPrefix)) return;
    const resource = url.pathname.slice(restPrefix.length);
    seen.push(
      resource === '/products/pictogram-png'
        ? `PICTOGRAM ${url.searchParams.get('folderPath')}/${url.searchParams.get('filename')}`
        : `${request.method()} ${resource}`,
    );
  };
  page.on('request', onRequest);
  try {
    await shown(page, 'search-result').first().click();
    await shown(page, 'product-name').waitFor();
    await idle(page);
    await walkSections(page);
    await walkSections(page);
    await shown(page, 'product-header').click();
    await shown(page, 'search-result').first().waitFor();
    await idle(page);
  } finally {
    page.off('request', onRequest);
  }
  return seen;
}

function pictograms(seen: readonly string[]): Record<string, number> {
  return countBy(seen.filter((r) => r.startsWith('PICTOGRAM ')).map((r) => r.slice(10)));
}

export function measureProductDetails(baseURL: string): Promise<ProductDetailsFigures> {
  return withLoggedInPhone(baseURL, async (page) => {
    await openSearchResults(page);
    const restPrefix = new URL('rest', new URL(baseURL)).pathname;

    // The first visit fills the pictogram cache; the second shows what a cached visit asks for.
    const first = await recordVisit(page, restPrefix);
    const second = await recordVisit(page, restPrefix);
    const rest = first.filter((r) => !r.startsWith('PICTOGRAM '));
    const counts = countBy(rest);
    const visit: VisitRequests = {
      requests: counts,
      productFetches: rest.filter((r) => /^GET \/products\/(nuv|custom)\/\d+$/.test(r)).length,
      pictogramsFirstVisit: pictograms(first),
      pictogramsSecondVisit: pictograms(second),
      sectionsFetchedTwice: Object.entries(counts)
        .filter(([r, n]) => SECTION_REQUEST.test(r) && n > 1)
        .map(([r]) => r),
    };

    await timeOpen(page);
    await backToResults(page);
    const openTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      openTimes.push(Math.round(await timeOpen(page)));
      await backToResults(page);
    }

    await shown(page, 'search-result').first().click();
    await shown(page, 'product-name').waitFor();
    await idle(page);
    await timeFirstSdsPage(page);
    const sdsTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      sdsTimes.push(Math.round(await timeFirstSdsPage(page)));
    }
    const range = (values: number[]): [number, number] => [
      Math.min(...values),
      Math.max(...values),
    ];
    return {
      url: baseURL,
      query: QUERY,
      runs: RUNS,
      openMs: median(openTimes),
      openRangeMs: range(openTimes),
      firstSdsPageMs: median(sdsTimes),
      firstSdsPageRangeMs: range(sdsTimes),
      visit,
    };
  });
}
