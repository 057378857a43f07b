/**
 * The inventory in Chromium and at the stand-in. Client: a site of 5,000 holdings (the bulk
 * site): the time from the tap on the site to its first holding row on screen, and while the
 * list is scrolled to its last row the longest main-thread task and the JS heap after the last
 * page. Server: p95 latency of holdings pages and site searches with 100,000 holdings on the
 * bulk site.
 */
import { type Page } from '@playwright/test';
import { untilInPage } from './page-wait';
import { median } from './stats';
import { withStandInServer } from './stand-in-server';
import { idle, shown, withLoggedInPhone } from './stored-login-bench';

export const CLIENT_SITE_HOLDINGS = 5000;
export const SERVER_SITE_HOLDINGS = 100_000;
export const INVENTORY_LONG_TASK_MS = 50;
const OPEN_RUNS = Math.max(1, Number(process.env['BENCH_INVENTORY_RUNS'] ?? 7) || 7);
const SCROLL_BUDGET_MS = 240_000;
const BULK_SITE = { id: 13, name: 'Bulk Store', parent: 'Workshop' } as const;
const SERVER_LOAD = { requests: 1000, concurrency: 8 } as const;

export interface InventoryClientFigures {
  holdings: number;
  runs: number;
  /** Tap on the site to its first holding row on screen: median, fastest and slowest. */
  openMs: number | null;
  openRangeMs: [number, number] | null;
  scroll: {
    rows: number;
    durationMs: number;
    longTasks: number;
    longestTaskMs: number | null;
    /** `performance.memory.usedJSHeapSize` after the last page, in MB. */
    heapMb: number | null;
  };
}

export interface InventoryServerFigures {
  holdings: number;
  requests: number;
  failures: number;
  holdingsPageP95Ms: number;
  siteSearchP95Ms: number;
}

/** Holdings in the list (it draws only the rows near the screen). */
const LOADED = `Number(document.querySelector('[data-testid="on-site-holdings"]')?.getAttribute('data-loaded') ?? 0)`;

/** Page script: the ms from the next tap to the first frame that shows a holding row. */
const WATCH_FIRST_ROW = `(() => {
  window.__vlFirstHolding = new Promise((resolve) => {
    let tappedAt;
    const onTap = () => { if (tappedAt === undefined) tappedAt = performance.now(); };
    document.addEventListener('pointerdown', onTap, true);
    const visible = (el) => {
      const box = el.getBoundingClientRect();
      return el.checkVisibility() && box.height > 0 && box.top < innerHeight && box.bottom > 0;
    };
    const frame = () => {
      if (tappedAt !== undefined) {
        const rows = document.querySelectorAll('[data-testid="holding-row"]');
        if ([...rows].some(visible)) {
          document.removeEventListener('pointerdown', onTap, true);
          resolve(performance.now() - tappedAt);
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})()`;

const WATCH_LONG_TASKS = `(() => {
  window.__vlLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__vlLongTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
})()`;

const SCROLL_TO_END = `(async () => {
  const rows = [...document.querySelectorAll('[data-testid="holding-row"]')]
    .filter((el) => el.checkVisibility());
  const content = rows[rows.length - 1]?.closest('ion-content');
  if (!content) throw new Error('no holdings list to scroll');
  const scroller = await content.getScrollElement();
  scroller.scrollTop = scroller.scrollHeight;
  scroller.dispatchEvent(new Event('scroll'));
})()`;

async function openSiteList(page: Page): Promise<void> {
  await shown(page, 'home-button-stock').click();
  await shown(page, 'site-row').first().waitFor();
  await idle(page);
  await shown(page, 'site-row')
    .filter({ hasText: BULK_SITE.parent })
    .locator('[data-testid="site-children"]')
    .click();
  await shown(page, 'site-root-name').filter({ hasText: BULK_SITE.parent }).waitFor();
  await idle(page);
}

/** One opening of the bulk site from the site list, and back. */
async function timeOpen(page: Page): Promise<number> {
  await page.evaluate(WATCH_FIRST_ROW);
  await shown(page, 'site-row')
    .filter({ hasText: BULK_SITE.name })
    .locator('[data-testid="site-open"]')
    .click();
  const ms = Number(await page.evaluate('window.__vlFirstHolding'));
  if (!Number.isFinite(ms)) throw new Error('No holding row showed');
  await idle(page);
  return ms;
}

