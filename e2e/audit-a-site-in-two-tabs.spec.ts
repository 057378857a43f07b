/*
 * Drives one audit from two pages of the same browser context and checks which of them may write
 * it. The first page clears a holding, the second then shows the audit read-only and refuses a
 * count, and once the first page is closed the second reopens the audit and clears a further
 * holding. The record kept on the device is read between these steps, so the steps can't be
 * reordered: each expected revision is worked out from the record read before.
 */
import { type Page } from '@playwright/test';
import type { VlTestHooks } from '../src/app/test-hooks.e2e';
import { expect, test } from './fixtures';
import { shown } from './helpers/app';
import {
  AUDIT_SITE,
  auditRowOf,
  auditTab,
  clearAll,
  holdingIdsShown,
  openAudit,
  openSiteHoldingsOfCabinet,
  typeCount,
} from './helpers/audit';
import { navButton } from './helpers/inventory';
import { answerDialog, expectDialog, expectHome } from './helpers/login';
import { startWithSession } from './helpers/session';
import { text } from './helpers/texts';

type HookedWindow = Window & { vlTestHooks?: VlTestHooks };

interface KeptRecord {
  auditId: string;
  revision: number;
  cleared: number[];
}

/** The site's audit as the device keeps it, once the tab's writes have landed. */
async function keptAudit(page: Page): Promise<KeptRecord | undefined> {
  // The callback runs in the browser and can't see this module's variables, so the site id goes in
  // as an argument and plain data comes back.
  return page.evaluate(async (siteId) => {
    const store = (window as HookedWindow).vlTestHooks!.auditRecords;
    await store.flush();
    // The record is found by its siteId, not by its key, so the test doesn't depend on how the
    // keys are built. With no record for the site the result is undefined.
    for (const key of await store.keys()) {
      const record = (await store.get(key)) as KeptRecord & { siteId?: number };
      if (record.siteId === siteId) {
        return { auditId: record.auditId, revision: record.revision, cleared: record.cleared };
      }
    }
    return undefined;
  }, AUDIT_SITE.id);
}

/** Three listed holdings of the site; the second is listed with two containers. */
const [first, second, third] = [1001, 1002, 1004];

test('a second tab shows the audit read-only and writes nothing, and takes over once the first is closed', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await startWithSession(page, 'demo');
  await openSiteHoldingsOfCabinet(page);
  await openAudit(page);
  expect(await holdingIdsShown(page)).toEqual(expect.arrayContaining([first, second, third]));
  await clearAll(page, [first]);

  // A page of the same context shares storage and cookies with the first, which is why it starts
  // at home without a login and finds the audit in progress.
  const other = await context.newPage();
  await other.goto('./');
  await expectHome(other);
  await openSiteHoldingsOfCabinet(other);
  await expect(navButton(other, text('label.stockHolding.audit.inProgress'))).toBeVisible();
  await openAudit(other);
  await expect(shown(other, 'audit-read-only')).toHaveText(
    text('label.stockHolding.audit.readOnly'),
  );
  await expect(shown(other, 'audit-submit')).toBeDisabled();
  await expect(shown(other, 'audit-quick-check')).toHaveCount(0);
  await other.screenshot({ path: 'test-results/audit-read-only-tab.png' });
  await auditTab(other, 1);
  expect(await holdingIdsShown(other)).toEqual([first]);
  // Nothing to select, and a tap on a listed holding changes nothing.
  await auditTab(other, 0);
  await expect(navButton(other, text('label.select'))).toHaveCount(0);
  // Read after the second tab has opened the audit, so any write that tab makes from here on would
  // show as an extra revision below.
  const before = await keptAudit(page);
  // The holding's form opens to be read; its count is refused, with the reason.
  await auditRowOf(other, second).click();
  await expect(shown(other, 'holding-form')).toBeVisible();
  await expect(shown(other, 'holding-form-loading')).toHaveCount(0);
  // One container is less than the two listed, so the question about fewer containers comes first
  // and the refusal only after it is confirmed.
  await typeCount(other, '1');
  await navButton(other, text('label.save')).click();
  await expectDialog(
    other,
    text('label.stockHolding.audit.saveLessContainers.heading'),
    text('label.stockHolding.audit.saveLessContainers.confirm', 2, 1),
  );
  await answerDialog(other, 'label.ok');
  await expectDialog(other, text('label.alert'), text('label.stockHolding.audit.readOnly'));
  await other.screenshot({ path: 'test-results/audit-read-only-refused.png' });
  await answerDialog(other, 'label.ok');
  await navButton(other, text('label.cancel')).click();
  await answerDialog(other, 'label.ok');
  await expect(shown(other, 'audit-read-only')).toBeVisible();

  // The first tab goes on counting; the second never wrote the record.
  await clearAll(page, [second]);
  const meanwhile = await keptAudit(page);
  // Clearing one holding raises the revision by exactly one; a write by the second tab would make
  // it more.
  expect(meanwhile).toEqual({
    auditId: before?.auditId,
    revision: (before?.revision ?? 0) + 1,
    cleared: [first, second],
  });

  await page.close();
  // Opened again, the second tab takes the audit over, with the first tab's last changes.
  await shown(other, 'audit-back').click();
  await expect(navButton(other, text('label.stockHolding.audit.inProgress'))).toBeVisible();
  await openAudit(other);
  await expect(shown(other, 'audit-read-only')).toHaveCount(0);
  await auditTab(other, 1);
  expect((await holdingIdsShown(other)).sort()).toEqual([first, second].sort());
  await clearAll(other, [third]);
  // The audit id is unchanged and the revision goes on from the first tab's last one, so the audit
  // was continued and not begun anew.
  expect(await keptAudit(other)).toEqual({
    auditId: before?.auditId,
    revision: (meanwhile?.revision ?? 0) + 1,
    cleared: [first, second, third],
  });
  await other.screenshot({ path: 'test-results/audit-taken-over.png' });
});
