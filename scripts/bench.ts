/**
 * Benchmark of the first load: gzipped size of the initial JavaScript (what index.html loads and
 * everything those scripts import statically) and a Lighthouse mobile run of
 * the first screen, served by the stand-in server; of a start with a stored login: the time to
 * the home screen and the requests that takes; and of the product search at 100,000 products:
 * the stand-in's searches per second and latency under load and one search at a time, the
 * client's time to its first page of
 * results and its longest main-thread task while 1,000 results load by scrolling; of the product
 * details: the time to open them and to show the first page of the safety data sheet, and the
 * requests of a visit (no pictogram and no product fetched twice); of the stand-in under load that
 * must not stall it: ping p95 while 16 clients flood wrong logins and the logins refused per
 * second, and 20 safety data sheets at once, their wall time and ping p95 meanwhile.
 * Of the inventory: the time to open a site of 5,000 holdings, the longest task and the JS heap
 * while it scrolls to its last row, and the stand-in's p95 of holdings pages and site searches at
 * 100,000 holdings. `BENCH_ONLY` (a comma list of initial-js, lighthouse, login, search-server,
 * search-client, details, login-flood, sds-load, inventory-client, inventory-server,
 * holdings-server, holdings-form, map, labels, audit, offline-shell, keep-offline, first-screen)
 * limits the run. First-screen: the connection screen side by side with a blank Ionic app
 * (scripts/first-screen-bench.ts). Writes
 * bench-report/bench.json (and Lighthouse's HTML report) and prints a table. Missed targets are
 * reported, never turned into a failure.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import {
  type LoginFloodFigures,
  measureLoginFlood,
  measureSdsLoad,
  PARALLEL_SDS,
  type SdsLoadFigures,
} from './bench-hardening';
import { type LabelFigures, measureLabels } from './labels-bench';
import { type KeepOfflineFigures, keepOfflineRows, measureKeepOffline } from './keep-offline-bench';
import { type MapFigures, measureMap } from './map-bench';
import { type AuditFigures, auditTableRows, measureAudit } from './audit-bench';
import { measureOfflineShell, type OfflineShellFigures } from './offline-bench';
import {
  describeRun,
  type FirstScreenFigures,
  firstScreenRows,
  measureFirstScreen,
} from './first-screen-bench';
import { findChromium, QUIET_CHROMIUM_ARGS, runsAsRoot } from './chromium';
import { measureSearchLoad, type SearchLoadResult } from '../server/src/bench/search-load';
import {
  LONG_TASK_MS,
  measureSearchClient,
  ROWS_TO_SCROLL,
  type SearchClientFigures,
} from './search-client-bench';
import {
  CLIENT_SITE_HOLDINGS,
  INVENTORY_LONG_TASK_MS,
  type InventoryClientFigures,
  type InventoryServerFigures,
  measureInventoryClient,
  measureInventoryServer,
} from './inventory-bench';
import {
  type HoldingFormFigures,
  type HoldingMoveFigures,
  measureHoldingForm,
  measureHoldingMove,
} from './holdings-bench';
import { measureProductDetails, type ProductDetailsFigures } from './product-details-bench';
import { CLIENT_DIST, REPO_ROOT, withStandInServer } from './stand-in-server';
import { median } from './stats';
import {
  measureStoredLogin,
  STORED_LOGIN_FLOOR,
  type StoredLoginFigures,
} from './stored-login-bench';

const REPORT_DIR = resolve(REPO_ROOT, 'bench-report');
const TARGET_INITIAL_JS_BYTES = 200 * 1000;
const TARGET_PERFORMANCE = 95;
/** Lighthouse figures vary from run to run; the report gives the median of this many. */
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 5) || 5);
/** The catalogue of the search measurements. */
const SEARCH_CATALOGUE_SIZE = 100_000;
/**
 * The stand-in's search load: this many searches at most, from this many clients, within this
 * time, after searches that start the server's search workers and are not timed.
 */
const SEARCH_LOAD = {
  requests: 2000,
  concurrency: 16,
  timeLimitMs: 60_000,
  warmupRequests: 320,
} as const;
/** Then searches one at a time: the server's own time for a search, without queueing. */
const SEARCH_SERIAL_REQUESTS = 400;
/** The stand-in's search latency under the load above, 95th percentile. */
const TARGET_SEARCH_P95_MS = 20;
/** A name typed in full (one page of results), and one part of a name that ends thousands. */
const FIRST_PAGE_QUERY = 'acetone';
const SCROLL_QUERY = 'sodium';

interface ScriptSize {
  file: string;
  bytes: number;
  gzipBytes: number;
  brotliBytes: number;
}

interface LighthouseFigures {
  url: string;
  /** Runs measured; each figure below is the median over them. */
  runs: number;
  performanceRange: [number, number] | null;
  performance: number | null;
  lcpMs: number | null;
  tbtMs: number | null;
  fcpMs: number | null;
  cls: number | null;
  speedIndexMs: number | null;
  /** Lighthouse's measure of this machine's speed at the time (higher: faster). */
  benchmarkIndex: number | null;
}