async function back(page: Page): Promise<void> {
  await shown(page, 'on-site-back').click();
  await shown(page, 'site-root-name').filter({ hasText: BULK_SITE.parent }).waitFor();
  await idle(page);
}

async function scrollToLastRow(page: Page): Promise<InventoryClientFigures['scroll']> {
  await page.evaluate(WATCH_LONG_TASKS);
  const startedAt = Date.now();
  let rows = Number(await page.evaluate(LOADED));
  while (rows < CLIENT_SITE_HOLDINGS && Date.now() - startedAt < SCROLL_BUDGET_MS) {
    await page.evaluate(SCROLL_TO_END);
    // Playwright's text predicates are evaluated in the page, which its policy refuses.
    if (!(await untilInPage(page, `${LOADED} > ${rows}`, 10_000))) {
      break;
    }
    rows = Number(await page.evaluate(LOADED));
  }
  const durationMs = Date.now() - startedAt;
  const tasks = (await page.evaluate('window.__vlLongTasks')) as number[];
  const heap = (await page.evaluate(
    '(performance.memory && performance.memory.usedJSHeapSize) || null',
  )) as number | null;
  return {
    rows,
    durationMs,
    longTasks: tasks.length,
    longestTaskMs: tasks.length ? Math.round(Math.max(...tasks)) : null,
    heapMb: heap === null ? null : Math.round((heap / 1e6) * 10) / 10,
  };
}

export function measureInventoryClient(): Promise<InventoryClientFigures> {
  return withStandInServer(
    'veltrane-bench-inventory-',
    { testMode: false, siteHoldings: CLIENT_SITE_HOLDINGS },
    (server) =>
      withLoggedInPhone(server.baseURL, async (page) => {
        await openSiteList(page);
        // One opening to warm the caches and load the screen's code.
        await timeOpen(page);
        await back(page);
        const times: number[] = [];
        for (let run = 0; run < OPEN_RUNS; run++) {
          times.push(Math.round((await timeOpen(page)) * 10) / 10);
          await back(page);
        }
        await timeOpen(page);
        const scroll = await scrollToLastRow(page);
        return {
          holdings: CLIENT_SITE_HOLDINGS,
          runs: times.length,
          openMs: median(times),
          openRangeMs: [Math.min(...times), Math.max(...times)],
          scroll,
        };
      }),
  );
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1);
  return Math.round((sorted[at] ?? Number.NaN) * 10) / 10;
}

const SEARCH_TEXTS = ['store', 'a', 'cabinet', 'shelf', 'lab'];

export function measureInventoryServer(): Promise<InventoryServerFigures> {
  return withStandInServer(
    'veltrane-bench-inventory-server-',
    { testMode: true, siteHoldings: SERVER_SITE_HOLDINGS, startTimeoutMs: 300_000 },
    async (server) => {
      const login = await fetch(`${server.baseURL}__test/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo' }),
      });
      const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
      if (!login.ok || !cookie.startsWith('JSESSIONID=')) {
        throw new Error(`No session from the stand-in server: ${login.status}`);
      }
      const pages: number[] = [];
      const searches: number[] = [];
      let failures = 0;
      let issued = 0;
      const client = async (): Promise<void> => {
        while (issued < SERVER_LOAD.requests) {
          const n = issued++;
          const isPage = n % 2 === 0;
          // Pages spread over the whole site, the far end included.
          const start = ((n * 7919) % (SERVER_SITE_HOLDINGS / 20)) * 20;
          const url = isPage
            ? `${server.baseURL}rest/sites/${BULK_SITE.id}/holdings?start=${start}&size=20&isTotalCount=true&fetchResultsAndCount=true&isSignalWord=true`
            : `${server.baseURL}rest/sites/search?nameLike=${SEARCH_TEXTS[n % SEARCH_TEXTS.length]}`;
          const sent = performance.now();
          const response = await fetch(url, { headers: { cookie } });
          await response.arrayBuffer();
          (isPage ? pages : searches).push(performance.now() - sent);
          if (!response.ok) failures++;
        }
      };
      await Promise.all(Array.from({ length: SERVER_LOAD.concurrency }, client));
      return {
        holdings: SERVER_SITE_HOLDINGS,
        requests: pages.length + searches.length,
        failures,
        holdingsPageP95Ms: p95(pages),
        siteSearchP95Ms: p95(searches),
      };
    },
  );
}
