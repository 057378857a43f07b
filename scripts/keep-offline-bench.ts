/**
 * Keeping a site offline in Chromium against the stand-in: the site of 45 products (Central
 * Chemical Store) kept from its holdings screen, from the tap on "keep offline" to "available
 * offline" (median of `BENCH_KEEP_RUNS`, the site removed between runs), with the bytes the
 * device then holds and the bytes the server sent; and, where the app's service worker controls
 * the page, an offline cold start (reload without a network) to a kept product's emergency card
 * (median of `BENCH_KEEP_COLD_RUNS`).
 */
import { type BrowserContext, type Page } from '@playwright/test';
import { withStandInServer } from './stand-in-server';
import { median } from './stats';
import { idle, shown, withLoggedInPhone } from './stored-login-bench';

const KEEP_RUNS = Math.max(1, Number(process.env['BENCH_KEEP_RUNS'] ?? 3) || 3);
const COLD_RUNS = Math.max(1, Number(process.env['BENCH_KEEP_COLD_RUNS'] ?? 7) || 7);
const WAY = ['Workshop'];
const SITE = 'Central Chemical Store';

export interface KeepOfflineFigures {
  runs: number;
  products: number;
  /** Tap on "keep offline" → "available offline": median, fastest, slowest. */
  keepMs: number;
  keepRangeMs: [number, number];
  /** What the device holds for the site afterwards. */
  keptBytes: number;
  /** Response bodies the keeping fetched. */
  fetchedBytes: number;
  /** Offline reload → a kept product's emergency card shown; an error when it cannot be measured. */
  coldStart: { runs: number; ms: number; rangeMs: [number, number] } | { error: string };
}

async function openSite(page: Page): Promise<void> {
  await shown(page, 'home-button-stock').click();
  await shown(page, 'site-row').first().waitFor();
  await idle(page);
  for (const level of WAY) {
    await shown(page, 'site-row')
      .filter({ has: page.getByTestId('site-open').getByText(level, { exact: true }) })
      .getByTestId('site-children')
      .click();
    await shown(page, 'site-root-name').getByText(level).waitFor();
  }
  await shown(page, 'site-row')
    .filter({ has: page.getByTestId('site-open').getByText(SITE, { exact: true }) })
    .getByTestId('site-open')
    .click();
  await shown(page, 'on-site-name').getByText(SITE).waitFor();
  await idle(page);
}

/** Bytes under the kept-data folder of the private file system. */
function keptBytes(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const size = async (dir) => {
      let total = 0;
      for await (const entry of dir.values()) {
        total += entry.kind === 'file' ? (await entry.getFile()).size : await size(entry);
      }
      return total;
    };
    const root = await navigator.storage.getDirectory();
    try {
      return await size(await root.getDirectoryHandle('vl_offline'));
    } catch {
      return 0;
    }
  })()`);
}

async function keepOnce(page: Page): Promise<{ ms: number; fetched: number; products: number }> {
  let fetched = 0;
  const bodies: Promise<void>[] = [];
  const onResponse = (response: { url(): string; body(): Promise<Buffer> }): void => {
    if (/\/rest\/(products|sites)\//.test(response.url())) {
      bodies.push(
        response
          .body()
          .then((body) => void (fetched += body.length))
          .catch(() => undefined),
      );
    }
  };
  page.on('response', onResponse);
  const started = Date.now();
  await shown(page, 'keep-offline-keep').click();
  await shown(page, 'keep-offline-status').waitFor({ timeout: 120_000 });
  const ms = Date.now() - started;
  page.off('response', onResponse);
  await Promise.all(bodies);
  const failures = await page.getByTestId('keep-offline-failures').count();
  if (failures > 0) throw new Error('Some products could not be kept');
  return { ms, fetched, products: await keptProducts(page) };
}

/** Products kept on the device, over all kept sites. */
function keptProducts(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const names = async (dir) => {
      const found = [];
      for await (const name of dir.keys()) found.push(name);
      return found;
    };
    const kept = await (await navigator.storage.getDirectory()).getDirectoryHandle('vl_offline');
    let count = 0;
    for (const owner of await names(kept)) {
      const sites = await (await kept.getDirectoryHandle(owner)).getDirectoryHandle('sites');
      for (const site of await names(sites)) {
        const products = await (await sites.getDirectoryHandle(site)).getDirectoryHandle('products');
        count += (await names(products)).length;
      }
    }
    return count;
  })()`);
}

