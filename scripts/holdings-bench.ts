/**
 * Benchmark of holding writes on the stand-in: one move of 500 holdings of the bulk site to
 * another site in a single request, its time, and that it was applied as a whole; and of the
 * holdings form in the browser: a tap on a holding to its form ready, and Save to the list.
 */
import { type Page } from '@playwright/test';
import { withStandInServer } from './stand-in-server';
import { median } from './stats';
import { idle, shown, withLoggedInPhone } from './stored-login-bench';

export const MOVE_HOLDINGS = 500;
const BULK_SITE_ID = 13;
const DESTINATION_SITE_ID = 12;

export interface HoldingMoveFigures {
  holdings: number;
  moveMs: number;
  /** Every holding arrived and none stayed behind: the move was one unit. */
  allMoved: boolean;
}

async function holdingIds(baseURL: string, cookie: string, siteId: number): Promise<number[]> {
  const response = await fetch(`${baseURL}rest/sites/${siteId}/holdings?start=0&size=500`, {
    headers: { cookie },
  });
  const page = (await response.json()) as { total: number; data: { id: number }[] };
  return page.data.map((h) => h.id);
}

export function measureHoldingMove(): Promise<HoldingMoveFigures> {
  return withStandInServer(
    'veltrane-bench-holdings-',
    { testMode: true, siteHoldings: MOVE_HOLDINGS, startTimeoutMs: 120_000 },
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
      const ids = await holdingIds(server.baseURL, cookie, BULK_SITE_ID);
      if (ids.length !== MOVE_HOLDINGS) {
        throw new Error(`The bulk site holds ${ids.length} holdings, not ${MOVE_HOLDINGS}`);
      }
      const before = (await holdingIds(server.baseURL, cookie, DESTINATION_SITE_ID)).length;
      const query = new URLSearchParams({
        sourceBusinessUnitId: '1',
        sourceLocationId: String(BULK_SITE_ID),
        destinationBusinessUnitId: '1',
        destinationLocationId: String(DESTINATION_SITE_ID),
      });
      const sent = performance.now();
      const moved = await fetch(`${server.baseURL}rest/stock/holdings/move?${query}`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json' },
        body: JSON.stringify(ids),
      });
      await moved.arrayBuffer();
      const moveMs = Math.round((performance.now() - sent) * 10) / 10;
      if (!moved.ok) throw new Error(`The move answered ${moved.status}`);
      const left = (await holdingIds(server.baseURL, cookie, BULK_SITE_ID)).length;
      const after = await fetch(
        `${server.baseURL}rest/sites/${DESTINATION_SITE_ID}/holdings?start=0&size=1`,
        { headers: { cookie } },
      );
      const total = ((await after.json()) as { total: number }).total;
      return {
        holdings: ids.length,
        moveMs,
        allMoved: left === 0 && total === before + MOVE_HOLDINGS,
      };
    },
  );
}

const FORM_RUNS = Math.max(1, Number(process.env['BENCH_FORM_RUNS'] ?? 7) || 7);
/** A site of the sample data with holdings, and the way down the tree to it. */
const FORM_SITE = {
  name: 'Flammables Cabinet A',
  way: ['Main Building', 'Level 1 Laboratory'],
} as const;

export interface HoldingFormFigures {
  runs: number;
  /** Tap on a holding → its form shown with its lists loaded: median, fastest and slowest. */
  openMs: number;
  openRangeMs: [number, number];
  /**
   * Tap on Save → back on the holdings list, answering the saved notice as soon as it shows (so
   * the notice's own delay after the server's answer is part of it).
   */
  saveMs: number;
  saveRangeMs: [number, number];
}

const range = (values: number[]): [number, number] => [
  Math.round(Math.min(...values)),
  Math.round(Math.max(...values)),
];

async function openFormSite(page: Page): Promise<void> {
  await shown(page, 'home-button-stock').click();
  await shown(page, 'site-row').first().waitFor();
  await idle(page);
  for (const level of FORM_SITE.way) {
    await shown(page, 'site-row')
      .filter({ hasText: level })
      .locator('[data-testid="site-children"]')
      .click();
    await shown(page, 'site-root-name').filter({ hasText: level }).waitFor();
    await idle(page);
  }
  await shown(page, 'site-row')
    .filter({ hasText: FORM_SITE.name })
    .locator('[data-testid="site-open"]')
    .click();
  await shown(page, 'holding-row').first().waitFor();
  await idle(page);
}

/** One round: the first holding's form opened, then saved unchanged, back on the list. */
async function timeFormRound(page: Page): Promise<{ openMs: number; saveMs: number }> {
  const opened = performance.now();
  await shown(page, 'holding-row').first().locator('[data-testid="holding-open"]').click();
  await shown(page, 'holding-form').waitFor();
  await page
    .locator('[data-testid="holding-form-loading"]')
    .filter({ visible: true })
    .waitFor({ state: 'detached' });
  await idle(page);
  const openMs = performance.now() - opened;

  const saved = performance.now();
  await page
    .locator('vl-nav-bar')
    .filter({ visible: true })
    .getByRole('button', { name: 'Save' })
    .click();
  const notice = page.locator('ion-alert').filter({ visible: true });
  await notice.getByRole('button', { name: 'OK', exact: true }).click();
  await shown(page, 'holding-row').first().waitFor();
  await idle(page);
  const saveMs = performance.now() - saved;
  return { openMs, saveMs };
}

/** The holdings form in Chromium against a stand-in with the sample data (production build). */
export function measureHoldingForm(): Promise<HoldingFormFigures> {
  return withStandInServer('veltrane-bench-form-', { testMode: false }, (server) =>
    withLoggedInPhone(server.baseURL, async (page) => {
      await openFormSite(page);
      // A first round warms the lazy chunks of the form, as a user's first visit does.
      await timeFormRound(page);
      const opens: number[] = [];
      const saves: number[] = [];
      for (let run = 0; run < FORM_RUNS; run++) {
        const { openMs, saveMs } = await timeFormRound(page);
        opens.push(openMs);
        saves.push(saveMs);
      }
      return {
        runs: FORM_RUNS,
        openMs: Math.round(median(opens) ?? 0),
        openRangeMs: range(opens),
        saveMs: Math.round(median(saves) ?? 0),
        saveRangeMs: range(saves),
      };
    }),
  );
}
