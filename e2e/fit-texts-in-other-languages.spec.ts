/*
 * Walks through the main screens in German, Chinese and Mongolian and checks on each visited
 * screen that no text is cut off or overlaps another. Both tests are generated once per locale and
 * follow one long path, where each step opens the screen that the next check measures. Expected
 * wording is read from the app's own translation files, so the tests also notice a screen that
 * stayed in another language. The measuring itself runs inside the page, after the screen has come
 * to rest.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Page } from '@playwright/test';
import { REPO_ROOT } from '../scripts/stand-in-server';
import { expect, test } from './fixtures';
import { chooseFromSideDrawer, screenUrl, shown, waitUntilIdle } from './helpers/app';
import { expectMotionSettled } from './helpers/axe';
import { AUDIT_ROUTE, auditRows, auditTab, openSiteHoldingsOfCabinet } from './helpers/audit';
import { enterSite, navButton, openSiteHoldings } from './helpers/inventory';
import { connectByPhoto, expectHome, submitLogin } from './helpers/login';
import { openSection } from './helpers/product-details';
import { openSearchFromHome, resultRows, searchFor } from './helpers/search';
import { startWithSession } from './helpers/session';
import { openSettings } from './helpers/settings';
import { misfitsInPage } from './helpers/text-fit';

/** Checks the screen the user sees now and keeps its picture for a look by eye. */
async function expectTextsFit(page: Page, language: string, screen: string): Promise<void> {
  // The order matters: loading, motion and fonts all change where texts lie, so measuring starts
  // only when the three have ended.
  await waitUntilIdle(page);
  // Page transitions and drawer slides move texts over each other until they end.
  await expectMotionSettled(page);
  // Fonts of other scripts arrive late; measure with the fonts the page will keep.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The picture is taken before the assertion, so it is there to look at when the check fails too.
  await page.screenshot({ path: `test-results/screens/languages/${language}-${screen}.png` });
  // Comparing with an empty list, and not just its length, makes a failure print the misfits that
  // were found.
  expect(
    await page.evaluate(misfitsInPage),
    `texts that do not fit on ${screen} in ${language}`,
  ).toEqual([]);
}

/**
 * Reads the same file that the client is given for this language, keyed by label, so a reworded
 * translation needs no change in the tests.
 */
function table(language: string): Record<string, string> {
  return JSON.parse(
    readFileSync(resolve(REPO_ROOT, `public/i18n/${language}.json`), 'utf8'),
  ) as Record<string, string>;
}

