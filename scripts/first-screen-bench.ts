/**
 * The first screen side by side with a blank Ionic app. The blank app (bench/blank-ionic: the
 * starter's shape at this project's Angular and Ionic versions, one page with one button) is built
 * here into a temporary folder with the project's own packages and served by the stand-in server,
 * compressed exactly as the client is. Both are measured in one Chromium, one after the other in
 * every round (median of `BENCH_FIRST_SCREEN_RUNS`), at 4× CPU and a slow 4G network:
 * - the time from navigation start to the first frame in which the connection screen's "Scan
 *   connection code" button (the blank app's button) is visible, and the JavaScript transferred
 *   until then;
 * - Lighthouse's mobile run of a copy of the build without the splash of index.html, so that the
 *   largest paint and the score are those of the real screen: performance, total blocking time,
 *   largest contentful paint, and the machine's benchmark index of that run.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { findChromium, QUIET_CHROMIUM_ARGS, runsAsRoot } from './chromium';
import { PHONE } from './phone';
import { CLIENT_DIST, REPO_ROOT, type StandInServer, withStandInServer } from './stand-in-server';
import { median } from './stats';

const RUNS = Math.max(1, Number(process.env['BENCH_FIRST_SCREEN_RUNS'] ?? 5) || 5);
const BLANK_SOURCE = resolve(REPO_ROOT, 'bench/blank-ionic');

/** The targets: ratios to the blank app and differences from it. */
export const FIRST_SCREEN_TARGETS = {
  buttonRatio: 1.1,
  tbtExtraMs: 50,
  jsRatio: 1.3,
} as const;

/**
 * Lighthouse's "slow 4G" and 4× CPU as DevTools applies them (its `mobileSlow4G` with the
 * adjustments it makes for applied throttling): the button is timed in a real page load.
 */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
} as const;
const CPU_SLOWDOWN = 4;

type Target = 'client' | 'blank';

const BUTTONS: Record<Target, string> = {
  client: '[data-testid="connection-scan"]',
  blank: '[data-testid="blank-button"]',
};

export interface FirstScreenRun {
  target: Target;
  round: number;
  /** Navigation start → first frame with the button visible. */
  buttonMs: number;
  /** Scripts transferred until then: compressed bytes, and how many. */
  jsBytes: number;
  jsScripts: number;
  performance: number | null;
  tbtMs: number | null;
  lcpMs: number | null;
  /** Lighthouse's measure of the machine's speed during this run (higher: faster). */
  benchmarkIndex: number | null;
}

export interface FirstScreenSide {
  buttonMs: number | null;
  jsBytes: number | null;
  jsScripts: number | null;
  performance: number | null;
  tbtMs: number | null;
  lcpMs: number | null;
  benchmarkIndex: number | null;
}

export interface FirstScreenFigures {
  runs: number;
  client: FirstScreenSide;
  blank: FirstScreenSide;
  /** Client ÷ blank of the medians. */
  buttonRatio: number | null;
  jsRatio: number | null;
  /** Client − blank of the medians. */
  tbtExtraMs: number | null;
  perRun: FirstScreenRun[];
  targets: {
    button: boolean | null;
    tbt: boolean | null;
    performance: boolean | null;
    js: boolean | null;
  };
}

/** Builds the blank app with the project's packages into a new temporary folder. */
function buildBlankApp(outDir: string): string {
  execFileSync(
    process.execPath,
    [resolve(REPO_ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--output-path', outDir],
    {
      cwd: BLANK_SOURCE,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    },
  );
  return join(outDir, 'browser');
}

/** A copy of the client build whose index.html paints no splash: the app's own first screen is measured. */
function withoutSplash(outDir: string): string {
  cpSync(CLIENT_DIST, outDir, { recursive: true });
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const bare = html.replace(/<vl-main>[\s\S]*?<\/vl-main>/, '<vl-main></vl-main>');
  if (bare === html) throw new Error('The splash of index.html was not found');
  writeFileSync(file, bare);
  return outDir;
}

/** Page script: resolves with the time of the first frame in which `selector` is visible and the scripts until then. */
const watchButton = (selector: string): string => `(() => {
  window.__vlButtonShown = new Promise((resolve) => {
    const visible = (el) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top < innerHeight;
    };
    const frame = () => {
      if ([...document.querySelectorAll('${selector}')].some(visible)) {
        const at = performance.now();
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.initiatorType === 'script' || /\\.m?js(\\?|$)/.test(e.name))
          .filter((e) => e.responseEnd <= at);
        resolve({
          at,
          bytes: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
          count: scripts.length,
        });
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})()`;

async function timeButton(
  browser: Browser,
  url: string,
  target: Target,
): Promise<{ at: number; bytes: number; count: number }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchButton(BUTTONS[target]));
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const shown = (await page.evaluate('window.__vlButtonShown')) as {
      at: number;
      bytes: number;
      count: number;
    };
    if (!Number.isFinite(shown?.at)) throw new Error(`The ${target}'s button never showed`);
    return shown;
  } finally {
    await context.close();
  }
}