async function coldStarts(
  page: Page,
  context: BrowserContext,
): Promise<KeepOfflineFigures['coldStart']> {
  const controlled = await page.evaluate(`(async () => {
    if (!('serviceWorker' in navigator)) return false;
    const ready = await Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise((resolve) => setTimeout(() => resolve(false), 10000)),
    ]);
    return ready && navigator.serviceWorker.controller !== null;
  })()`);
  if (!controlled) {
    return { error: 'no service worker controls the page' };
  }
  const runs: number[] = [];
  await context.setOffline(true);
  try {
    for (let run = 0; run < COLD_RUNS; run++) {
      const started = Date.now();
      await page.reload();
      await shown(page, 'offline-product').first().click();
      await shown(page, 'emergency-card-name').waitFor();
      runs.push(Date.now() - started);
    }
  } finally {
    await context.setOffline(false);
  }
  return {
    runs: COLD_RUNS,
    ms: Math.round(median(runs) ?? 0),
    rangeMs: [Math.min(...runs), Math.max(...runs)],
  };
}

export function measureKeepOffline(): Promise<KeepOfflineFigures> {
  return withStandInServer('veltrane-bench-keep-', { testMode: false }, (server) =>
    withLoggedInPhone(server.baseURL, async (page, context) => {
      await openSite(page);
      const runs: { ms: number; fetched: number; products: number }[] = [];
      let kept = 0;
      for (let run = 0; run < KEEP_RUNS; run++) {
        runs.push(await keepOnce(page));
        kept = await keptBytes(page);
        if (run < KEEP_RUNS - 1) {
          await shown(page, 'keep-offline-remove').click();
          await shown(page, 'keep-offline-keep').waitFor();
        }
      }
      const coldStart = await coldStarts(page, context).catch((error: unknown) => ({
        error: error instanceof Error ? error.message : String(error),
      }));
      const times = runs.map((r) => r.ms);
      return {
        runs: KEEP_RUNS,
        products: runs[runs.length - 1]?.products ?? 0,
        keepMs: Math.round(median(times) ?? 0),
        keepRangeMs: [Math.min(...times), Math.max(...times)],
        keptBytes: kept,
        fetchedBytes: Math.round(median(runs.map((r) => r.fetched)) ?? 0),
        coldStart,
      };
    }),
  );
}

/** The bench table's rows: measure, value, and the two columns the table fills itself. */
export function keepOfflineRows(
  figures: KeepOfflineFigures | { error: string } | undefined,
  ms: (value: number | null) => string,
  kB: (bytes: number) => string,
): [string, string, string, string][] {
  const keep = figures && !('error' in figures) ? figures : undefined;
  const cold = keep && !('error' in keep.coldStart) ? keep.coldStart : undefined;
  const range = (r: [number, number] | undefined): string => (r ? `, ${r[0]}–${r[1]} ms` : '');
  return [
    [
      `keep offline: a site of ${keep?.products ?? 45} products, tap → kept (median of ${keep?.runs ?? 0}${range(keep?.keepRangeMs)})`,
      ms(keep?.keepMs ?? null),
      '',
      '',
    ],
    ['keep offline: bytes kept on the device', keep ? kB(keep.keptBytes) : '—', '', ''],
    ['keep offline: bytes fetched from the server', keep ? kB(keep.fetchedBytes) : '—', '', ''],
    [
      `keep offline: offline cold start → emergency card (median of ${cold?.runs ?? 0}${range(cold?.rangeMs)})`,
      ms(cold?.ms ?? null),
      '',
      '',
    ],
  ];
}
