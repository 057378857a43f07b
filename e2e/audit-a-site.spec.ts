import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import {
  enterSite,
  navButton,
  openInventoryFromDrawer,
  openSiteHoldings,
} from './helpers/inventory';
import { answerDialog, expectDialog, submitLogin, expectHome } from './helpers/login';
import { restGet } from './helpers/rest';
import { startWithSession } from './helpers/session';
import { restPath } from './helpers/test-api';
import { text } from './helpers/texts';

const SITE = 'Flammables Cabinet A';
const SITE_ID = 3;
const AUDIT_PATH = restPath('/stock/audit');

async function openSiteHoldingsOfCabinet(page: Page): Promise<void> {
  await openInventoryFromDrawer(page);
  await enterSite(page, 'Main Building');
  await enterSite(page, 'Level 1 Laboratory');
  await openSiteHoldings(page, SITE);
}

async function openAudit(page: Page): Promise<void> {
  await navButton(page, text('label.stockHolding.audit'))
    .or(navButton(page, text('label.stockHolding.audit.inProgress')))
    .click();
  await expect(page).toHaveURL(screenUrl('inventory/stock-holding-audit'));
  await expect(shown(page, 'audit-loading-pages')).toHaveCount(0);
}

function rows(page: Page) {
  return shown(page, 'audit-row');
}

async function holdingIdsShown(page: Page): Promise<number[]> {
  return (
    await rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-holding-id')))
  )
    .filter((id): id is string => id !== null)
    .map(Number);
}

async function tab(page: Page, n: number): Promise<void> {
  await shown(page, `audit-tab-${n}`).click();
  await expect(shown(page, `audit-tab-${n}`)).toHaveAttribute('aria-selected', 'true');
}

/** Selects the listed holdings of these ids on the unconfirmed tab and runs the action. */
async function onSelected(page: Page, ids: number[], actionKey: string): Promise<void> {
  await tab(page, 0);
  await navButton(page, text('label.select')).click();
  for (const id of ids) {
    await page
      .locator(`[data-testid="audit-row"][data-holding-id="${id}"]`)
      .filter({ visible: true })
      .click();
  }
  await navButton(page, text(actionKey)).click();
}

async function clearAll(page: Page, ids: number[]): Promise<void> {
  await onSelected(page, ids, 'label.stockHolding.clear');
  await answerDialog(page, 'label.ok');
}

async function holdingOnServer(page: Page, id: number): Promise<number> {
  const response = await page.request.get(`rest/stock/holdings/${id}/signal`);
  if (response.status() === 404) return -1;
  return ((await response.json()) as { numberOfContainers: number }).numberOfContainers;
}

