/**
 * The stock audit of a site of 5,000 holdings (the bulk site) in Chromium, production build:
 * audit opened → first row (median of 7, each a fresh audit); all pages loaded; the longest
 * main-thread task while the unconfirmed tab and, with every holding checked, the checked tab
 * scroll to their ends; one count (a Clear) → its record written to IndexedDB (median); the
 * submit of all 5,000 counts (time and body size); the JS heap with the audit open.
 */
import { type Page } from '@playwright/test';
import { untilInPage } from './page-wait';
import { median } from './stats';
import { withStandInServer } from './stand-in-server';
import { idle, shown, withLoggedInPhone } from './stored-login-bench';

/**
 * Sets the size of the site the server is started with and is also the figure reported as
 * holdings.
 */
export const AUDIT_SITE_HOLDINGS = 5000;
/**
 * The comparison is strict, so a task of exactly 50 ms isn't counted as long.
 */
export const AUDIT_LONG_TASK_MS = 50;
/**
 * Unset, non-numeric and zero values all give 7, because NaN and 0 fall through the `||`. A
 * negative value such as -3 becomes 1, so the medians have at least one sample.
 */
const RUNS = Math.max(1, Number(process.env['BENCH_AUDIT_RUNS'] ?? 7) || 7);
/**
 * Both names are matched as text within a site row, and the parent has to be entered before the
 * bulk site can be opened.
 */
const BULK_SITE = { name: 'Bulk Store', parent: 'Workshop' } as const;
/**
 * Running past this limit doesn't fail the bench; the all-pages figure becomes null and the run
 * goes on.
 */
const ALL_PAGES_MS = 180_000;

/**
 * The result of one bench run. A null figure means that nothing was measured, and the table prints
 * a dash for it.
 */
export interface AuditFigures {
  holdings: number;
  /**
   * Counts the timed openings only, without the warm-up opening or the one kept open afterwards.
   */
  runs: number;
  /** The tap on the audit button to the first audit row on screen. */
  openMs: number | null;
  openRangeMs: [number, number] | null;
  /** The tap on the audit button to the last page in (the progress row gone). */
  allPagesMs: number | null;
  /**
   * `longTasks` counts tasks above the limit, while `longestTaskMs` is null when the browser
   * reported no long task at all.
   */
  scrollUnconfirmed: { longTasks: number; longestTaskMs: number | null };
  scrollConfirmed: { longTasks: number; longestTaskMs: number | null };
  /** OK of the Clear question → the audit's record written (transaction complete). */
  countWrittenMs: number | null;
  /**
   * Taken with the bench process's clock from just before the submit tap until the response
   * arrives, so it includes Playwright's own click handling.
   */
  submitMs: number | null;
  submitBodyBytes: number | null;
  submitStatus: number | null;
  /**
   * In units of 1,000,000 bytes, read after the unconfirmed tab has been scrolled and before any
   * count is made.
   */
  heapMb: number | null;
}

/** Page script: ms from the next tap to the first frame with an audit row on screen. */
const WATCH_FIRST_ROW = `(() => {
  window.__vlFirstAuditRow = new Promise((resolve) => {
    let tappedAt;
    const onTap = () => { if (tappedAt === undefined) tappedAt = performance.now(); };
    document.addEventListener('pointerdown', onTap, true);
    const visible = (el) => {
      const box = el.getBoundingClientRect();
      return el.checkVisibility() && box.height > 0 && box.top < innerHeight && box.bottom > 0;
    };
    const frame = () => {
      if (tappedAt !== undefined) {
        if ([...document.querySelectorAll('[data-testid="audit-row"]')].some(visible)) {
          document.removeEventListener('pointerdown', onTap, true);
          window.__vlAuditTappedAt = tappedAt;
          resolve(performance.now() - tappedAt);
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})()`;

const LOADING_GONE = `(() => !document.querySelector('[data-testid="audit-loading-pages"]'))()`;

/**
 * The observer sees only tasks that happen after it is installed, and it is never disconnected.
 * The two scroll measurements have a page reload between them, so each document holds a single
 * observer and no task is entered twice.
 */
const WATCH_LONG_TASKS = `(() => {
  window.__vlLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__vlLongTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
})()`;

