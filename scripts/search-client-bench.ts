/**
 * The search screen in Chromium against a stand-in server: the time from the key press that
 * starts a text search to the first result row on screen, and the longest main-thread task while
 * 1,000 results are loaded by scrolling the list to its end, page after page.
 */
import { type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { median } from './stats';
import { idle, shown, withLoggedInPhone } from './stored-login-bench';
import { untilInPage, waitInPage } from './page-wait';

/** Tasks longer than this block input noticeably; the browser reports only these. */
export const LONG_TASK_MS = 50;
export const ROWS_TO_SCROLL = 1000;
const FIRST_PAGE_RUNS = Math.max(1, Number(process.env['BENCH_SEARCH_RUNS'] ?? 7) || 7);
/** Times the whole list is scrolled through, each after a search of its own. */
const SCROLL_RUNS = Math.max(1, Number(process.env['BENCH_SCROLL_RUNS'] ?? 3) || 3);
/** The scrolling run gives up after this long, reporting how far it came. */
const SCROLL_BUDGET_MS = 180_000;
const PAGE_SIZE = 20;

export interface SearchClientFigures {
  url: string;
  query: string;
  /** Searches measured (after one that warms the caches). */
  runs: number;
  /** Key press to the first result row visible: median, and the fastest and slowest. */
  firstPageMs: number | null;
  firstPageRangeMs: [number, number] | null;
  scroll: {
    query: string;
    /** Times the list was scrolled through; the figures below are medians over them. */
    runs: number;
    /** Rows in the list when scrolling stopped, in the run that came least far (the goal is `ROWS_TO_SCROLL`). */
    rows: number;
    durationMs: number | null;
    /** Main-thread tasks over 50 ms while the rows loaded. */
    longTasks: number | null;
    /** The longest main-thread task of a run (median over the runs), and the range. */
    longestTaskMs: number | null;
    longestTaskRangeMs: [number, number] | null;
  };
}

/**
 * Page script (as text: this folder has no DOM types). At the Enter key press (before the app
 * sees it) marks the rows listed until then; the promise `window.__vlFirstRow` gives the
 * milliseconds from that press to the first frame that shows a row not marked.
 */
const WATCH_FIRST_ROW = `(() => {
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  window.__vlFirstRow = new Promise((resolve) => {
    let pressedAt;
    const onKey = (event) => {
      if (event.key !== 'Enter' || pressedAt !== undefined) return;
      pressedAt = performance.now();
      for (const el of document.querySelectorAll('[data-testid="search-result"]')) {
        el.setAttribute('data-bench-old', '');
      }
    };
    document.addEventListener('keydown', onKey, true);
    const frame = () => {
      if (pressedAt !== undefined) {
        const rows = document.querySelectorAll('[data-testid="search-result"]:not([data-bench-old])');
        if ([...rows].some(visible)) {
          document.removeEventListener('keydown', onKey, true);
          resolve(performance.now() - pressedAt);
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})()`;

/**
 * The result rows of the search screen on display (Ionic keeps hidden screens in the document).
 * The probes below stay cheap at 1,000 rows: the bench measures the app's tasks, not its own.
 */
const SHOWN_ROWS = `document.querySelectorAll('vl-search-page:not(.ion-page-hidden) [data-testid="search-result"]')`;

/** Page script: scrolls the list of the visible results to its end, as a finger would. */
const SCROLL_TO_END = `(async () => {
  const content = document
    .querySelector('vl-search-page:not(.ion-page-hidden) [data-testid="search-result"]')
    ?.closest('ion-content');
  if (!content) throw new Error('no result list to scroll');
  const scroller = await content.getScrollElement();
  scroller.scrollTop = scroller.scrollHeight;
  scroller.dispatchEvent(new Event('scroll'));
})()`;

async function openSearch(page: Page): Promise<void> {
  await shown(page, 'home-button-search').click();
  await shown(page, 'search-input').locator('input').waitFor();
}

/** Replaces the field's text in one input, so the list keeps what it shows until the search. */
async function typeQuery(page: Page, query: string): Promise<void> {
  await shown(page, 'search-input').locator('input').fill(query);
}

/** One search: the milliseconds from the key press to the first row of its results on screen. */
async function timeFirstPage(page: Page, query: string): Promise<number> {
  await typeQuery(page, query);
  await page.evaluate(WATCH_FIRST_ROW);
  await shown(page, 'search-input').locator('input').press('Enter');
  const ms = Number(await page.evaluate('window.__vlFirstRow'));
  if (!Number.isFinite(ms)) throw new Error('No result row showed');
  return ms;
}

interface ScrollRun {
  rows: number;
  durationMs: number;
  /** Durations of every task the page's main thread ran meanwhile, in milliseconds. */
  taskMs: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Records the tasks of the renderer's main thread until `stop` (a Chromium trace). */
async function traceTasks(cdp: CDPSession): Promise<{ stop(): Promise<number[]> }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }): void =>
    void events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  return {
    async stop(): Promise<number[]> {
      const complete = new Promise<void>((done) =>
        cdp.once('Tracing.tracingComplete', () => done()),
      );
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      const main = events.find((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
      if (!main) throw new Error('The trace has no renderer main thread');
      return events
        .filter((e) => e.name === 'RunTask' && e.pid === main.pid && e.tid === main.tid)
        .map((e) => (e.dur ?? 0) / 1000);
    },
  };
}

/** Scrolls the list of `query`'s results until it holds `ROWS_TO_SCROLL` rows, or time runs out. */
async function scrollThroughResults(
  page: Page,
  cdp: CDPSession,
  query: string,
): Promise<ScrollRun> {
  await typeQuery(page, query);
  // The list shows the earlier search's rows until the new ones come: mark those.
  await page.evaluate(
    `document.querySelectorAll('[data-testid="search-result"]').forEach((el) => el.setAttribute('data-bench-old', ''))`,
  );
  await shown(page, 'search-input').locator('input').press('Enter');
  await waitInPage(
    page,
    `document.querySelectorAll('[data-testid="search-result"]:not([data-bench-old])').length >= ${PAGE_SIZE} && !document.querySelector('[data-bench-old]')`,
    `The first page of "${query}" did not show`,
  );
  await idle(page);
  const trace = await traceTasks(cdp);
  const startedAt = Date.now();
  const countRows = async (): Promise<number> =>
    Number(await page.evaluate(`${SHOWN_ROWS}.length`));
  let rows = await countRows();
  while (rows < ROWS_TO_SCROLL && Date.now() - startedAt < SCROLL_BUDGET_MS) {
    await page.evaluate(SCROLL_TO_END);
    const grown = await untilInPage(page, `${SHOWN_ROWS}.length > ${rows}`, 10_000);
    if (!grown) break; // no further page came: the results ended
    rows = await countRows();
  }
  const durationMs = Date.now() - startedAt;
  return { rows, durationMs, taskMs: await trace.stop() };
}

function scrollFigures(query: string, runs: ScrollRun[]): SearchClientFigures['scroll'] {
  const longest = runs.map((r) => Math.round(Math.max(0, ...r.taskMs) * 10) / 10);
  return {
    query,
    runs: runs.length,
    rows: Math.min(...runs.map((r) => r.rows)),
    durationMs: median(runs.map((r) => r.durationMs)),
    longTasks: median(runs.map((r) => r.taskMs.filter((ms) => ms > LONG_TASK_MS).length)),
    longestTaskMs: median(longest),
    longestTaskRangeMs: [Math.min(...longest), Math.max(...longest)],
  };
}

/** The total of a search on the PRODUCT field, with the user's own preposition. */
async function resultCount(context: BrowserContext, query: string): Promise<number> {
  const session = await context.request.get('rest/auth/session-info');
  const defaults = ((await session.json()) as { defaultSearchOptions?: { operatorId?: unknown } })
    .defaultSearchOptions;
  const operator = typeof defaults?.operatorId === 'string' ? defaults.operatorId : 'STARTS_WITH';
  const response = await context.request.get('rest/products/search', {
    params: {
      q: JSON.stringify([{ searchInType: 'PRODUCT', searchOperator: operator, searchText: query }]),
      stockHolding: 'false',
      stockRegister: 'false',
      includeOverrideNameProducts: 'true',
      start: '0',
      size: String(PAGE_SIZE),
    },
  });
  if (!response.ok()) throw new Error(`The search answered ${response.status()}`);
  const page = (await response.json()) as { total?: unknown };
  return typeof page.total === 'number' ? page.total : 0;
}

/**
 * `firstPageQuery` shows one page of results; `scrollQuery` needs at least `ROWS_TO_SCROLL`
 * (the large catalogue gives it).
 */
export function measureSearchClient(
  baseURL: string,
  firstPageQuery: string,
  scrollQuery: string,
): Promise<SearchClientFigures> {
  return withLoggedInPhone(baseURL, async (page, context) => {
    const available = await resultCount(context, scrollQuery);
    if (available < ROWS_TO_SCROLL) {
      throw new Error(`"${scrollQuery}" finds ${available} products, fewer than ${ROWS_TO_SCROLL}`);
    }
    await openSearch(page);
    await timeFirstPage(page, firstPageQuery);
    const times: number[] = [];
    for (let run = 0; run < FIRST_PAGE_RUNS; run++) {
      times.push(Math.round((await timeFirstPage(page, firstPageQuery)) * 10) / 10);
    }
    const cdp = await context.newCDPSession(page);
    const scrollRuns: ScrollRun[] = [];
    for (let run = 0; run < SCROLL_RUNS; run++) {
      scrollRuns.push(await scrollThroughResults(page, cdp, scrollQuery));
    }
    const scroll = scrollFigures(scrollQuery, scrollRuns);
    return {
      url: baseURL,
      query: firstPageQuery,
      runs: times.length,
      firstPageMs: median(times),
      firstPageRangeMs: [Math.min(...times), Math.max(...times)],
      scroll,
    };
  });
}