// The locale is what the browser reports; the language is the short code that names the
// translation file and appears in the page's lang attribute.
for (const { locale, language, decimalComma } of [
  { locale: 'de-DE', language: 'de', decimalComma: true },
  { locale: 'zh-CN', language: 'zh', decimalComma: false },
  { locale: 'mn-MN', language: 'mn', decimalComma: false },
]) {
  test.describe(`the main screens in ${locale}`, () => {
    // Applies to the browser context and so has to be set for the whole group, before a page
    // exists.
    test.use({ locale });

    test('show every text whole, each clear of the others', async ({ page }) => {
      // One test passes through a dozen screens, each with its own waits and a screenshot, so it
      // gets 90 seconds.
      test.setTimeout(90_000);
      const texts = table(language);

      await page.goto('./');
      await expect(page).toHaveURL(screenUrl('authentication'));
      // The page says which language it is in (screen readers and hyphenation go by it).
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      // Waiting for a translated label before measuring proves that the translation has arrived;
      // otherwise the check could measure texts that are about to be replaced.
      await expect(shown(page, 'connection-scan')).toContainText(texts['label.setting.scanButton']);
      await expectTextsFit(page, language, 'connection');

      await connectByPhoto(page);
      await expect(shown(page, 'login-submit')).toContainText(texts['label.login']);
      await expectTextsFit(page, language, 'login');

      await submitLogin(page, 'demo', 'demo');
      await expectHome(page);
      await expectTextsFit(page, language, 'home');

      await openSearchFromHome(page);
      await expectTextsFit(page, language, 'search');
      await searchFor(page, 'acetone');
      await expect(resultRows(page).first()).toBeVisible();
      await expectTextsFit(page, language, 'search-results');

      await resultRows(page).first().click();
      await expect(page).toHaveURL(/product-details\//);
      await expect(shown(page, 'product-name')).toBeVisible();
      // GHS signal words in the language's official form ("GEFAHR", "危险"), not the server's English.
      const signalWords = [texts['label.signalWord.danger'], texts['label.signalWord.warning']];
      // The heading shows the word in capitals, so the pattern is put in upper case by the rules
      // of the language. The anchors demand that the word stands alone.
      await expect(shown(page, 'product-signal-word')).toHaveText(
        new RegExp(`^(${signalWords.join('|').toLocaleUpperCase(language)})$`),
      );
      await expectTextsFit(page, language, 'product-details');
      await openSection(page, 'classifications');
      // Here the word is expected as the translation file spells it, and other text may stand
      // around it, so there is neither upper-casing nor anchoring.
      await expect(shown(page, 'classification-signal-word').first()).toContainText(
        new RegExp(signalWords.join('|')),
      );
      await expectTextsFit(page, language, 'product-classifications');

      await shown(page, 'action-bar-menu').click();
      // The drawer slides in, and its items may be visible to the browser while still off screen;
      // being in the viewport shows that it has opened.
      await expect(shown(page, 'side-drawer-item-stock')).toBeInViewport();
      await expectTextsFit(page, language, 'side-drawer');
      await shown(page, 'side-drawer-item-stock').click();
      await expect(page).toHaveURL(screenUrl('inventory/site-list'));
      await expect(shown(page, 'site-row').first()).toBeVisible();
      await expectTextsFit(page, language, 'site-list');
      await enterSite(page, 'Workshop');
      await openSiteHoldings(page, 'Central Chemical Store');
      await expect(shown(page, 'holding-row').first()).toBeVisible();
      // Quantities carry the decimal sign of the language ("0,50 L" in German).
      const [sign, other] = decimalComma ? [',', '\\.'] : ['\\.', ','];
      // For German the pattern becomes \d,\d\d L, which matches "0,50 L". The point is escaped in
      // the other languages because a bare one would match any character, a comma included.
      await expect
        .poll(() =>
          shown(page, 'holding-row')
            .filter({ hasText: new RegExp(`\\d${sign}\\d\\d L`) })
            .count(),
        )
        .toBeGreaterThan(0);
      // The opposite sign must not occur in any row. This runs after the poll above, since a list
      // without rows would pass it at once.
      await expect(
        shown(page, 'holding-row').filter({ hasText: new RegExp(`\\d${other}\\d\\d L`) }),
      ).toHaveCount(0);
      await expectTextsFit(page, language, 'holdings');
    });

    test('the audit, the emergency card, the notifications and the settings', async ({ page }) => {
      test.setTimeout(90_000);
      await startWithSession(page, 'demo');
      const texts = table(language);
      await openSiteHoldingsOfCabinet(page);
      await navButton(page, texts['label.stockHolding.audit']).click();
      await expect(page).toHaveURL(screenUrl(AUDIT_ROUTE));
      await expect(auditRows(page).first()).toBeVisible();
      // The counted quantities carry the language's decimal sign too.
      await expect(shown(page, 'audit-quantity').first()).toHaveText(
        decimalComma ? /^\d+,\d\d L$/ : /^\d+\.\d\d L$/,
      );
      await expectTextsFit(page, language, 'audit');
      // The second tab is a layout of its own, so it is measured separately.
      await auditTab(page, 1);
      await expectTextsFit(page, language, 'audit-checked');

      await chooseFromSideDrawer(page, 'search');
      // Leaving an audit asks whether to keep it.
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: texts['label.discard'] })
        .click();
      // The dialog has to be answered first; until then the audit screen stays and the search
      // can't be used.
      await expect(page).toHaveURL(screenUrl('search'));
      await searchFor(page, 'acetone');
      await resultRows(page).first().click();
      await shown(page, 'open-emergency-card').click();
      await expect(shown(page, 'emergency-card')).toBeVisible();
      await expectTextsFit(page, language, 'emergency-card');

      await shown(page, 'emergency-card-back').click();
      await expect(shown(page, 'emergency-card')).toHaveCount(0);
      await chooseFromSideDrawer(page, 'notifications');
      await expect(page).toHaveURL(screenUrl('notifications'));
      // Without this the check might measure the loading state and not the list.
      await expect(shown(page, 'notifications-loading')).toHaveCount(0);
      await expectTextsFit(page, language, 'notifications');
      await openSettings(page);
      await expectTextsFit(page, language, 'settings');
    });
  });
}