/** Scrolls the audit list down a screen at a time to its end, one frame apart. */
const SCROLL_LIST = `(async () => {
  const list = [...document.querySelectorAll('[data-testid="audit-rows"]')].find((el) => el.checkVisibility());
  const content = list?.closest('ion-content');
  if (!content) throw new Error('no audit list to scroll');
  const scroller = await content.getScrollElement();
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
    scroller.scrollTop += scroller.clientHeight * 3;
    scroller.dispatchEvent(new Event('scroll'));
    await frame();
  }
  return Number(list.getAttribute('data-count'));
})()`;

/** Every completed write of the audit store, by time. */
const WATCH_WRITES = `(() => {
  window.__vlAuditWrites = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    const request = put.apply(this, args);
    if (this.name === 'audits') {
      this.transaction.addEventListener('complete', () => window.__vlAuditWrites.push(performance.now()));
    }
    return request;
  };
})()`;

/** Marks every holding of the kept audit as counted, as if the user had done so. */
const CHECK_ALL_KEPT = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('vl-audits');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const tx = db.transaction('audits', 'readwrite');
  const store = tx.objectStore('audits');
  const keys = await new Promise((r) => { const q = store.getAllKeys(); q.onsuccess = () => r(q.result); });
  const expectedKey = keys.find((k) => String(k).endsWith('|expected'));
  const auditKey = keys.find((k) => !String(k).endsWith('|expected'));
  const expected = await new Promise((r) => { const q = store.get(expectedKey); q.onsuccess = () => r(q.result); });
  const audit = await new Promise((r) => { const q = store.get(auditKey); q.onsuccess = () => r(q.result); });
  audit.confirmed = expected.holdings.map((h) => [h.id, h.numberOfContainers ?? 0]);
  audit.cleared = [];
  audit.revision += 1;
  store.put(audit, auditKey);
  await new Promise((r) => { tx.oncomplete = r; });
  db.close();
  return audit.confirmed.length;
})()`;

/**
 * Must start on the home screen. It goes down one level, from the parent's children to the bulk
 * site, and ends with the site's holdings shown and the app idle.
 */
async function openBulkSiteHoldings(page: Page): Promise<void> {
  await shown(page, 'home-button-stock').click();
  await shown(page, 'site-row').first().waitFor();
  await idle(page);
  await shown(page, 'site-row')
    .filter({ hasText: BULK_SITE.parent })
    .locator('[data-testid="site-children"]')
    .click();
  // Waiting for the parent's name as the list's root makes sure the next lookup runs on the child
  // sites and not on the list just left.
  await shown(page, 'site-root-name').filter({ hasText: BULK_SITE.parent }).waitFor();
  await idle(page);
  await shown(page, 'site-row')
    .filter({ hasText: BULK_SITE.name })
    .locator('[data-testid="site-open"]')
    .click();
  await shown(page, 'on-site-name').waitFor();
  await idle(page);
}

/**
 * Matches on the start of the accessible name, so text following "Audit" in the label doesn't
 * matter.
 */
function auditButton(page: Page) {
  return page
    .locator('vl-nav-bar')
    .filter({ visible: true })
    .getByRole('button', { name: /^Audit/ });
}

/**
 * The watcher has to be installed before the click, because it takes its start time from the
 * page's own pointerdown event. That keeps the time Playwright needs to reach the button out of
 * the figure.
 */
async function timeOpen(page: Page): Promise<number> {
  await page.evaluate(WATCH_FIRST_ROW);
  await auditButton(page).click();
  // Evaluating the stored promise waits until it resolves with the elapsed milliseconds.
  const ms = Number(await page.evaluate('window.__vlFirstAuditRow'));
  if (!Number.isFinite(ms)) throw new Error('No audit row showed');
  return ms;
}

/** Leaves the audit, discarding it, back on the holdings of the site. */
async function discard(page: Page): Promise<void> {
  await shown(page, 'audit-back').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Discard', exact: true }).click();
  await shown(page, 'on-site-name').waitFor();
  await idle(page);
}

/**
 * Observes long tasks during `run` and sums them up. Durations of 50, 62 and 120 give `longTasks`
 * 2 and `longestTaskMs` 120; an empty list gives null, as `Math.max` of nothing would be
 * -Infinity.
 */
async function longTasksWhile(page: Page, run: () => Promise<unknown>) {
  await page.evaluate(WATCH_LONG_TASKS);
  await run();
  const tasks = (await page.evaluate('window.__vlLongTasks')) as number[];
  return {
    longTasks: tasks.filter((t) => t > AUDIT_LONG_TASK_MS).length,
    longestTaskMs: tasks.length ? Math.round(Math.max(...tasks)) : null,
  };
}

/**
 * Clears one row and returns the milliseconds from the OK tap to the completed transaction. It
 * needs an open audit and the write watcher already in the page.
 */
async function timeOneCount(page: Page, index: number): Promise<number> {
  await shown(page, 'audit-tab-0').click();
  await page
    .locator('vl-nav-bar')
    .filter({ visible: true })
    .getByRole('button', { name: 'Select' })
    .click();
  // Runs 0 to 6 take rows 0, 1, 2, 0, 1, 2, 0, which keeps the tap near the top of the list.
  await shown(page, 'audit-row')
    .nth(index % 3)
    .click();
  await page
    .locator('vl-nav-bar')
    .filter({ visible: true })
    .getByRole('button', { name: 'Clear' })
    .click();
  const ok = page.locator('ion-alert').getByRole('button', { name: 'OK', exact: true });
  await ok.waitFor();
  // Read before the tap, because this length is also the index of the next write: with 4 writes
  // recorded, the wait ends at 5 and entry 4 is the one timed.
  const before = Number(await page.evaluate('window.__vlAuditWrites.length'));
  // Uses the page's clock, the same one the write watcher records with, so the two times can be
  // subtracted.
  const tappedAt = Number(await page.evaluate('performance.now()'));
  await ok.click();
  if (!(await untilInPage(page, `window.__vlAuditWrites.length > ${before}`, 10_000))) {
    throw new Error('The count was not written to the device');
  }
  const writtenAt = Number(await page.evaluate(`window.__vlAuditWrites[${before}]`));
  // An alert still on screen would catch the taps of the next count.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  return writtenAt - tappedAt;
}

/**
 * Runs the whole bench on one logged-in page: timed openings, then one audit kept open for
 * loading, scrolling, heap and counts, then the same audit reopened fully checked and submitted.
 */
export function measureAudit(): Promise<AuditFigures> {
  return withStandInServer(
    'veltrane-bench-audit-',
    { testMode: false, siteHoldings: AUDIT_SITE_HOLDINGS },
    (server) =>
      withLoggedInPhone(server.baseURL, async (page) => {
        // An init script takes effect only in documents loaded afterwards, hence the reload on the
        // next line. It also runs again after the later reload.
        await page.addInitScript({ content: WATCH_WRITES });
        await page.reload();
        await shown(page, 'home-button-stock').waitFor();
        await idle(page);
        await openBulkSiteHoldings(page);
        // A first opening loads the screen's code.
        await timeOpen(page);
        await discard(page);
        const times: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          // Rounded to a tenth of a millisecond: 123.456 becomes 1234.56, then 1235, then 123.5.
          times.push(Math.round((await timeOpen(page)) * 10) / 10);
          await discard(page);
        }

        // This opening isn't discarded; the steps up to the Save below work on it.
        const opened = await timeOpen(page);
        const allIn = await untilInPage(page, LOADING_GONE, ALL_PAGES_MS);
        // Subtracts the tap time that the first-row watcher left on the window, so both all-pages
        // and first-row times start at the same kind of event.
        const allPagesMs = allIn
          ? Math.round(Number(await page.evaluate('performance.now() - window.__vlAuditTappedAt')))
          : null;
        void opened;
        // Comes after the wait for all pages, so that the scroll covers the full list and not just
        // the pages in so far.
        const scrollUnconfirmed = await longTasksWhile(page, () => page.evaluate(SCROLL_LIST));
        // `performance.memory` is a Chromium extension; without it the expression yields null.
        const heap = (await page.evaluate(
          '(performance.memory && performance.memory.usedJSHeapSize) || null',
        )) as number | null;

        const writes: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          writes.push(Math.round((await timeOneCount(page, run)) * 10) / 10);
        }

        // Keep the audit, check every holding in the kept record, and come back to it.
        await shown(page, 'audit-back').click();
        // Save, unlike Discard, leaves the audit's record in IndexedDB, where the next script
        // looks for it.
        await page.locator('ion-alert').getByRole('button', { name: 'Save', exact: true }).click();
        await shown(page, 'on-site-name').waitFor();
        await page.evaluate(CHECK_ALL_KEPT);
        // The record was changed behind the running app, so a reload makes the app start again
        // from what is stored.
        await page.reload();
        await shown(page, 'home-button-stock').waitFor();
        await idle(page);
        await openBulkSiteHoldings(page);
        await auditButton(page).click();
        await shown(page, 'audit-tab-1').click();
        await shown(page, 'audit-row').first().waitFor();
        const scrollConfirmed = await longTasksWhile(page, () => page.evaluate(SCROLL_LIST));

        let submitBodyBytes: number | null = null;
        // The listener is attached before the tap, as the body can only be seen when the request
        // goes out.
        page.on('request', (request) => {
          if (request.method() === 'POST' && request.url().endsWith('/stock/audit')) {
            submitBodyBytes = request.postDataBuffer()?.length ?? null;
          }
        });
        // Created before the tap and awaited after it, so that a quick answer can't slip past.
        const answer = page.waitForResponse(
          (r) => r.request().method() === 'POST' && r.url().endsWith('/stock/audit'),
          { timeout: 120_000 },
        );
        const sentAt = Date.now();
        await shown(page, 'audit-submit').click();
        const response = await answer;
        const submitMs = Date.now() - sentAt;
        return {
          holdings: AUDIT_SITE_HOLDINGS,
          runs: times.length,
          openMs: median(times),
          openRangeMs: [Math.min(...times), Math.max(...times)],
          allPagesMs,
          scrollUnconfirmed,
          scrollConfirmed,
          countWrittenMs: median(writes),
          submitMs,
          submitBodyBytes,
          submitStatus: response.status(),
          heapMb: heap === null ? null : Math.round((heap / 1e6) * 10) / 10,
        };
      }),
  );
}

/** The rows of the bench table: label, value, target, verdict. */
export function auditTableRows(
  audit: AuditFigures | undefined,
): [string, string, string, string][] {
  // The loose comparison catches null and undefined alike, while a measured 0 still prints as "0
  // ms".
  const ms = (v: number | null | undefined): string => (v == null ? '—' : `${v} ms`);
  const tasks = (s: AuditFigures['scrollUnconfirmed'] | undefined): string =>
    s ? `${s.longTasks} over ${AUDIT_LONG_TASK_MS} ms (longest ${s.longestTaskMs ?? 0} ms)` : '—';
  // Gives "?" when there are no figures, so a bench that didn't run isn't taken for a pass.
  const none = (s: AuditFigures['scrollUnconfirmed'] | undefined): string =>
    s ? (s.longTasks === 0 ? 'ok' : 'MISSED') : '?';
  const range = audit?.openRangeMs ? `, ${audit.openRangeMs[0]}–${audit.openRangeMs[1]} ms` : '';
  // The same rows come out with or without figures, which keeps the table's shape. Only the two
  // scroll rows have a target and a verdict. A body of 204,800 bytes shows as 200 KB.
  return [
    [
      `audit of ${audit?.holdings ?? AUDIT_SITE_HOLDINGS} holdings: opened → first row (median of ${audit?.runs ?? 0}${range})`,
      ms(audit?.openMs),
      '',
      '',
    ],
    ['audit: opened → all pages loaded', ms(audit?.allPagesMs), '', ''],
    [
      'audit: unconfirmed tab scrolled to its end, main-thread tasks',
      tasks(audit?.scrollUnconfirmed),
      `none over ${AUDIT_LONG_TASK_MS} ms`,
      none(audit?.scrollUnconfirmed),
    ],
    [
      'audit: checked tab (all checked) scrolled to its end, main-thread tasks',
      tasks(audit?.scrollConfirmed),
      `none over ${AUDIT_LONG_TASK_MS} ms`,
      none(audit?.scrollConfirmed),
    ],
    ['audit: one count → written to IndexedDB (median)', ms(audit?.countWrittenMs), '', ''],
    [
      `audit: submit of all counts (${audit?.submitBodyBytes == null ? '—' : `${Math.round(audit.submitBodyBytes / 1024)} KB`}, status ${audit?.submitStatus ?? '—'})`,
      ms(audit?.submitMs),
      '',
      '',
    ],
    [
      'audit: JS heap with the audit open, all pages in',
      audit?.heapMb == null ? '—' : `${audit.heapMb} MB`,
      '',
      '',
    ],
  ];
}
