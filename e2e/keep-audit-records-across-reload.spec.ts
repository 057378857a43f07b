/*
 * Checks in a real page that the audit store, reached through the app's test hooks, holds its
 * records over a reload. One evaluation writes, a second one after the reload reads back, and the
 * outcome depends on the order of the writes.
 */
import { expect, test } from './fixtures';
import type { VlTestHooks } from '../src/app/test-hooks.e2e';

type HookedWindow = Window & { vlTestHooks?: VlTestHooks };

/**
 * A reload makes a new window, so this wait is needed after each load.
 */
async function hooksReady(page: import('@playwright/test').Page): Promise<void> {
  await page.waitForFunction(() => (window as HookedWindow).vlTestHooks !== undefined);
}

test('the device store of audits keeps its records, in the order written, across a reload', async ({
  page,
}) => {
  await page.goto('./');
  await hooksReady(page);
  await page.evaluate(async () => {
    const store = (window as HookedWindow).vlTestHooks!.auditRecords;
    // Not awaited one by one: the writes must still land in the order they were made.
    const writes = [
      store.put('["s","demo",1,3]', { revision: 1, confirmed: [[1001, 2]] }),
      store.put('["s","demo",1,3]', {
        revision: 2,
        confirmed: [[1001, 3]],
        newHoldings: [{ id: null, entryDate: new Date('2026-01-05T10:00:00.000Z') }],
      }),
      store.put('["s","demo",1,4]', { revision: 1 }),
      store.put('["s","demo",2,3]', { revision: 7 }),
      store.remove('["s","demo",1,4]'),
    ];
    await store.flush();
    // A write that was rejected fails the test here.
    await Promise.all(writes);
  });

  await page.reload();
  await hooksReady(page);
  const kept = await page.evaluate(async () => {
    const store = (window as HookedWindow).vlTestHooks!.auditRecords;
    const record = (await store.get('["s","demo",1,3]')) as {
      revision: number;
      confirmed: number[][];
      newHoldings: { entryDate: Date }[];
    };
    return {
      keys: await store.keys(),
      revision: record.revision,
      confirmed: record.confirmed,
      entryDate: record.newHoldings[0].entryDate.toISOString(),
      removed: await store.get('["s","demo",1,4]'),
    };
  });
  // Revision 2 replaced revision 1 under the same key, and the removal came after its put; in
  // another order, revision 1 or the key ending in 1,4 could remain.
  expect(kept).toEqual({
    keys: ['["s","demo",1,3]', '["s","demo",2,3]'],
    revision: 2,
    confirmed: [[1001, 3]],
    entryDate: '2026-01-05T10:00:00.000Z',
    removed: undefined,
  });
});
