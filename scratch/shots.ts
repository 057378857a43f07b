/*
 * Walks a phone-sized Chromium page through a product's screens on a freshly started server and
 * saves PNGs under /tmp. After login it searches, opens the first result, then goes through the
 * listed sections, two navigation entries and the document viewer. Steps start from the screen the
 * previous one left, so their order matters.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/chromium';
import { PHONE } from '../scripts/phone';
import { startStandInServer, E2E_CLIENT_DIST } from '../scripts/stand-in-server';
import { connectAndLogIn } from '../scripts/stored-login-bench';

(async () => {
  const server = await startStandInServer({ dataDir: mkdtempSync(join(tmpdir(), 'shots-')), testMode: true, clientDir: E2E_CLIENT_DIST });
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...QUIET_CHROMIUM_ARGS] });
  const page = await (await browser.newContext({ ...PHONE, deviceScaleFactor: 1, baseURL: server.baseURL })).newPage();
  // Hidden elements are filtered out, because a page left behind in the DOM can carry the same
  // test id.
  const shown = (id: string) => page.locator(`[data-testid="${id}"]`).filter({ visible: true });
  const idle = () => page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'hidden' });
  await connectAndLogIn(page);
  const product = process.argv[2] ?? 'nuv/1';
  await page.goto(`product-details/${product}`);
  // fresh page load starts at empty route; navigate through search instead
  await shown('home-button-search').click();
  await shown('search-input').locator('input').fill(process.argv[3] ?? 'acetone');
  await shown('search-input').locator('input').press('Enter');
  await shown('search-result').first().click();
  await shown('product-name').waitFor(); await idle(); await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shot-list.png' });
  // The names are copied out as plain strings first, since the loop leaves this list and comes
  // back to it on each pass.
  const names = await shown('product-section').evaluateAll((l) => l.map((e) => e.getAttribute('data-section')));
  for (const n of names) {
    await shown('product-section').and(page.locator(`[data-section="${n}"]`)).click();
    await shown(`section-${n}`).waitFor(); await idle(); await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shot-${n}.png`, fullPage: false });
    // Tapping the header brings the section list back, and the next pass can't find its section
    // until that list is showing.
    await shown('product-header').click(); await shown('product-section').first().waitFor(); await idle();
  }
  for (const b of ['reports', 'modules']) {
    await shown(`product-nav-${b}`).click(); await idle(); await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shot-${b}.png` });
  }
  await shown('product-nav-sds-file').click();
  await page.locator('[data-testid="document-viewer-page"]').first().waitFor(); await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shot-sds.png' });
  console.log(names.join(','));
  await browser.close(); await server.stop();
})();
