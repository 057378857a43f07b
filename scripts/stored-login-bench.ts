/**
 * Start-up with a stored login: the time from opening the app (navigation start) to the home
 * screen's first button showing, and the REST requests that takes. A Chromium phone connects to a
 * stand-in server by a photo of its connection code and logs in once; every reload after that
 * logs in by itself.
 */
import { type BrowserContext, chromium, type Locator, type Page } from '@playwright/test';
import { findChromium, QUIET_CHROMIUM_ARGS } from './chromium';
import { PHONE } from './phone';
import { APP_PATH, withStandInServer } from './stand-in-server';
import { median } from './stats';
import { waitInPage } from './page-wait';

/**
 * The least that the start can ask: the login screen's system information and single-sign-on
 * question, the login itself (logout, login, session, system information), then the guard of home.
 */
export const STORED_LOGIN_FLOOR: readonly string[] = [
  'GET /system/info',
  'GET /system/info/saml',
  'GET /auth/logout',
  'POST /auth/mobile/login',
  'GET /auth/session-info',
  'GET /system/info',
  'GET /auth/session-info',
];

export interface StoredLoginFigures {
  url: string;
  /** Reloads measured (after one that warms the browser's caches). */
  runs: number;
  /** Navigation start to the first home button visible: median, and the fastest and slowest. */
  homeMs: number | null;
  homeRangeMs: [number, number] | null;
  /** REST requests sent before home showed: median over the runs, and the floor. */
  restRequests: number | null;
  restRequestsRange: [number, number] | null;
  floorRequests: number;
  /** The REST requests of the last run, in order ("METHOD /resource"). */
  sequence: string[];
  /** Every request of the last run (scripts, styles, texts, settings included). */
  allRequests: number;
}

const RUNS = Math.max(1, Number(process.env['BENCH_LOGIN_RUNS'] ?? 10) || 10);
const HOME_BUTTON = '[data-testid="home-button-search"]';
const REST_PREFIX = `${APP_PATH}rest`;

/**
 * Runs in the page from the start of each load: notes the time (since navigation start) of the
 * first frame in which a home button is visible. Page script as text: this folder has no DOM types.
 */
const WATCH_HOME = `(() => {
  const visible = (el) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().width > 0;
  const frame = () => {
    if ([...document.querySelectorAll('${HOME_BUTTON}')].some(visible)) {
      window.__vlHomeShownAt = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** The element with this test id that the user sees (Ionic keeps hidden pages in the document). */
export const shown = (page: Page, testId: string): Locator =>
  page.locator(`[data-testid="${testId}"]`).filter({ visible: true });

/** The busy overlay is down. */
export async function idle(page: Page): Promise<void> {
  await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'hidden' });
}

/** The user's one-time setup: connects by a photo of the server's code and logs in (demo). */
export async function connectAndLogIn(page: Page, username = 'demo'): Promise<void> {
  await page.goto('./');
  await idle(page);
  await shown(page, 'connection-agree').click();
  await shown(page, 'connection-scan').click();
  const code = await page.request.get('desktop/connection-code.png');
  if (!code.ok()) throw new Error(`desktop/connection-code.png answered ${code.status()}`);
  await page
    .locator('[data-testid="scanner-photo-input"]')
    .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await code.body() });
  await shown(page, 'login-form').waitFor();
  await shown(page, 'login-username').locator('input').fill(username);
  await shown(page, 'login-password').locator('input').fill(username);
  await shown(page, 'login-submit').click();
  await shown(page, 'home-button-search').waitFor({ timeout: 30_000 });
}

/**
 * Runs `use` in a Chromium phone at `baseURL` that has connected and logged in (as demo unless
 * another demo user is named); the browser closes afterwards.
 */
export async function withLoggedInPhone<T>(
  baseURL: string,
  use: (page: Page, context: BrowserContext) => Promise<T>,
  username = 'demo',
): Promise<T> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET_CHROMIUM_ARGS],
  });
  try {
    const context = await browser.newContext({ ...PHONE, baseURL });
    const page = await context.newPage();
    await connectAndLogIn(page, username);
    return await use(page, context);
  } finally {
    await browser.close();
  }
}

interface Run {
  homeMs: number;
  rest: string[];
  all: number;
}

async function reloadToHome(page: Page): Promise<Run> {
  const rest: string[] = [];
  let all = 0;
  const onRequest = (request: { url(): string; method(): string }): void => {
    all++;
    const path = new URL(request.url()).pathname;
    if (path.startsWith(REST_PREFIX))
      rest.push(`${request.method()} ${path.slice(REST_PREFIX.length)}`);
  };
  page.on('request', onRequest);
  try {
    await page.reload();
    const homeMs = Number(
      await waitInPage(page, 'window.__vlHomeShownAt', 'The home screen did not show'),
    );
    if (!Number.isFinite(homeMs)) throw new Error('The home screen did not show');
    return { homeMs, rest: [...rest], all };
  } finally {
    page.off('request', onRequest);
  }
}

export function measureStoredLogin(): Promise<StoredLoginFigures> {
  return withStandInServer('veltrane-bench-login-', { testMode: false }, (server) =>
    withLoggedInPhone(server.baseURL, async (page) => {
      await page.addInitScript({ content: WATCH_HOME });
      await reloadToHome(page);
      const runs: Run[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await reloadToHome(page));
      const times = runs.map((r) => Math.round(r.homeMs * 10) / 10);
      const counts = runs.map((r) => r.rest.length);
      const last = runs[runs.length - 1];
      return {
        url: server.baseURL,
        runs: runs.length,
        homeMs: median(times),
        homeRangeMs: [Math.min(...times), Math.max(...times)],
        restRequests: median(counts),
        restRequestsRange: [Math.min(...counts), Math.max(...counts)],
        floorRequests: STORED_LOGIN_FLOOR.length,
        sequence: last?.rest ?? [],
        allRequests: last?.all ?? 0,
      };
    }),
  );
}

// On its own (`npx tsx scripts/stored-login-bench.ts`, after a build): prints the figures only.
if (require.main === module) {
  measureStoredLogin().then(
    (figures) => console.log(JSON.stringify(figures, null, 2)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