interface LighthouseRun {
  performance: number | null;
  tbtMs: number | null;
  lcpMs: number | null;
  benchmarkIndex: number | null;
}

async function lighthouseRun(url: string, port: number): Promise<LighthouseRun> {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  const audit = (id: string): number | null => lhr.audits[id]?.numericValue ?? null;
  const score = lhr.categories['performance']?.score;
  return {
    performance: typeof score === 'number' ? Math.round(score * 100) : null,
    tbtMs: audit('total-blocking-time'),
    lcpMs: audit('largest-contentful-paint'),
    benchmarkIndex: lhr.environment.benchmarkIndex,
  };
}

function sideOf(runs: FirstScreenRun[], target: Target): FirstScreenSide {
  const mine = runs.filter((r) => r.target === target);
  const pick = (f: (r: FirstScreenRun) => number | null): number | null => median(mine.map(f));
  return {
    buttonMs: pick((r) => r.buttonMs),
    jsBytes: pick((r) => r.jsBytes),
    jsScripts: pick((r) => r.jsScripts),
    performance: pick((r) => r.performance),
    tbtMs: pick((r) => r.tbtMs),
    lcpMs: pick((r) => r.lcpMs),
    benchmarkIndex: pick((r) => r.benchmarkIndex),
  };
}

const ratio = (a: number | null, b: number | null): number | null =>
  a === null || b === null || b === 0 ? null : a / b;

/** The figures of the runs: medians per side, ratios and the targets. */
export function firstScreenFigures(perRun: FirstScreenRun[]): FirstScreenFigures {
  const client = sideOf(perRun, 'client');
  const blank = sideOf(perRun, 'blank');
  const buttonRatio = ratio(client.buttonMs, blank.buttonMs);
  const jsRatio = ratio(client.jsBytes, blank.jsBytes);
  const tbtExtraMs =
    client.tbtMs === null || blank.tbtMs === null ? null : client.tbtMs - blank.tbtMs;
  return {
    runs: Math.min(
      ...(['client', 'blank'] as const).map((t) => perRun.filter((r) => r.target === t).length),
    ),
    client,
    blank,
    buttonRatio,
    jsRatio,
    tbtExtraMs,
    perRun,
    targets: {
      button: buttonRatio === null ? null : buttonRatio <= FIRST_SCREEN_TARGETS.buttonRatio,
      tbt: tbtExtraMs === null ? null : tbtExtraMs <= FIRST_SCREEN_TARGETS.tbtExtraMs,
      performance:
        client.performance === null || blank.performance === null
          ? null
          : client.performance >= blank.performance,
      js: jsRatio === null ? null : jsRatio <= FIRST_SCREEN_TARGETS.jsRatio,
    },
  };
}