interface BenchReport {
  date: string;
  initialJs: {
    gzipBytes: number;
    /** What a browser that accepts Brotli receives; Angular's build output estimates this one. */
    brotliBytes: number;
    bytes: number;
    targetGzipBytes: number;
    scripts: ScriptSize[];
  };
  lighthouse: LighthouseFigures | { error: string };
  storedLogin: StoredLoginFigures | { error: string };
  search: {
    /** Loopback searches against a stand-in with `catalogueSize` products. */
    server: SearchLoadResult | { error: string };
    client: SearchClientFigures | { error: string };
  };
  productDetails: ProductDetailsFigures | { error: string };
  /** Wrong logins from 16 clients, and a ping meanwhile. */
  loginFlood: LoginFloodFigures | { error: string };
  /** 20 safety data sheets at once, and a ping meanwhile. */
  sdsLoad: SdsLoadFigures | { error: string };
  inventory: {
    client: InventoryClientFigures | { error: string };
    server: InventoryServerFigures | { error: string };
  };
  holdingMove: HoldingMoveFigures | { error: string };
  /** The holdings form in the browser: opening a holding and saving it. */
  holdingForm: HoldingFormFigures | { error: string };
  /** The inventory map: opening it from the drawer, and what it loads. */
  map: MapFigures | { error: string };
  /** The QR labels' PDF: build time for 24 and 240 labels, and its size. */
  labels?: LabelFigures | { error: string };
  /** The stock audit of a site of 5,000 holdings. */
  audit?: AuditFigures | { error: string };
  /** The service worker: what it keeps, and the starts with it, without it and offline. */
  offlineShell?: OfflineShellFigures | { error: string };
  /** Keeping the site of 45 products offline, and an offline cold start to an emergency card. */
  keepOffline?: KeepOfflineFigures | { error: string };
  /** The connection screen beside a blank Ionic app, both measured in one browser. */
  firstScreen: FirstScreenFigures | { error: string };
  targets: {
    initialJs: boolean;
    performance: boolean | null;
    /** The stand-in's search latency p95 under load, within its target. */
    searchServerP95?: boolean | null;
    /** The start with a stored login sends no more REST requests than its floor. */
    storedLoginRequests: boolean | null;
    /** No main-thread task over 50 ms while 1,000 results load by scrolling. */
    searchScrollLongTasks: boolean | null;
    /** One product fetch per visit, no section and no pictogram fetched twice. */
    detailsRequests: boolean | null;
    /** No main-thread task over 50 ms while a site of 5,000 holdings scrolls to its last row. */
    inventoryScrollLongTasks: boolean | null;
  };
}

type Measure =
  | 'initial-js'
  | 'lighthouse'
  | 'login'
  | 'search-server'
  | 'search-client'
  | 'details'
  | 'login-flood'
  | 'sds-load'
  | 'inventory-client'
  | 'inventory-server'
  | 'holdings-server'
  | 'holdings-form'
  | 'map'
  | 'labels'
  | 'audit'
  | 'offline-shell'
  | 'keep-offline'
  | 'first-screen';
const ONLY = new Set(
  (process.env['BENCH_ONLY'] ?? '')
    .split(',')
    .map((m) => m.trim())
    .filter((m) => m !== ''),
);
const wanted = (measure: Measure): boolean => ONLY.size === 0 || ONLY.has(measure);
const SKIPPED = { error: 'not measured in this run (BENCH_ONLY)' };

/** Product details against a stand-in with the sample data (production build). */
function measureProductDetailsScreen(): Promise<ProductDetailsFigures> {
  return withStandInServer('veltrane-bench-details-', { testMode: false }, (server) =>
    measureProductDetails(server.baseURL),
  );
}

function detailsRequestsMet(figures: ProductDetailsFigures): boolean {
  const v = figures.visit;
  return (
    v.productFetches === 1 &&
    v.sectionsFetchedTwice.length === 0 &&
    Object.values(v.pictogramsFirstVisit).every((n) => n === 1) &&
    Object.keys(v.pictogramsSecondVisit).length === 0
  );
}

function sizes(file: string, data: Buffer): ScriptSize {
  return {
    file,
    bytes: data.length,
    gzipBytes: gzipSync(data, { level: 9 }).length,
    brotliBytes: brotliCompressSync(data, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY },
    }).length,
  };
}