test.describe('auditing a site', () => {
  // Each walks through a whole audit, with several screens and a login.
  test.describe.configure({ timeout: 60_000 });

  test('clear and remove holdings, submit, and see the changes in the site’s holdings', async ({
    page,
    testApi,
  }) => {
    await startWithSession(page, 'demo');
    await openSiteHoldingsOfCabinet(page);
    const listedBefore = await page
      .getByTestId('holding-row')
      .filter({ visible: true })
      .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-holding-id'))));
    expect(listedBefore.length).toBeGreaterThanOrEqual(2);
    await openAudit(page);
    await page.screenshot({ path: 'test-results/audit-tab-unconfirmed.png' });
    const ids = await holdingIdsShown(page);
    expect(ids.sort()).toEqual([...listedBefore].sort());
    const [removedId, ...clearedIds] = ids;

    await onSelected(page, [removedId], 'label.stockHolding.remove');
    await expectDialog(
      page,
      text('label.stockHolding.audit.remove.heading'),
      text('label.stockHolding.audit.remove.confirm'),
    );
    await page.screenshot({ path: 'test-results/audit-dialog-remove.png' });
    await answerDialog(page, 'label.ok');
    await clearAll(page, clearedIds);
    await expect(rows(page)).toHaveCount(0);
    await tab(page, 1);
    expect((await holdingIdsShown(page)).sort()).toEqual([...clearedIds].sort());
    await expect(shown(page, 'audit-quantity').first()).toHaveText(/^0\.00/);
    await expect(shown(page, 'audit-checked-count')).toHaveText(
      text('label.stockHolding.audit.checkedCount', clearedIds.length, clearedIds.length),
    );
    await page.screenshot({ path: 'test-results/audit-tab-confirmed.png' });
    await tab(page, 2);
    await page.screenshot({ path: 'test-results/audit-tab-new.png' });
    await tab(page, 3);
    await page.screenshot({ path: 'test-results/audit-tab-custom.png' });

    await shown(page, 'audit-submit').click();
    await expectDialog(
      page,
      text('label.successfullySaved'),
      text('label.stockHolding.audit.saveSuccessful'),
    );
    await page.screenshot({ path: 'test-results/audit-dialog-success.png' });
    await answerDialog(page, 'label.ok');
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
    await waitUntilIdle(page);
    // The list was read anew: the removed holding is gone.
    await expect(
      page.locator(`[data-testid="holding-row"][data-holding-id="${removedId}"]`),
    ).toHaveCount(0);
    await expect(navButton(page, text('label.stockHolding.audit'))).toBeVisible();
    expect(await holdingOnServer(page, removedId)).toBe(-1);
    for (const id of clearedIds) {
      expect(await holdingOnServer(page, id)).toBe(0);
    }
    expect(await testApi.audits()).toHaveLength(1);
  });

  test('leaving asks to discard or keep; a reload in the middle goes on where it was', async ({
    page,
  }) => {
    await startWithSession(page, 'demo');
    await openSiteHoldingsOfCabinet(page);
    await openAudit(page);
    const [first] = await holdingIdsShown(page);
    await clearAll(page, [first]);

    await shown(page, 'audit-back').click();
    await expectDialog(
      page,
      text('label.stockHolding.audit.discard.heading'),
      text('label.stockHolding.audit.discard.confirm'),
    );
    await page.screenshot({ path: 'test-results/audit-dialog-leave.png' });
    await answerDialog(page, 'label.cancel');
    await expect(page).toHaveURL(screenUrl('inventory/stock-holding-audit'));
    await shown(page, 'audit-back').click();
    await answerDialog(page, 'label.save');
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
    await expect(navButton(page, text('label.stockHolding.audit.inProgress'))).toBeVisible();

    await page.reload();
    await expectHome(page);
    await openSiteHoldingsOfCabinet(page);
    await expect(navButton(page, text('label.stockHolding.audit.inProgress'))).toBeVisible();
    await openAudit(page);
    await tab(page, 1);
    expect(await holdingIdsShown(page)).toEqual([first]);
  });

  test('counts with no connection, and submits once it is back', async ({
    page,
    context,
    testApi,
  }) => {
    await startWithSession(page, 'demo');
    await openSiteHoldingsOfCabinet(page);
    await openAudit(page);
    const ids = await holdingIdsShown(page);
    await testApi.clearRequests();
    await context.setOffline(true);
    await clearAll(page, ids);
    await tab(page, 1);
    await expect(rows(page)).toHaveCount(ids.length);
    await context.setOffline(false);
    await shown(page, 'audit-submit').click();
    await answerDialog(page, 'label.ok');
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
    const audits = await testApi.audits();
    expect(audits).toHaveLength(1);
    expect(audits[0]).toMatchObject({ siteId: SITE_ID, body: { cleared: ids } });
  });

  test('an answer lost after the server stored the audit: sent again, applied once', async ({
    page,
    testApi,
  }) => {
    await startWithSession(page, 'demo');
    await openSiteHoldingsOfCabinet(page);
    await openAudit(page);
    const ids = await holdingIdsShown(page);
    await clearAll(page, ids);
    await testApi.clearRequests();
    await testApi.addFault({ path: AUDIT_PATH, count: 1, action: 'dropAnswer' });
    await shown(page, 'audit-submit').click();
    // The lost answer is asked for again with the same key, which the server answers from what
    // it stored, without applying the audit a second time.
    await expectDialog(
      page,
      text('label.successfullySaved'),
      text('label.stockHolding.audit.saveSuccessful'),
    );
    await answerDialog(page, 'label.ok');
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
    const sent = (await testApi.requests()).filter(
      (r) => r.method === 'POST' && r.path === AUDIT_PATH,
    );
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(await testApi.audits()).toHaveLength(1);
    for (const id of ids) {
      expect(await holdingOnServer(page, id)).toBe(0);
    }
  });

  test('an expired session mid-audit keeps the audit for after the login', async ({
    page,
    pageProblems,
    testApi,
  }) => {
    await startWithSession(page, 'demo');
    await openSiteHoldingsOfCabinet(page);
    await openAudit(page);
    const [first] = await holdingIdsShown(page);
    await clearAll(page, [first]);
    const ids = await holdingIdsShown(page);
    await clearAll(page, ids);
    pageProblems.expectFailure(/\/rest\/stock\/audit$/, [401]);
    await testApi.addFault({ path: AUDIT_PATH, count: 1, action: 'status', status: 401 });
    await shown(page, 'audit-submit').click();
    // The stored credentials sign the user in again (or the login form asks for them).
    const loginForm = shown(page, 'login-form');
    await expect(loginForm.or(shown(page, 'home-button-search'))).toBeVisible();
    if (await loginForm.isVisible()) {
      await submitLogin(page, 'demo', 'demo');
    }
    await expectHome(page);
    await openSiteHoldingsOfCabinet(page);
    await openAudit(page);
    await tab(page, 1);
    expect((await holdingIdsShown(page)).length).toBe(ids.length + 1);
    expect(await testApi.audits()).toHaveLength(0);
    // Nothing was applied: the holdings are as listed.
    expect(await restGet(page, `/stock/holdings/${first}/signal`)).toMatchObject({ id: first });
  });
});
