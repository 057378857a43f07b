/*
 * Takes audits of one site through the browser and compares three views of the outcome: the
 * screens, the holdings on the server and the audits the server received. The tests share a
 * pattern: start with a session, open the site's holdings, open the audit, empty the unconfirmed
 * tab step by step, submit and check. Two run it to the end, once with clearing and removing and
 * once with each kind of change. The others interrupt it by leaving, reloading, going offline,
 * losing the answer or ending the session, and check that the audit survives and is applied at
 * most once.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenUrl, shown, waitUntilIdle } from './helpers/app';
import {
  AUDIT_SITE,
  auditRowOf,
  auditRows as rows,
  auditTab as tab,
  clearAll,
  holdingIdsShown,
  holdingOnServer,
  onSelected,
  openAudit,
  moveToSite,
  openSiteHoldingsOfCabinet,
  typeCount,
} from './helpers/audit';
import { navButton } from './helpers/inventory';
import { answerDialog, expectDialog, submitLogin, expectHome } from './helpers/login';
import { restGet } from './helpers/rest';
import { resultRows, searchFor } from './helpers/search';
import { startWithSession } from './helpers/session';
import { restPath } from './helpers/test-api';
import { text } from './helpers/texts';

const SITE_ID = AUDIT_SITE.id;
/**
 * Serves both to recognise the submit among the page's requests and to aim faults at it.
 */
const AUDIT_PATH = restPath('/stock/audit');
/** The listed holdings of the site in the sample data; benzene is a banned product. */
const CABINET = {
  acetone: { id: 1001, containers: 4 },
  ethanol: { id: 1002, containers: 2 },
  toluene: { id: 1003, containers: 1 },
  ipa: { id: 1004, containers: 6 },
  benzene: { id: 1013, containers: 1 },
} as const;
/** A site of the other business unit, Laboratory Services. */
const MOVED_TO = { id: 10, name: 'Analytical Laboratory', businessUnitId: 2 } as const;

