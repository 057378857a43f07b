/**
 * The app's service worker in Chromium against the stand-in (production build): what it keeps
 * when it installs (the files of the manifest's prefetched groups, raw and gzip -9); the time from
 * the first page load to the worker holding a whole version of the app (median of
 * `BENCH_OFFLINE_FRESH_RUNS` new phones); and, for a phone that has logged in once, the time from
 * a reload to the home screen with the worker and with service workers blocked, and from a reload
 * with no connection at all to the login screen drawn (medians of `BENCH_OFFLINE_RUNS`).
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import { findChromium, QUIET_CHROMIUM_ARGS } from './chromium';
import { waitInPage } from './page-wait';
import { PHONE } from './phone';
import { CLIENT_DIST, withStandInServer } from './stand-in-server';
import { median } from './stats';
import { connectAndLogIn } from './stored-login-bench';

const RUNS = Math.max(1, Number(process.env['BENCH_OFFLINE_RUNS'] ?? 7) || 7);
const FRESH_RUNS = Math.max(1, Number(process.env['BENCH_OFFLINE_FRESH_RUNS'] ?? 3) || 3);

export interface OfflineShellFigures {
  /** Files the worker fetches when it installs, and their size raw and gzip -9. */
  keptFiles: number;
  keptBytes: number;
  keptGzipBytes: number;
  /** First page load → the worker holds every file of the app. */
  freshRuns: number;
  workerReadyMs: number | null;
  workerReadyRangeMs: [number, number];
  runs: number;
  /** Reload → home shown, the login stored: with the worker, and with service workers blocked. */
  startWithWorkerMs: number | null;
  startWithWorkerRangeMs: [number, number];
  startWithoutWorkerMs: number | null;
  startWithoutWorkerRangeMs: [number, number];
  /** Reload with no connection → the login screen drawn. */
  offlineStartMs: number | null;
  offlineStartRangeMs: [number, number];
}

interface WorkerManifest {
  assetGroups: { installMode: string; urls: string[] }[];
}

/** The files that the worker's manifest has it fetch at once when it installs. */
export function keptAtInstall(clientDir: string): { files: number; bytes: number; gzip: number } {
  const manifest = JSON.parse(readFileSync(join(clientDir, 'ngsw.json'), 'utf8')) as WorkerManifest;
  const urls = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
  let bytes = 0;
  let gzip = 0;
  for (const url of urls) {
    const file = join(clientDir, url.replace(/^\.?\//, ''));
    bytes += statSync(file).size;
    gzip += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { files: urls.length, bytes, gzip };
}

/**
 * Page script: the time after navigation start at which an element with each test id is first
 * seen on screen, in `window.__vlShownAt`.
 */
const WATCH_SCREENS = `(() => {
  const ids = ['home-button-search', 'login-form'];
  window.__vlShownAt = {};
  const frame = () => {
    for (const id of ids) {
      if (window.__vlShownAt[id] !== undefined) continue;
      const found = [...document.querySelectorAll('[data-testid="' + id + '"]')]
        .some((el) => el.checkVisibility());
      if (found) window.__vlShownAt[id] = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function reloadUntilShown(page: Page, testId: string): Promise<number> {
  await page.reload();
  const at = Number(
    await waitInPage(
      page,
      `window.__vlShownAt && window.__vlShownAt['${testId}']`,
      `${testId} did not show`,
    ),
  );
  if (!Number.isFinite(at)) throw new Error(`${testId} did not show`);
  return Math.round(at * 10) / 10;
}

/** Waits until the worker names its latest manifest: it holds every file of that version. */
async function untilWorkerHoldsTheApp(page: Page): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const state = await page
      .evaluate(() => fetch('ngsw/state').then((r) => r.text()))
      .catch(() => '');
    if (/Driver state: NORMAL/.test(state) && /Latest manifest hash: [0-9a-f]{40}/.test(state)) {
      return;
    }
    if (Date.now() > deadline) throw new Error(`The worker did not hold the app: ${state}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

async function loggedInPhone(browser: Browser, baseURL: string, workers: 'allow' | 'block') {
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: workers });
  const page = await context.newPage();
  await connectAndLogIn(page);
  return { context, page };
}

async function workerReadyAfterFirstLoad(browser: Browser, baseURL: string): Promise<number> {
  const { context, page } = await loggedInPhone(browser, baseURL, 'allow');
  try {
    const origin = await page.evaluate(() => performance.timeOrigin);
    await untilWorkerHoldsTheApp(page);
    return Date.now() - origin;
  } finally {
    await context.close();
  }
}

const range = (values: number[]): [number, number] => [Math.min(...values), Math.max(...values)];

async function startTimes(
  browser: Browser,
  baseURL: string,
  workers: 'allow' | 'block',
): Promise<{ online: number[]; offline: number[] }> {
  const { context, page } = await loggedInPhone(browser, baseURL, workers);
  try {
    if (workers === 'allow') await untilWorkerHoldsTheApp(page);
    await page.addInitScript({ content: WATCH_SCREENS });
    // One reload warms the caches; the runs after it are measured.
    await reloadUntilShown(page, 'home-button-search');
    const online: number[] = [];
    for (let run = 0; run < RUNS; run++)
      online.push(await reloadUntilShown(page, 'home-button-search'));
    const offline: number[] = [];
    if (workers === 'allow') {
      await context.setOffline(true);
      for (let run = 0; run < RUNS; run++) offline.push(await reloadUntilShown(page, 'login-form'));
    }
    return { online, offline };
  } finally {
    await context.close();
  }
}

export function measureOfflineShell(): Promise<OfflineShellFigures> {
  const kept = keptAtInstall(CLIENT_DIST);
  return withStandInServer('veltrane-bench-offline-', { testMode: false }, async (server) => {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...QUIET_CHROMIUM_ARGS],
    });
    try {
      const ready: number[] = [];
      for (let run = 0; run < FRESH_RUNS; run++) {
        ready.push(await workerReadyAfterFirstLoad(browser, server.baseURL));
      }
      const withWorker = await startTimes(browser, server.baseURL, 'allow');
      const withoutWorker = await startTimes(browser, server.baseURL, 'block');
      return {
        keptFiles: kept.files,
        keptBytes: kept.bytes,
        keptGzipBytes: kept.gzip,
        freshRuns: ready.length,
        workerReadyMs: median(ready),
        workerReadyRangeMs: range(ready),
        runs: RUNS,
        startWithWorkerMs: median(withWorker.online),
        startWithWorkerRangeMs: range(withWorker.online),
        startWithoutWorkerMs: median(withoutWorker.online),
        startWithoutWorkerRangeMs: range(withoutWorker.online),
        offlineStartMs: median(withWorker.offline),
        offlineStartRangeMs: range(withWorker.offline),
      };
    } finally {
      await browser.close();
    }
  });
}

// On its own (`npx tsx scripts/offline-bench.ts`, after a build): prints the figures only.
if (require.main === module) {
  measureOfflineShell().then(
    (figures) => console.log(JSON.stringify(figures, null, 2)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