/** The scripts index.html makes the browser load before the first screen: entry and preloads. */
export function initialScripts(indexHtml: string): { files: string[]; inline: string[] } {
  const files = new Set<string>();
  const inline: string[] = [];
  for (const tag of indexHtml.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(tag[1] ?? '')?.[1];
    if (src) files.add(src);
    else if (
      (tag[2] ?? '').trim() &&
      !/type\s*=\s*["']application\/(ld\+)?json/i.test(tag[1] ?? '')
    ) {
      inline.push(tag[2] ?? '');
    }
  }
  for (const tag of indexHtml.matchAll(/<link\b[^>]*>/gi)) {
    if (/\brel\s*=\s*["']?modulepreload/i.test(tag[0])) {
      const href = /\bhref\s*=\s*["']([^"']+)["']/i.exec(tag[0])?.[1];
      if (href) files.add(href);
    }
  }
  return { files: [...files].filter((f) => !/^[a-z]+:\/\//i.test(f)), inline };
}

/**
 * Relative modules that a script imports statically (`import … from "./x.js"`, `import "./x.js"`,
 * `export … from "./x.js"`); `import("./x.js")` loads later and does not count.
 */
export function staticImports(code: string): string[] {
  const found = new Set<string>();
  for (const match of code.matchAll(/\b(?:from|import)\s*["'](\.{1,2}\/[^"']+\.m?js)["']/g)) {
    if (match[1]) found.add(match[1]);
  }
  return [...found];
}

function measureInitialJs(): BenchReport['initialJs'] {
  const html = readFileSync(join(CLIENT_DIST, 'index.html'), 'utf8');
  const { files, inline } = initialScripts(html);
  // The build names only a few chunks in index.html; the others arrive through static imports
  // before the app can start, so they are initial too.
  const pending = files.map((file) => posix.normalize(file.replace(/^\//, '')));
  for (const code of inline) pending.push(...staticImports(code).map((f) => posix.normalize(f)));
  const seen = new Set<string>();
  const scripts: ScriptSize[] = [];
  while (pending.length) {
    const file = pending.shift() ?? '';
    if (seen.has(file)) continue;
    seen.add(file);
    const data = readFileSync(join(CLIENT_DIST, file));
    scripts.push(sizes(file, data));
    const dir = posix.dirname(file);
    for (const imported of staticImports(data.toString('utf8'))) {
      pending.push(posix.normalize(posix.join(dir, imported)));
    }
  }
  if (inline.length) {
    const data = Buffer.from(inline.join('\n'), 'utf8');
    scripts.push(sizes('index.html (inline)', data));
  }
  return {
    gzipBytes: scripts.reduce((sum, s) => sum + s.gzipBytes, 0),
    brotliBytes: scripts.reduce((sum, s) => sum + s.brotliBytes, 0),
    bytes: scripts.reduce((sum, s) => sum + s.bytes, 0),
    targetGzipBytes: TARGET_INITIAL_JS_BYTES,
    scripts,
  };
}

async function runLighthouse(lighthouseDir: string): Promise<LighthouseFigures> {
  // Both are ES modules only; this script runs as CommonJS.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  return withStandInServer('veltrane-bench-', { testMode: false }, async (server) => {
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: [
        '--headless=new',
        ...QUIET_CHROMIUM_ARGS,
        ...(runsAsRoot() ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const samples: Omit<LighthouseFigures, 'url' | 'runs' | 'performanceRange'>[] = [];
      for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
        const result = await lighthouse(server.baseURL, {
          port: chrome.port,
          output: ['html', 'json'],
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        if (!result) throw new Error('Lighthouse gave no result');
        const { lhr } = result;
        if (lhr.runtimeError)
          throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
        const [html, json] = Array.isArray(result.report) ? result.report : [result.report];
        if (run === 0) {
          if (html) writeFileSync(join(lighthouseDir, 'lighthouse.html'), html);
          // The JSON holds the trace's long tasks and the script timings, for finding the cause.
          if (json) writeFileSync(join(lighthouseDir, 'lighthouse.json'), json);
        }
        const audit = (id: string): number | null => lhr.audits[id]?.numericValue ?? null;
        const score = lhr.categories['performance']?.score;
        samples.push({
          performance: typeof score === 'number' ? Math.round(score * 100) : null,
          lcpMs: audit('largest-contentful-paint'),
          tbtMs: audit('total-blocking-time'),
          fcpMs: audit('first-contentful-paint'),
          cls: audit('cumulative-layout-shift'),
          speedIndexMs: audit('speed-index'),
          benchmarkIndex: lhr.environment.benchmarkIndex,
        });
      }
      const scores = samples.map((s) => s.performance).filter((v): v is number => v !== null);
      return {
        url: server.baseURL,
        runs: samples.length,
        performanceRange: scores.length ? [Math.min(...scores), Math.max(...scores)] : null,
        performance: median(scores),
        lcpMs: median(samples.map((s) => s.lcpMs)),
        tbtMs: median(samples.map((s) => s.tbtMs)),
        fcpMs: median(samples.map((s) => s.fcpMs)),
        cls: median(samples.map((s) => s.cls)),
        speedIndexMs: median(samples.map((s) => s.speedIndexMs)),
        benchmarkIndex: median(samples.map((s) => s.benchmarkIndex)),
      };
    } finally {
      chrome.kill();
    }
  });
}

/** The search screen against a stand-in with the large catalogue (production build). */
function measureSearchScreen(): Promise<SearchClientFigures> {
  return withStandInServer(
    'veltrane-bench-search-',
    { testMode: false, catalogueSize: SEARCH_CATALOGUE_SIZE, startTimeoutMs: 180_000 },
    (server) => measureSearchClient(server.baseURL, FIRST_PAGE_QUERY, SCROLL_QUERY),
  );
}

const errorOf = (error: unknown): { error: string } => ({
  error: error instanceof Error ? error.message : String(error),
});

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number | null): string => (value === null ? '—' : `${Math.round(value)} ms`);
const ms1 = (value: number): string => `${value.toFixed(1)} ms`;
const verdict = (met: boolean | null | undefined): string =>
  met == null ? '?' : met ? 'met' : 'MISSED';

type Row = [string, string, string, string];

/** The table's rows: measure, value, target, verdict. */
function tableRows(report: BenchReport): Row[] {
  const lh = 'error' in report.lighthouse ? undefined : report.lighthouse;
  const login = 'error' in report.storedLogin ? undefined : report.storedLogin;
  const load = 'error' in report.search.server ? undefined : report.search.server;
  const client = 'error' in report.search.client ? undefined : report.search.client;
  const details = 'error' in report.productDetails ? undefined : report.productDetails;
  const flood = !report.loginFlood || 'error' in report.loginFlood ? undefined : report.loginFlood;
  const sdsLoad = !report.sdsLoad || 'error' in report.sdsLoad ? undefined : report.sdsLoad;
  const inventory =
    !report.inventory || 'error' in report.inventory.client ? undefined : report.inventory.client;
  const inventoryServer =
    !report.inventory || 'error' in report.inventory.server ? undefined : report.inventory.server;
  const map = !report.map || 'error' in report.map ? undefined : report.map;
  const labels = !report.labels || 'error' in report.labels ? undefined : report.labels;
  const firstScreen =
    !report.firstScreen || 'error' in report.firstScreen ? undefined : report.firstScreen;
  const form =
    !report.holdingForm || 'error' in report.holdingForm ? undefined : report.holdingForm;
  const move =
    !report.holdingMove || 'error' in report.holdingMove ? undefined : report.holdingMove;
  const shell =
    !report.offlineShell || 'error' in report.offlineShell ? undefined : report.offlineShell;
  const perSecond = (value: number | undefined): string =>
    value === undefined ? '—' : `${Math.round(value)} /s`;
  const range = (r: [number, number] | null | undefined, unit = ''): string =>
    r ? `, ${Math.round(r[0])}–${Math.round(r[1])}${unit}` : '';
  return [
    [
      'initial JS, gzip -9',
      kB(report.initialJs.gzipBytes),
      `≤ ${kB(TARGET_INITIAL_JS_BYTES)}`,
      verdict(report.targets.initialJs),
    ],
    ['initial JS, brotli', kB(report.initialJs.brotliBytes), '', ''],
    [
      `Lighthouse performance (median of ${lh?.runs ?? 0}${lh?.performanceRange ? `, ${lh.performanceRange[0]}–${lh.performanceRange[1]}` : ''})`,
      lh?.performance === null || !lh ? '—' : String(lh.performance),
      `≥ ${TARGET_PERFORMANCE}`,
      verdict(report.targets.performance),
    ],
    ['largest contentful paint', ms(lh?.lcpMs ?? null), '', ''],
    ['total blocking time', ms(lh?.tbtMs ?? null), '', ''],
    ['first contentful paint', ms(lh?.fcpMs ?? null), '', ''],
    [
      'Lighthouse benchmark index of the machine',
      lh?.benchmarkIndex == null ? '—' : String(Math.round(lh.benchmarkIndex)),
      '',
      '',
    ],
    [
      `stored login: open → home (median of ${login?.runs ?? 0}${range(login?.homeRangeMs, ' ms')})`,
      ms(login?.homeMs ?? null),
      '',
      '',
    ],
    [
      `stored login: REST requests${range(login?.restRequestsRange)}`,
      login?.restRequests === null || !login ? '—' : String(login.restRequests),
      `≤ ${STORED_LOGIN_FLOOR.length} (floor)`,
      verdict(report.targets.storedLoginRequests),
    ],
    [
      `stand-in search, ${SEARCH_CATALOGUE_SIZE.toLocaleString('en')} products: searches/s` +
        (load
          ? ` (${load.requests} in ${load.seconds} s, ${load.concurrency} clients, after ${load.warmupRequests ?? 0} untimed)`
          : ''),
      perSecond(load?.requestsPerSecond),
      '',
      '',
    ],
    [
      `stand-in search latency under that load, p50 / p95`,
      load ? `${ms(load.p50Ms)} / ${ms(load.p95Ms)}` : '—',
      `p95 ≤ ${TARGET_SEARCH_P95_MS} ms`,
      verdict(report.targets.searchServerP95),
    ],
    [
      `stand-in search latency, one at a time (${load?.serial?.requests ?? 0}), p50 / p95`,
      load?.serial ? `${ms1(load.serial.p50Ms)} / ${ms1(load.serial.p95Ms)}` : '—',
      '',
      '',
    ],
    [
      `search: key press → first result row (median of ${client?.runs ?? 0}${range(client?.firstPageRangeMs, ' ms')})`,
      ms(client?.firstPageMs ?? null),
      '',
      '',
    ],
    [
      `search: longest task while ${ROWS_TO_SCROLL} results load by scrolling (median of ${client?.scroll.runs ?? 0}${range(client?.scroll.longestTaskRangeMs, ' ms')})`,
      client?.scroll.longestTaskMs === null || !client
        ? '—'
        : `${client.scroll.longestTaskMs} ms (${client.scroll.longTasks ?? '?'} over ${LONG_TASK_MS})`,
      `≤ ${LONG_TASK_MS} ms`,
      verdict(report.targets.searchScrollLongTasks),
    ],
    [
      `details: tap on a result → product shown (median of ${details?.runs ?? 0}${range(details?.openRangeMs, ' ms')})`,
      ms(details?.openMs ?? null),
      '',
      '',
    ],
    [
      `details: tap on SDS → first page drawn (median of ${details?.runs ?? 0}${range(details?.firstSdsPageRangeMs, ' ms')})`,
      ms(details?.firstSdsPageMs ?? null),
      '',
      '',
    ],
    [
      'details: one visit, every section twice: product fetches / sections fetched twice',
      details
        ? `${details.visit.productFetches} / ${details.visit.sectionsFetchedTwice.length}`
        : '—',
      '1 / 0',
      verdict(report.targets.detailsRequests),
    ],
    [
      'details: pictogram downloads, first visit / second visit',
      details
        ? `${Object.keys(details.visit.pictogramsFirstVisit).length} pictures, ` +
          `${Object.values(details.visit.pictogramsFirstVisit).reduce((a, b) => a + b, 0)} downloads / ` +
          `${Object.values(details.visit.pictogramsSecondVisit).reduce((a, b) => a + b, 0)}`
        : '—',
      'one per picture / 0',
      '',
    ],
    ['stand-in ping p95, idle', ms(flood?.idlePing.p95Ms ?? null), '', ''],
    [
      `stand-in ping p95 while ${flood?.clients ?? 16} clients flood wrong logins (no limits)`,
      ms(flood?.unlimited.ping.p95Ms ?? null),
      '',
      '',
    ],
    [
      'wrong logins refused per second, each hashed (no limits)',
      perSecond(flood?.unlimited.refusedPerSecond),
      '',
      '',
    ],
    [
      'stand-in ping p95 during the flood, default limits',
      ms(flood?.defaultLimits.ping.p95Ms ?? null),
      '',
      '',
    ],
    [
      `logins refused per second, default limits (${flood ? `${flood.defaultLimits.statuses['429'] ?? 0} × 429` : '—'})`,
      perSecond(flood?.defaultLimits.refusedPerSecond),
      '',
      '',
    ],
    [
      `${sdsLoad?.reports ?? PARALLEL_SDS} safety data sheets at once: wall time`,
      ms(sdsLoad?.wallMs ?? null),
      '',
      '',
    ],
    ['stand-in ping p95 meanwhile', ms(sdsLoad?.ping.p95Ms ?? null), '', ''],
    [
      `inventory: tap on a site of ${CLIENT_SITE_HOLDINGS} holdings → first row (median of ${inventory?.runs ?? 0}${range(inventory?.openRangeMs, ' ms')})`,
      ms(inventory?.openMs ?? null),
      '',
      '',
    ],
    [
      `inventory: longest task while ${inventory?.scroll.rows ?? CLIENT_SITE_HOLDINGS} holdings load by scrolling`,
      inventory
        ? inventory.scroll.longestTaskMs === null
          ? `none over ${INVENTORY_LONG_TASK_MS} ms`
          : `${inventory.scroll.longestTaskMs} ms (${inventory.scroll.longTasks} over ${INVENTORY_LONG_TASK_MS})`
        : '—',
      `≤ ${INVENTORY_LONG_TASK_MS} ms`,
      verdict(report.targets.inventoryScrollLongTasks),
    ],
    [
      'inventory: JS heap after the last page',
      inventory?.scroll.heapMb == null ? '—' : `${inventory.scroll.heapMb} MB`,
      '',
      '',
    ],
    [
      `stand-in at ${inventoryServer?.holdings ?? 100000} holdings: holdings page / site search, p95`,
      inventoryServer
        ? `${inventoryServer.holdingsPageP95Ms} ms / ${inventoryServer.siteSearchP95Ms} ms`
        : '—',
      '',
      '',
    ],
    [
      `stand-in: one move of ${move?.holdings ?? 500} holdings (one transaction)`,
      move ? `${move.moveMs} ms${move.allMoved ? '' : ', NOT applied whole'}` : '—',
      '',
      move ? verdict(move.allMoved) : '?',
    ],
    [
      `holdings form: tap on a holding → form ready with its lists (median of ${form?.runs ?? 0}${range(form?.openRangeMs, ' ms')})`,
      ms(form?.openMs ?? null),
      '',
      '',
    ],
    [
      `holdings form: Save → back on the list (median of ${form?.runs ?? 0}${range(form?.saveRangeMs, ' ms')})`,
      ms(form?.saveMs ?? null),
      '',
      '',
    ],
    [
      `map: home's inventory button → all ${map?.markers ?? ''} markers placed (median of ${map?.runs ?? 0}${range(map?.openRangeMs, ' ms')})`,
      ms(map?.openMs ?? null),
      '',
      '',
    ],
    [
      `map: JavaScript of its first opening, gzip (${map?.mapScripts ?? 0} scripts)`,
      map ? kB(map.mapScriptsGzipBytes) : '—',
      '',
      '',
    ],
    [
      `labels: PDF of 24 labels built (median of ${labels?.runs ?? 0}), its size`,
      labels ? `${ms(labels.build24Ms)}, ${kB(labels.pdf24Bytes)}` : '—',
      '',
      '',
    ],
    [
      `labels: PDF of 240 labels built (median of ${labels?.runs ?? 0}), its size`,
      labels ? `${ms(labels.build240Ms)}, ${kB(labels.pdf240Bytes)}` : '—',
      '',
      '',
    ],
    ...auditTableRows(!report.audit || 'error' in report.audit ? undefined : report.audit),
    [
      `service worker: files kept when it installs, raw / gzip (${shell?.keptFiles ?? 0} files)`,
      shell ? `${kB(shell.keptBytes)} / ${kB(shell.keptGzipBytes)}` : '—',
      '',
      '',
    ],
    [
      `service worker: first load → whole app kept (median of ${shell?.freshRuns ?? 0}${range(shell?.workerReadyRangeMs, ' ms')})`,
      ms(shell?.workerReadyMs ?? null),
      '',
      '',
    ],
    [
      `stored login, reload → home, with the worker (median of ${shell?.runs ?? 0}${range(shell?.startWithWorkerRangeMs, ' ms')})`,
      ms(shell?.startWithWorkerMs ?? null),
      '',
      '',
    ],
    [
      `stored login, reload → home, workers blocked (median of ${shell?.runs ?? 0}${range(shell?.startWithoutWorkerRangeMs, ' ms')})`,
      ms(shell?.startWithoutWorkerMs ?? null),
      '',
      '',
    ],
    [
      `no connection, reload → login screen (median of ${shell?.runs ?? 0}${range(shell?.offlineStartRangeMs, ' ms')})`,
      ms(shell?.offlineStartMs ?? null),
      '',
      '',
    ],
    ...keepOfflineRows(report.keepOffline, ms, kB),
    ...firstScreenRows(firstScreen),
  ];
}

/** A row's measure without its run counts and ranges, so that rows of two reports match. */
const measureKey = (label: string): string => label.replace(/\s*\([^)]*\)/g, '').trim();

/** The values of an earlier report by measure; none when it cannot be read as a report. */
function previousValues(previous: BenchReport | undefined): Map<string, string> {
  const values = new Map<string, string>();
  if (!previous) return values;
  try {
    for (const [label, value] of tableRows(previous)) values.set(measureKey(label), value);
  } catch {
    // A report of an older shape: nothing to compare with.
  }
  return values;
}

function printTable(report: BenchReport, previous: BenchReport | undefined): void {
  const before = previousValues(previous);
  const rows: [string, string, string, string, string][] = [
    [
      'measure',
      'value',
      `previous${previous ? ` (${previous.date.slice(0, 16)})` : ''}`,
      'target',
      '',
    ],
    ...tableRows(report).map(
      ([label, value, target, verdict]): [string, string, string, string, string] => [
        label,
        value,
        before.get(measureKey(label)) ?? '—',
        target,
        verdict,
      ],
    ),
  ];
  const widths = [0, 1, 2, 3, 4].map((c) => Math.max(...rows.map((r) => r[c]?.length ?? 0)));
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  '));
  const login = 'error' in report.storedLogin ? undefined : report.storedLogin;
  const details = 'error' in report.productDetails ? undefined : report.productDetails;
  console.log('\ninitial scripts (index.html and their static imports): raw, gzip, brotli');
  for (const s of report.initialJs.scripts) {
    console.log(
      `  ${s.file.padEnd(28)} ${kB(s.bytes).padStart(10)} ${kB(s.gzipBytes).padStart(10)} ${kB(s.brotliBytes).padStart(10)}`,
    );
  }
  if ('error' in report.lighthouse)
    console.log(`\nLighthouse did not run: ${report.lighthouse.error}`);
  if (login) {
    console.log(
      `\nREST requests of a start with a stored login (last run; ${login.allRequests} requests in all):`,
    );
    for (const call of login.sequence) console.log(`  ${call}`);
  } else if ('error' in report.storedLogin) {
    console.log(`\nThe stored-login start was not measured: ${report.storedLogin.error}`);
  }
  if ('error' in report.search.server) {
    console.log(`\nThe stand-in's search load was not measured: ${report.search.server.error}`);
  } else if (report.search.server.failures > 0) {
    console.log(
      `\n${report.search.server.failures} searches of the load failed; the first: ${report.search.server.firstFailure ?? '?'}`,
    );
  }
  if (details) {
    console.log('\nREST requests of one details visit that opens every section twice:');
    for (const [call, n] of Object.entries(details.visit.requests)) console.log(`  ${n} × ${call}`);
  } else if ('error' in report.productDetails) {
    console.log(`\nThe product details were not measured: ${report.productDetails.error}`);
  }
  if ('error' in report.inventory.client) {
    console.log(`\nThe inventory screen was not measured: ${report.inventory.client.error}`);
  }
  if ('error' in report.inventory.server) {
    console.log(
      `\nThe stand-in's inventory load was not measured: ${report.inventory.server.error}`,
    );
  }
  if ('error' in report.loginFlood) {
    console.log(`\nThe login flood was not measured: ${report.loginFlood.error}`);
  }
  if ('error' in report.sdsLoad) {
    console.log(`\nThe safety data sheets at once were not measured: ${report.sdsLoad.error}`);
  } else if (report.sdsLoad.failures > 0) {
    console.log(`\n${report.sdsLoad.failures} of the safety data sheets at once failed.`);
  }
  if (report.labels && 'error' in report.labels) {
    console.log(`\nThe labels' PDF was not measured: ${report.labels.error}`);
  }
  if ('error' in report.map) {
    console.log(`\nThe inventory map was not measured: ${report.map.error}`);
  }
  if (report.offlineShell && 'error' in report.offlineShell) {
    console.log(`\nThe service worker was not measured: ${report.offlineShell.error}`);
  }
  if ('error' in report.firstScreen) {
    console.log(`\nThe first screen was not measured: ${report.firstScreen.error}`);
  } else {
    console.log('\nFirst screen and blank Ionic app, each run:');
    for (const run of report.firstScreen.perRun) console.log(`  ${describeRun(run)}`);
  }
  if ('error' in report.holdingForm) {
    console.log(`\nThe holdings form was not measured: ${report.holdingForm.error}`);
  }
  if ('error' in report.search.client) {
    console.log(`\nThe search screen was not measured: ${report.search.client.error}`);
  } else if (report.search.client.scroll.rows < ROWS_TO_SCROLL) {
    console.log(
      `\nScrolling stopped at ${report.search.client.scroll.rows} rows of the ${ROWS_TO_SCROLL} wanted.`,
    );
  }
}

function targetsOf(parts: Omit<BenchReport, 'targets'>): BenchReport['targets'] {
  const { initialJs, lighthouse, storedLogin, productDetails } = parts;
  const searchClient = parts.search.client;
  const searchServer = parts.search.server;
  const performance = 'error' in lighthouse ? null : lighthouse.performance;
  const loginRequests = 'error' in storedLogin ? null : storedLogin.restRequests;
  return {
    initialJs: initialJs.gzipBytes <= TARGET_INITIAL_JS_BYTES,
    performance: performance === null ? null : performance >= TARGET_PERFORMANCE,
    searchServerP95: 'error' in searchServer ? null : searchServer.p95Ms <= TARGET_SEARCH_P95_MS,
    storedLoginRequests: loginRequests === null ? null : loginRequests <= STORED_LOGIN_FLOOR.length,
    searchScrollLongTasks:
      'error' in searchClient ||
      searchClient.scroll.rows < ROWS_TO_SCROLL ||
      searchClient.scroll.longestTaskMs === null
        ? null
        : searchClient.scroll.longestTaskMs <= LONG_TASK_MS,
    detailsRequests: 'error' in productDetails ? null : detailsRequestsMet(productDetails),
    inventoryScrollLongTasks:
      'error' in parts.inventory.client || parts.inventory.client.scroll.rows < CLIENT_SITE_HOLDINGS
        ? null
        : parts.inventory.client.scroll.longTasks === 0,
  };
}

/** The report of the last run (bench-report/bench.json), parts it lacks as not measured. */
function readPreviousReport(): BenchReport | undefined {
  let json: Partial<BenchReport>;
  try {
    json = JSON.parse(readFileSync(join(REPORT_DIR, 'bench.json'), 'utf8')) as Partial<BenchReport>;
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || !json.initialJs) return undefined;
  return {
    date: String(json.date ?? ''),
    initialJs: json.initialJs,
    lighthouse: json.lighthouse ?? SKIPPED,
    storedLogin: json.storedLogin ?? SKIPPED,
    search: { server: json.search?.server ?? SKIPPED, client: json.search?.client ?? SKIPPED },
    productDetails: json.productDetails ?? SKIPPED,
    loginFlood: json.loginFlood ?? SKIPPED,
    sdsLoad: json.sdsLoad ?? SKIPPED,
    holdingMove: json.holdingMove ?? SKIPPED,
    holdingForm: json.holdingForm ?? SKIPPED,
    map: json.map ?? SKIPPED,
    labels: json.labels ?? SKIPPED,
    audit: json.audit ?? SKIPPED,
    offlineShell: json.offlineShell ?? SKIPPED,
    keepOffline: json.keepOffline ?? SKIPPED,
    firstScreen: json.firstScreen ?? SKIPPED,
    inventory: {
      client: json.inventory?.client ?? SKIPPED,
      server: json.inventory?.server ?? SKIPPED,
    },
    targets: json.targets ?? {
      initialJs: false,
      performance: null,
      storedLoginRequests: null,
      searchScrollLongTasks: null,
      detailsRequests: null,
      inventoryScrollLongTasks: null,
    },
  };
}

/** This run's figures, with the earlier ones of the measures that `BENCH_ONLY` left out. */
function carryOver(
  parts: Omit<BenchReport, 'targets'>,
  previous: BenchReport | undefined,
): Omit<BenchReport, 'targets'> {
  if (!previous) return parts;
  const pick = <T>(measure: Measure, now: T, before: T): T => (wanted(measure) ? now : before);
  return {
    ...parts,
    lighthouse: pick('lighthouse', parts.lighthouse, previous.lighthouse),
    storedLogin: pick('login', parts.storedLogin, previous.storedLogin),
    search: {
      server: pick('search-server', parts.search.server, previous.search.server),
      client: pick('search-client', parts.search.client, previous.search.client),
    },
    productDetails: pick('details', parts.productDetails, previous.productDetails),
    loginFlood: pick('login-flood', parts.loginFlood, previous.loginFlood),
    sdsLoad: pick('sds-load', parts.sdsLoad, previous.sdsLoad),
    holdingMove: pick('holdings-server', parts.holdingMove, previous.holdingMove),
    holdingForm: pick('holdings-form', parts.holdingForm, previous.holdingForm),
    map: pick('map', parts.map, previous.map),
    labels: pick('labels', parts.labels, previous.labels),
    audit: pick('audit', parts.audit, previous.audit),
    offlineShell: pick('offline-shell', parts.offlineShell, previous.offlineShell),
    keepOffline: pick('keep-offline', parts.keepOffline, previous.keepOffline),
    firstScreen: pick('first-screen', parts.firstScreen, previous.firstScreen),
    inventory: {
      client: pick('inventory-client', parts.inventory.client, previous.inventory.client),
      server: pick('inventory-server', parts.inventory.server, previous.inventory.server),
    },
  };
}

async function main(): Promise<void> {
  mkdirSync(REPORT_DIR, { recursive: true });
  // Read before this run overwrites it: its figures are printed beside the new ones.
  const previous = readPreviousReport();
  const initialJs = measureInitialJs();
  const attempt = async <T>(
    measure: Measure,
    run: () => Promise<T>,
  ): Promise<T | { error: string }> => {
    if (!wanted(measure)) return SKIPPED;
    try {
      return await run();
    } catch (error) {
      return errorOf(error);
    }
  };
  const lighthouse = await attempt('lighthouse', () => runLighthouse(REPORT_DIR));
  const storedLogin = await attempt('login', measureStoredLogin);
  const searchServer = await attempt('search-server', () =>
    measureSearchLoad({
      catalogueSize: SEARCH_CATALOGUE_SIZE,
      ...SEARCH_LOAD,
      serialRequests: SEARCH_SERIAL_REQUESTS,
    }),
  );
  const searchClient = await attempt('search-client', measureSearchScreen);
  const productDetails = await attempt('details', measureProductDetailsScreen);
  const loginFlood = await attempt('login-flood', measureLoginFlood);
  const sdsLoad = await attempt('sds-load', measureSdsLoad);
  const inventoryClient = await attempt('inventory-client', measureInventoryClient);
  const inventoryServer = await attempt('inventory-server', measureInventoryServer);
  const holdingMove = await attempt('holdings-server', measureHoldingMove);
  const holdingForm = await attempt('holdings-form', measureHoldingForm);
  const map = await attempt('map', measureMap);
  const labels = await attempt('labels', measureLabels);
  const audit = await attempt('audit', measureAudit);
  const offlineShell = await attempt('offline-shell', measureOfflineShell);
  const keepOffline = await attempt('keep-offline', measureKeepOffline);
  const firstScreen = await attempt('first-screen', measureFirstScreen);
  const parts: Omit<BenchReport, 'targets'> = {
    date: new Date().toISOString(),
    initialJs,
    lighthouse,
    storedLogin,
    search: { server: searchServer, client: searchClient },
    productDetails,
    loginFlood,
    sdsLoad,
    inventory: { client: inventoryClient, server: inventoryServer },
    holdingMove,
    holdingForm,
    map,
    labels,
    audit,
    offlineShell,
    keepOffline,
    firstScreen,
  };
  const report: BenchReport = { ...parts, targets: targetsOf(parts) };
  // The file keeps the latest figures of every measure: those this run skipped come from before.
  const kept = carryOver(parts, previous);
  writeFileSync(
    join(REPORT_DIR, 'bench.json'),
    JSON.stringify({ ...kept, targets: targetsOf(kept) }, null, 2) + '\n',
  );
  printTable(report, previous);
  console.log(`\nReport: ${join(REPORT_DIR, 'bench.json')}`);
  // A benchmark that could not measure is broken; one that measured reports and succeeds.
  const failed = (figures: object, measure: Measure): boolean =>
    wanted(measure) && 'error' in figures;
  if (
    failed(lighthouse, 'lighthouse') ||
    failed(storedLogin, 'login') ||
    failed(searchServer, 'search-server') ||
    failed(searchClient, 'search-client') ||
    failed(productDetails, 'details') ||
    failed(loginFlood, 'login-flood') ||
    failed(sdsLoad, 'sds-load') ||
    failed(inventoryClient, 'inventory-client') ||
    failed(inventoryServer, 'inventory-server') ||
    failed(holdingMove, 'holdings-server') ||
    failed(holdingForm, 'holdings-form') ||
    failed(map, 'map') ||
    failed(labels, 'labels') ||
    failed(audit, 'audit') ||
    failed(offlineShell, 'offline-shell') ||
    failed(keepOffline, 'keep-offline') ||
    failed(firstScreen, 'first-screen')
  ) {
    process.exitCode = 1;
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
