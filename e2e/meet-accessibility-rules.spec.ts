/*
 * Runs axe over the way from the first start to a document: connection, login with its refusal,
 * home, search results, product details and the viewer. Two tests go beyond axe and check what a
 * keyboard user needs: that the focus returns to the form after an alert, and that the viewer's
 * pages scroll by key. Except for the first two, which begin before any login, the tests start
 * from a ready session.
 */
import { expect, test } from './fixtures';
import { expectNoAxeViolations } from './helpers/axe';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import { answerDialog, connectByPhoto, dialog, expectHome, submitLogin } from './helpers/login';
import { expectViewerShowing, openProductFromSearch } from './helpers/product-details';
import { openSearchFromHome, resultRows, searchFor } from './helpers/search';
import { findProduct } from './helpers/search-mappings';
import { startWithSession } from './helpers/session';

test.describe('the screens meet the WCAG A and AA rules that axe checks', () => {
  test('the connection screen', async ({ page }) => {
    await page.goto('./');
    await expect(page).toHaveURL(screenUrl('authentication'));
    await waitUntilIdle(page);
    await expectNoAxeViolations(page, 'the connection screen');
  });

  test('the login screen, and the refused-login alert, after which the focus is back on the form', async ({
    page,
    pageProblems,
  }) => {
    // The 401 is provoked on purpose by the wrong password below, so it is announced as expected
    // before it happens.
    pageProblems.expectFailure(/\/rest\/auth\/mobile\/login$/, [401]);
    await connectByPhoto(page);
    await waitUntilIdle(page);
    await expectNoAxeViolations(page, 'the login screen');

    await submitLogin(page, 'demo', 'not-the-password');
    await expect(dialog(page)).toBeVisible();
    // Only the alert is judged here, as the login screen beneath it has just been checked.
    await expectNoAxeViolations(page, 'the refused-login alert', { include: 'ion-alert' });
    await answerDialog(page, 'label.ok');
    // Not on the page's body: a keyboard or screen-reader user goes on in the form.
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('[data-testid="login-form"]') != null),
      )
      .toBe(true);
  });

  test('home', async ({ page }) => {
    await startWithSession(page, 'demo');
    await expectHome(page);
    await expectNoAxeViolations(page, 'home');
  });

  test('the search results and the product details', async ({ page }) => {
    await startWithSession(page, 'demo');
    // Looked up before the search so that its id is known when a row has to be picked.
    const product = await findProduct(page, 'acetone', 'Acetone');
    await openSearchFromHome(page);
    await searchFor(page, 'acetone');
    await expect(resultRows(page).first()).toBeVisible();
    await waitUntilIdle(page);
    await expectNoAxeViolations(page, 'the search results');

    // Picks the row by id, since other products may have "acetone" in their names too. Playwright
    // refuses to click when several elements match, so first() covers a product listed more than
    // once.
    await resultRows(page)
      .and(page.locator(`[data-product-id="${product.id}"]`))
      .first()
      .click();
    await expect(shown(page, 'product-name')).toHaveText(product.name);
    await waitUntilIdle(page);
    await expectNoAxeViolations(page, 'the product details');
  });

  test('the document viewer, whose pages scroll from the keyboard', async ({ page }) => {
    // A login, a search, the product, the report's download and its first pages drawn by pdf.js,
    // then axe over all of it: more than the usual time on a busy machine.
    test.slow();
    await startWithSession(page, 'demo');
    const product = await findProduct(page, 'acetone', 'Acetone');
    await openProductFromSearch(page, 'acetone', product);
    await shown(page, 'product-nav-sds-file').click();
    await expectViewerShowing(page, product.name);
    await expectNoAxeViolations(page, 'the document viewer');

    const pages = page.locator('.vl-dv-scroller');
    // Scroll keys act on the element with the focus, so the scroller itself must be able to take
    // it. If it could not, the keys would go to the page and scrollTop would stay 0.
    await pages.focus();
    await page.keyboard.press('PageDown');
    // Polled because the browser may scroll smoothly and reach the new position only after the key
    // press has returned.
    await expect.poll(() => pages.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const afterPageDown = await pages.evaluate((el) => el.scrollTop);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => pages.evaluate((el) => el.scrollTop)).toBeGreaterThan(afterPageDown);
  });
});