/** Opens a listed holding from the unconfirmed tab, types its count and saves. */
async function countListed(page: Page, id: number, count: number): Promise<void> {
  // Needs the unconfirmed tab to be selected. It returns right after the tap on save, because a
  // count below the listed one brings up a question that the caller has to answer.
  await auditRowOf(page, id).click();
  await expect(shown(page, 'holding-form')).toBeVisible();
  // The form is visible before it has finished loading, so the count is typed only once the
  // loading mark is gone.
  await expect(shown(page, 'holding-form-loading')).toHaveCount(0);
  // The listed number isn't filled in beforehand: the user has to enter a count.
  await expect(shown(page, 'number-of-containers')).toHaveValue('');
  await typeCount(page, String(count));
  await navButton(page, text('label.save')).click();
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
    // The ids are taken from the holdings list before the audit opens, to prove below that the
    // audit lists the same ones.
    const listedBefore = await page
      .getByTestId('holding-row')
      .filter({ visible: true })
      .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-holding-id'))));
    // One holding is removed and the rest are cleared, so fewer than two would leave nothing to
    // clear.
    expect(listedBefore.length).toBeGreaterThanOrEqual(2);
    await openAudit(page);
    await page.screenshot({ path: 'test-results/audit-tab-unconfirmed.png' });
    const ids = await holdingIdsShown(page);
    // sort() without a comparator orders by text and changes ids in place, so the next line takes
    // the removed id from the sorted list. With the ids in CABINET that is 1001, leaving 1002,
    // 1003, 1004 and 1013 to be cleared.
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
    // Removed and cleared holdings both leave the unconfirmed tab, so nothing is left on it.
    await expect(rows(page)).toHaveCount(0);
    await tab(page, 1);
    expect((await holdingIdsShown(page)).sort()).toEqual([...clearedIds].sort());
    await expect(shown(page, 'audit-quantity').first()).toHaveText(/^0\.00/);
    // Both numbers are the count of cleared holdings; the removed one is in neither.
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
    // A list still loading would also show no row for the removed holding, so the check for its
    // absence has to wait.
    await waitUntilIdle(page);
    // The list was read anew: the removed holding is gone.
    await expect(
      page.locator(`[data-testid="holding-row"][data-holding-id="${removedId}"]`),
    ).toHaveCount(0);
    await expect(navButton(page, text('label.stockHolding.audit'))).toBeVisible();
    // A removed holding is not found on the server at all, while a cleared one stays with zero
    // containers.
    expect(await holdingOnServer(page, removedId)).toBeUndefined();
    for (const id of clearedIds) {
      expect((await holdingOnServer(page, id))?.numberOfContainers).toBe(0);
    }
    expect(await testApi.audits()).toHaveLength(1);
  });

  test('a whole audit: count, clear, move, remove, add, submit, and see every change', async ({
    page,
    testApi,
  }) => {
    await startWithSession(page, 'demo');
    await openSiteHoldingsOfCabinet(page);
    await openAudit(page);
    expect((await holdingIdsShown(page)).sort()).toEqual(
      Object.values(CABINET)
        .map((h) => h.id)
        .sort(),
    );

    // One container less than listed: the question first.
    await countListed(page, CABINET.ethanol.id, CABINET.ethanol.containers - 1);
    // Ethanol is listed with 2 containers and 1 is typed, so the question names 2 and 1.
    await expectDialog(
      page,
      text('label.stockHolding.audit.saveLessContainers.heading'),
      text(
        'label.stockHolding.audit.saveLessContainers.confirm',
        CABINET.ethanol.containers,
        CABINET.ethanol.containers - 1,
      ),
    );
    await answerDialog(page, 'label.ok');
    // Saving a count leaves the confirmed tab selected, so the next listed holding can be opened
    // only after going back to tab 0.
    await expect(shown(page, 'audit-tab-1')).toHaveAttribute('aria-selected', 'true');
    // As many as listed: no question.
    await tab(page, 0);
    await countListed(page, CABINET.ipa.id, CABINET.ipa.containers);
    await expect(shown(page, 'audit-tab-1')).toHaveAttribute('aria-selected', 'true');

    await clearAll(page, [CABINET.acetone.id]);

    await onSelected(page, [CABINET.toluene.id], 'label.stockHolding.move');
    await moveToSite(page, 'Laboratory Services', MOVED_TO.name);
    await expect(page).toHaveURL(screenUrl('inventory/stock-holding-audit'));

    await onSelected(page, [CABINET.benzene.id], 'label.stockHolding.remove');
    await answerDialog(page, 'label.ok');
    // All five listed holdings are dealt with by now: two counted, one cleared, one moved and one
    // removed.
    await expect(rows(page)).toHaveCount(0);

    await tab(page, 2);
    await navButton(page, text('label.stockHolding.add')).click();
    await expect(page).toHaveURL(screenUrl('inventory/stock-holding-audit/search'));
    await waitUntilIdle(page);
    await searchFor(page, 'Methanol HPLC');
    await resultRows(page).filter({ hasText: 'Methanol HPLC' }).first().click();
    await expect(shown(page, 'holding-form')).toBeVisible();
    await expect(shown(page, 'holding-form-loading')).toHaveCount(0);
    await typeCount(page, '3');
    await navButton(page, text('label.save')).click();
    // The product was picked on the search screen; saving its form leads back to the audit with
    // the tab of new holdings selected.
    await expect(shown(page, 'audit-tab-2')).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page).filter({ hasText: 'Methanol HPLC' })).toHaveCount(1);

    await tab(page, 3);
    await navButton(page, text('label.stockHolding.add')).click();
    await expect(shown(page, 'audit-custom-screen')).toBeVisible();
    await shown(page, 'audit-custom-name').fill('Floor cleaner');
    await shown(page, 'audit-custom-supplier').fill('Local Supplies');
    await navButton(page, text('label.save')).click();
    await expect(shown(page, 'audit-tab-3')).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page).filter({ hasText: 'Floor cleaner' })).toHaveCount(1);

    // The wait is set up before the tap, as an answer arriving earlier would be missed. The path
    // is compared by its end, so whatever the app's base path puts in front doesn't matter.
    const answer = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith(AUDIT_PATH),
    );
    await shown(page, 'audit-submit').click();
    const result: unknown = await (await answer).json();
    await answerDialog(page, 'label.ok');
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
    await waitUntilIdle(page);

    // The tallies follow from the steps above: ethanol and ipa counted, acetone cleared, benzene
    // removed, toluene moved, methanol as the one new holding and the floor cleaner as the
    // unlisted product.
    expect(result).toMatchObject({
      siteId: SITE_ID,
      counted: 2,
      cleared: 1,
      removed: 1,
      moved: 1,
      newHoldingIds: [expect.any(Number)],
      unlistedProducts: 1,
      skipped: [],
    });
    // The server assigns the id of the new holding, so it can be known only from the answer.
    const [newId] = (result as { newHoldingIds: number[] }).newHoldingIds;
    // The site's holdings as read anew: the moved and the removed one gone, the new one in.
    const listed = page.getByTestId('holding-row').filter({ visible: true });
    await expect(listed.filter({ hasText: 'Methanol HPLC' })).toHaveCount(1);
    // Both sides are sorted as text, which is enough to compare them as sets. Acetone is still
    // listed although cleared, since clearing sets its count to 0 and keeps the holding.
    expect(
      (
        await listed.evaluateAll((els) =>
          els.map((el) => Number(el.getAttribute('data-holding-id'))),
        )
      ).sort(),
    ).toEqual([CABINET.acetone.id, CABINET.ethanol.id, CABINET.ipa.id, newId].sort());
    await page.screenshot({ path: 'test-results/audit-whole-submitted.png' });

    const onServer = async (id: number) => {
      const holding = await holdingOnServer(page, id);
      // A holding the server doesn't know stays undefined here, so the comparison below can expect
      // undefined for it.
      return holding && { siteId: holding.siteId, containers: holding.numberOfContainers };
    };
    expect({
      acetone: await onServer(CABINET.acetone.id),
      ethanol: await onServer(CABINET.ethanol.id),
      ipa: await onServer(CABINET.ipa.id),
      // Counted in the other unit now: unknown in this one.
      toluene: await onServer(CABINET.toluene.id),
      benzene: await onServer(CABINET.benzene.id),
      methanol: await onServer(newId),
    }).toEqual({
      acetone: { siteId: SITE_ID, containers: 0 },
      ethanol: { siteId: SITE_ID, containers: CABINET.ethanol.containers - 1 },
      ipa: { siteId: SITE_ID, containers: CABINET.ipa.containers },
      toluene: undefined,
      benzene: undefined,
      methanol: { siteId: SITE_ID, containers: 3 },
    });
    // The session works in the destination's unit last, so nothing else of the test sees it.
    expect(
      (await page.request.get(`rest/businessunits/${MOVED_TO.businessUnitId}/switch`)).ok(),
    ).toBe(true);
    // The same lookup that gave undefined before the switch now finds toluene at site 10, with its
    // one container unchanged by the move.
    expect(await onServer(CABINET.toluene.id)).toEqual({
      siteId: MOVED_TO.id,
      containers: CABINET.toluene.containers,
    });
    const audits = await testApi.audits();
    expect(audits).toHaveLength(1);
    // Counts are keyed by holding id and moves by destination site id: confirmed is 1002 with 1
    // and 1004 with 6, moved is 10 with a list holding 1003. The stored result has to match the
    // answer the page received.
    expect(audits[0]).toMatchObject({
      siteId: SITE_ID,
      body: {
        confirmed: {
          [CABINET.ethanol.id]: CABINET.ethanol.containers - 1,
          [CABINET.ipa.id]: CABINET.ipa.containers,
        },
        cleared: [CABINET.acetone.id],
        removed: [CABINET.benzene.id],
        moved: { [MOVED_TO.id]: [CABINET.toluene.id] },
        newHoldings: [expect.objectContaining({ numberOfContainers: 3 })],
        custom: [
          expect.objectContaining({ productName: 'Floor cleaner', supplierName: 'Local Supplies' }),
        ],
      },
      result,
    });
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
    // Cancel closes the question and stays in the audit; the second time, save leaves the screen
    // and keeps the audit.
    await answerDialog(page, 'label.cancel');
    await expect(page).toHaveURL(screenUrl('inventory/stock-holding-audit'));
    await shown(page, 'audit-back').click();
    await answerDialog(page, 'label.save');
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
    await expect(navButton(page, text('label.stockHolding.audit.inProgress'))).toBeVisible();

    // A reload drops everything the page holds in memory, so the cleared holding found afterwards
    // must come from what was stored.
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
    // From here until the connection is back, clearing and changing tabs have to work from what
    // the page already has.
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
    // toMatchObject compares arrays by position, so the cleared ids must arrive in the order in
    // which they were listed.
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
    // The fault applies to one request only, so the next attempt gets its answer.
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
    // The page has to send at least twice, while the server must still hold a single audit; how
    // often it repeats the request is left open.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(await testApi.audits()).toHaveLength(1);
    for (const id of ids) {
      expect((await holdingOnServer(page, id))?.numberOfContainers).toBe(0);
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
    // Read again after the first clearing, so ids no longer contains first. That is why the
    // confirmed tab is expected to hold ids.length + 1 holdings at the end: four and one for a
    // site with five.
    const ids = await holdingIdsShown(page);
    await clearAll(page, ids);
    // This test brings about the 401 itself, so it is announced to pageProblems before the submit.
    pageProblems.expectFailure(/\/rest\/stock\/audit$/, [401]);
    await testApi.addFault({ path: AUDIT_PATH, count: 1, action: 'status', status: 401 });
    await shown(page, 'audit-submit').click();
    // The stored credentials sign the user in again (or the login form asks for them).
    const loginForm = shown(page, 'login-form');
    // Either outcome is accepted, and isVisible() doesn't wait, so one of the two must be on
    // screen before it is asked.
    await expect(loginForm.or(shown(page, 'home-button-search'))).toBeVisible();
    if (await loginForm.isVisible()) {
      await submitLogin(page, 'demo', 'demo');
    }
    await expectHome(page);
    await openSiteHoldingsOfCabinet(page);
    await openAudit(page);
    await tab(page, 1);
    expect((await holdingIdsShown(page)).length).toBe(ids.length + 1);
    // Logging in again must not send the waiting audit by itself; it is still open and unsent.
    expect(await testApi.audits()).toHaveLength(0);
    // Nothing was applied: the holdings are as listed.
    expect(await restGet(page, `/stock/holdings/${first}/signal`)).toMatchObject({ id: first });
  });
});
