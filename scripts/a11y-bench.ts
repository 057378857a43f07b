/**
 * Accessibility bench: axe-core with the WCAG 2.0/2.1/2.2 A and AA rules on the app's main screens
 * in a Chromium phone against the stand-in (production build), one walk from the connection screen
 * to the holdings form. Prints the violations per screen (target 0) and the screens covered.
 * The browser tests (`e2e/meet-accessibility-rules*.spec.ts`) check every screen and state; this
 * gives the figures in one table. Run by `npm run bench:a11y` (which builds the app first).
 */
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Page } from '@playwright/test';
import { findChromium, QUIET_CHROMIUM_ARGS } from './chromium';
import { PHONE } from './phone';
import { withStandInServer } from './stand-in-server';
import { idle, shown } from './stored-login-bench';

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface A11yScreen {
  screen: string;
  /** Failing elements, all rules together. */
  violations: number;
  /** The rules that failed, with their counts ("color-contrast ×3"). */
  rules: string[];
}

export interface A11yFigures {
  screens: A11yScreen[];
  total: number;
}

/** Waits until no transition or finite animation runs: axe measures colours as drawn. */
async function settled(page: Page): Promise<void> {
  await idle(page);
  for (let tries = 0; tries < 100; tries++) {
    // Evaluated as an expression: the scripts are compiled without the DOM's types.
    const running = await page.evaluate<number>(
      `document.getAnimations().filter((a) => a.playState === 'running' &&
        a.effect?.getComputedTiming().iterations !== Infinity).length`,
    );
    if (running === 0) return;
    await page.waitForTimeout(50);
  }
}

async function check(page: Page, screen: string, include?: string): Promise<A11yScreen> {
  await settled(page);
  let builder = new AxeBuilder({ page }).withTags(WCAG_A_AA);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return {
    screen,
    violations: violations.reduce((sum, v) => sum + v.nodes.length, 0),
    rules: violations.map((v) => `${v.id} ×${v.nodes.length}`),
  };
}

async function walk(page: Page): Promise<A11yScreen[]> {
  const screens: A11yScreen[] = [];
  await page.goto('./');
  await shown(page, 'connection-agree').waitFor();
  screens.push(await check(page, 'connection'));
  await shown(page, 'connection-agree').click();
  await shown(page, 'connection-scan').click();
  const code = await page.request.get('desktop/connection-code.png');
  if (!code.ok()) throw new Error(`desktop/connection-code.png answered ${code.status()}`);
  await page
    .locator('[data-testid="scanner-photo-input"]')
    .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await code.body() });
  await shown(page, 'login-form').waitFor();
  screens.push(await check(page, 'login'));
  await shown(page, 'login-username').locator('input').fill('demo');
  await shown(page, 'login-password').locator('input').fill('demo');
  await shown(page, 'login-submit').click();
  await shown(page, 'home-button-search').waitFor({ timeout: 30_000 });
  screens.push(await check(page, 'home'));

  await shown(page, 'home-button-search').click();
  await shown(page, 'search-input').waitFor();
  await shown(page, 'search-input').locator('input').fill('acetone');
  await shown(page, 'search-input').locator('input').press('Enter');
  const acetone = shown(page, 'search-result').filter({ hasText: 'Acetone' }).first();
  await acetone.waitFor();
  screens.push(await check(page, 'search results'));

  await shown(page, 'action-bar-menu').click();
  await shown(page, 'side-drawer-item-settings').waitFor();
  screens.push(await check(page, 'side drawer'));
  await page.keyboard.press('Escape');
  await shown(page, 'side-drawer-item-settings').waitFor({ state: 'hidden' });

  await acetone.click();
  await shown(page, 'product-name').waitFor();
  screens.push(await check(page, 'product details'));
  await shown(page, 'product-nav-reports').click();
  await shown(page, 'report-entry').first().waitFor();
  screens.push(await check(page, 'reports'));
  await shown(page, 'product-nav-product-details').click();
  await shown(page, 'open-emergency-card').click();
  await shown(page, 'emergency-card').waitFor();
  screens.push(await check(page, 'emergency card'));
  // Back to the search results, whose action bar opens the drawer.
  await page.goBack();
  await shown(page, 'search-result').first().waitFor();
  // Until the page transition has ended, both screens' action bars show.
  await settled(page);

  await shown(page, 'action-bar-menu').click();
  await shown(page, 'side-drawer-item-stock').click();
  await shown(page, 'site-row').first().waitFor();
  screens.push(await check(page, 'site list'));
  for (const site of ['Main Building', 'Level 1 Laboratory']) {
    await shown(page, 'site-row')
      .filter({ has: page.getByTestId('site-open').getByText(site, { exact: true }) })
      .getByTestId('site-children')
      .click();
    await shown(page, 'site-root-name').filter({ hasText: site }).waitFor();
  }
  await shown(page, 'site-row')
    .filter({
      has: page.getByTestId('site-open').getByText('Flammables Cabinet A', { exact: true }),
    })
    .getByTestId('site-open')
    .click();
  await shown(page, 'holding-row').first().waitFor();
  screens.push(await check(page, 'holdings of a site'));
  await shown(page, 'holding-row').first().getByTestId('holding-open').click();
  await shown(page, 'holding-form').waitFor();
  await shown(page, 'holding-form-loading').waitFor({ state: 'detached' });
  screens.push(await check(page, 'holdings form'));
  return screens;
}

function measureA11y(): Promise<A11yFigures> {
  return withStandInServer('veltrane-bench-a11y-', { testMode: false }, async (server) => {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...QUIET_CHROMIUM_ARGS],
    });
    try {
      const context = await browser.newContext({ ...PHONE, baseURL: server.baseURL });
      const screens = await walk(await context.newPage());
      return { screens, total: screens.reduce((sum, s) => sum + s.violations, 0) };
    } finally {
      await browser.close();
    }
  });
}

async function main(): Promise<void> {
  const figures = await measureA11y();
  const rows = [
    ['screen', 'axe violations (target 0)', 'rules'],
    ...figures.screens.map((s) => [s.screen, String(s.violations), s.rules.join(', ') || '—']),
  ];
  const widths = [0, 1].map((c) => Math.max(...rows.map((r) => r[c].length)));
  for (const row of rows) {
    console.log(row.map((cell, c) => (c < 2 ? cell.padEnd(widths[c]) : cell)).join('  '));
  }
  console.log(
    `\n${figures.screens.length} screens covered, ${figures.total} violations in all (target 0): ${
      figures.total === 0 ? 'met' : 'NOT met'
    }`,
  );
  if (figures.total > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