export async function measureFirstScreen(): Promise<FirstScreenFigures> {
  const work = mkdtempSync(join(tmpdir(), 'veltrane-bench-first-screen-'));
  try {
    const blankDir = buildBlankApp(join(work, 'blank'));
    const bareDir = withoutSplash(join(work, 'client-without-splash'));
    const serve =
      (prefix: string, clientDir: string | undefined) =>
      <T>(use: (server: StandInServer) => Promise<T>): Promise<T> =>
        withStandInServer(prefix, { testMode: false, clientDir }, use);
    return await serve(
      'veltrane-bench-fs-client-',
      undefined,
    )((client) =>
      serve(
        'veltrane-bench-fs-bare-',
        bareDir,
      )((bare) =>
        serve(
          'veltrane-bench-fs-blank-',
          blankDir,
        )((blank) =>
          measureInterleaved({
            client: { button: client.baseURL, lighthouse: bare.baseURL },
            blank: { button: blank.baseURL, lighthouse: blank.baseURL },
          }),
        ),
      ),
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function measureInterleaved(
  urls: Record<Target, { button: string; lighthouse: string }>,
): Promise<FirstScreenFigures> {
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      ...QUIET_CHROMIUM_ARGS,
      ...(runsAsRoot() ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      const perRun: FirstScreenRun[] = [];
      for (let round = 0; round < RUNS; round++) {
        // Each round alternates which side goes first, so that neither always meets a warmer machine.
        const order: Target[] = round % 2 === 0 ? ['client', 'blank'] : ['blank', 'client'];
        for (const target of order) {
          const lh = await lighthouseRun(urls[target].lighthouse, chrome.port);
          const shown = await timeButton(browser, urls[target].button, target);
          const run: FirstScreenRun = {
            target,
            round,
            buttonMs: Math.round(shown.at),
            jsBytes: shown.bytes,
            jsScripts: shown.count,
            ...lh,
          };
          perRun.push(run);
          console.log(`first screen: ${describeRun(run)}`);
        }
      }
      return firstScreenFigures(perRun);
    } finally {
      await browser.close().catch(() => undefined);
    }
  } finally {
    chrome.kill();
  }
}

const kB = (bytes: number | null): string =>
  bytes === null ? '—' : `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number | null): string => (value === null ? '—' : `${Math.round(value)} ms`);
const times = (value: number | null): string => (value === null ? '—' : `${value.toFixed(2)}×`);
const signedMs = (value: number | null): string =>
  value === null ? '—' : `${value < 0 ? '−' : '+'}${Math.abs(Math.round(value))} ms`;

export function describeRun(run: FirstScreenRun): string {
  return (
    `${run.target.padEnd(6)} round ${run.round + 1}: button ${ms(run.buttonMs)}, ` +
    `JS ${kB(run.jsBytes)} in ${run.jsScripts} scripts, Lighthouse ${run.performance ?? '—'}, ` +
    `TBT ${ms(run.tbtMs)}, LCP ${ms(run.lcpMs)}, benchmark index ${run.benchmarkIndex === null ? '—' : Math.round(run.benchmarkIndex)}`
  );
}

const verdict = (met: boolean | null | undefined): string =>
  met == null ? '?' : met ? 'met' : 'MISSED';

/** Rows of the bench table: measure, value (client vs blank), target, verdict. */
export function firstScreenRows(
  figures: FirstScreenFigures | undefined,
): [string, string, string, string][] {
  const f = figures;
  const n = f?.runs ?? 0;
  const pair = (client: string, blank: string): string => `${client} vs blank ${blank}`;
  return [
    [
      `first screen: open → "Scan connection code" visible, 4× CPU, slow 4G (median of ${n})`,
      f ? `${pair(ms(f.client.buttonMs), ms(f.blank.buttonMs))} = ${times(f.buttonRatio)}` : '—',
      `≤ ${FIRST_SCREEN_TARGETS.buttonRatio}× blank`,
      verdict(f?.targets.button),
    ],
    [
      `first screen: total blocking time, no splash (median of ${n})`,
      f ? `${pair(ms(f.client.tbtMs), ms(f.blank.tbtMs))}: ${signedMs(f.tbtExtraMs)}` : '—',
      `≤ blank + ${FIRST_SCREEN_TARGETS.tbtExtraMs} ms`,
      verdict(f?.targets.tbt),
    ],
    [
      `first screen: Lighthouse performance, no splash (median of ${n})`,
      f ? pair(String(f.client.performance ?? '—'), String(f.blank.performance ?? '—')) : '—',
      '≥ blank',
      verdict(f?.targets.performance),
    ],
    [
      `first screen: largest contentful paint, no splash (median of ${n})`,
      f ? pair(ms(f.client.lcpMs), ms(f.blank.lcpMs)) : '—',
      '',
      '',
    ],
    [
      `first screen: JavaScript transferred until the button shows (median of ${n})`,
      f
        ? `${pair(
            `${kB(f.client.jsBytes)} (${f.client.jsScripts ?? '—'} scripts)`,
            `${kB(f.blank.jsBytes)} (${f.blank.jsScripts ?? '—'})`,
          )} = ${times(f.jsRatio)}`
        : '—',
      `≤ ${FIRST_SCREEN_TARGETS.jsRatio}× blank`,
      verdict(f?.targets.js),
    ],
    [
      `first screen: Lighthouse benchmark index (median of ${n})`,
      f
        ? pair(
            String(f.client.benchmarkIndex === null ? '—' : Math.round(f.client.benchmarkIndex)),
            String(f.blank.benchmarkIndex === null ? '—' : Math.round(f.blank.benchmarkIndex)),
          )
        : '—',
      '',
      '',
    ],
  ];
}

if (require.main === module) {
  measureFirstScreen()
    .then((figures) => {
      for (const row of firstScreenRows(figures)) console.log(row.join('  |  '));
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
