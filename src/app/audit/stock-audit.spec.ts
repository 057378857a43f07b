/*
 * Drives a StockAudit through its own operations and reads the outcome back through toDTO, the
 * state queries and the revision counter. The audits are built without a server, so the tests
 * cover what the user's entries do to each other and leave the loading of listed holdings aside.
 * Most tests run a few actions and compare the resulting form, because the order of actions
 * decides which outcome an id ends up in. The last two tests cover the notifications, the refusal
 * of changes once the status leaves open, and the round trip through the kept entries.
 */
import { Subject } from 'rxjs';
import { ErrorService } from '../core/error.service';
import { SiteHoldingsModel } from '../inventory/site-holdings-model';
import { SiteService } from '../inventory/site.service';
import { StockHolding } from '../stock/stock-holding';
import { StockAudit } from './stock-audit';

/**
 * The stock request answers with a Subject that nothing emits on, so no listed holdings arrive
 * through it, and the error service has no methods at all. That is enough here because confirm,
 * clear, remove and moveHolding work on bare ids and don't look the holding up in the expected
 * list.
 */
function auditOf(siteId = 3): StockAudit {
  const siteService = { getStockForSite: () => new Subject() } as unknown as SiteService;
  const errorService = {} as ErrorService;
  return new StockAudit(
    siteId,
    'audit-1',
    new SiteHoldingsModel(siteId, siteService, errorService),
  );
}

/**
 * Tracking is set to 'N' so that isHidden depends on the removed and moved ids alone; extra is
 * spread last, which lets a case switch it to 'Y'.
 */
const holding = (id: number, extra: Partial<StockHolding> = {}) =>
  new StockHolding({ id, numberOfContainers: 4, containerTrackingEnabled: 'N', ...extra });

describe('StockAudit', () => {
  it('gives an empty audit as empty objects and arrays', () => {
    expect(auditOf().toDTO()).toEqual({
      siteId: 3,
      confirmed: {},
      newHoldings: [],
      custom: [],
      cleared: [],
      removed: [],
      moved: {},
    });
  });

  // Order matters only in the arrays: cleared stays 1004, 1003 and destination 10 keeps 1006
  // before 1005, while toEqual compares object keys in any order. Ids 1003 and 1004 also appear
  // under confirmed with 0, because clear records a zero count as well.
  it('builds the transfer form in insertion order with every entry kind', () => {
    const audit = auditOf();
    audit.confirm(1002, 5);
    audit.confirm(1001, 0);
    audit.clear(1004);
    audit.clear(1003);
    audit.remove(1013);
    audit.moveHolding(1006, 10);
    audit.moveHolding(1005, 10);
    audit.moveHolding(1007, 4);
    audit.newHoldings.push(new StockHolding({ id: null, nuvProductId: 7, numberOfContainers: 2 }));
    audit.custom.push(new StockHolding({ customProduct: 'Degreaser', supplierName: 'Shop' }));
    const dto = audit.toDTO();
    expect(dto).toEqual({
      siteId: 3,
      confirmed: { 1001: 0, 1002: 5, 1003: 0, 1004: 0 },
      newHoldings: [expect.objectContaining({ id: null, nuvProductId: 7, numberOfContainers: 2 })],
      custom: [expect.objectContaining({ customProduct: 'Degreaser', supplierName: 'Shop' })],
      cleared: [1004, 1003],
      removed: [1013],
      moved: { 10: [1006, 1005], 4: [1007] },
    });
    // A snapshot: later changes do not reach a form already taken.
    audit.confirm(1008, 1);
    // at() hands out the element held in the list, so this edits the audit itself; the form keeps
    // 2 because toDTO builds a new StockHolding for each entry.
    audit.newHoldings.at(0)!.numberOfContainers = 9;
    expect(dto.confirmed).not.toHaveProperty('1008');
    expect(dto.newHoldings[0].numberOfContainers).toBe(2);
  });

  describe('derived states', () => {
    it.each<[string, (a: StockAudit) => void, Partial<StockHolding>, boolean, boolean]>([
      ['untouched', () => undefined, {}, false, false],
      ['counted 0', (a) => a.confirm(1, 0), {}, true, false],
      ['cleared', (a) => a.clear(1), {}, true, false],
      ['removed', (a) => a.remove(1), {}, false, true],
      ['moved', (a) => a.moveHolding(1, 4), {}, false, true],
      ['tracked by container', () => undefined, { containerTrackingEnabled: 'Y' }, false, true],
    ])('%s: confirmed %s, hidden %s', (_name, act, extra, confirmed, hidden) => {
      const audit = auditOf();
      act(audit);
      const h = holding(1, extra);
      expect(audit.isConfirmed(h)).toBe(confirmed);
      // Removed and moved holdings count as unconfirmed too, since neither action writes a count.
      // The two answers are therefore independent, and canSubmit asks for both so that a hidden
      // holding doesn't hold the audit back.
      expect(audit.isUnconfirmed(h)).toBe(!confirmed);
      expect(audit.isHidden(h)).toBe(hidden);
    });

    it('answers 0 containers for a holding never counted', () => {
      const audit = auditOf();
      audit.confirm(2, 7);
      // A 0 from getConfirmedHoldings can mean counted as 0 or not counted; isConfirmed tells the
      // two apart.
      expect([audit.getConfirmedHoldings(1), audit.getConfirmedHoldings(2)]).toEqual([0, 7]);
    });
  });

  describe('the latest action wins', () => {
    it.each<[string, (a: StockAudit) => void, Partial<ReturnType<StockAudit['toDTO']>>]>([
      [
        'a cleared holding counted again leaves cleared',
        (a) => {
          // Clearing stores count 0 and the cleared mark; the count of 3 then overwrites the 0 and
          // drops the mark. A count of 0 would have left the holding cleared.
          a.clear(1);
          a.confirm(1, 3);
        },
        { confirmed: { 1: 3 }, cleared: [] },
      ],
      [
        'a removed holding counted again is no longer removed',
        (a) => {
          a.remove(1);
          a.confirm(1, 2);
        },
        { confirmed: { 1: 2 }, removed: [] },
      ],
      [
        'a moved holding counted again stays on the site',
        (a) => {
          a.moveHolding(1, 4);
          a.confirm(1, 2);
        },
        { confirmed: { 1: 2 }, moved: {} },
      ],
      [
        'a holding moved twice goes to the second site only',
        (a) => {
          // The second move first takes id 1 out of site 4, whose set is then empty and is
          // deleted, and only then adds it under site 5.
          a.moveHolding(1, 4);
          a.moveHolding(1, 5);
        },
        { moved: { 5: [1] } },
      ],
      [
        'a removed holding that is moved is moved',
        (a) => {
          a.remove(1);
          a.moveHolding(1, 4);
        },
        { removed: [], moved: { 4: [1] } },
      ],
      [
        'a counted holding removed through its form stands in both',
        (a) => {
          // Order decides here: remove leaves the stored count alone, whereas a confirm after a
          // remove would take the id out of removed.
          a.confirm(1, 2);
          a.remove(1);
        },
        { confirmed: { 1: 2 }, removed: [1] },
      ],
    ])('%s', (_name, act, expected) => {
      const audit = auditOf();
      act(audit);
      expect(audit.toDTO()).toMatchObject(expected);
    });
  });

  it('refuses a move to the audited site and counts that are not whole and positive', () => {
    const audit = auditOf(3);
    expect(audit.moveHolding(1, 3)).toBe(false);
    // -1 is a whole number and fails the check for negatives; 1.5 and NaN fail the safe integer
    // check. A count of 0 would be accepted.
    expect([audit.confirm(1, -1), audit.confirm(1, 1.5), audit.confirm(1, Number.NaN)]).toEqual([
      false,
      false,
      false,
    ]);
    expect(audit.toDTO()).toMatchObject({ confirmed: {}, moved: {} });
    // Each accepted operation raises the revision, so 0 shows that all four calls returned before
    // touching anything.
    expect(audit.revision).toBe(0);
  });

  it('tells every change and refuses all of them while it is not open', () => {
    const audit = auditOf();
    const changes: number[] = [];
    const listChanges: string[] = [];
    // The revision is raised before change$ emits, so a subscriber reads the new number: 1 for the
    // count, then 2 to 5 for the four list edits, which the audit passes on from its lists.
    audit.change$.subscribe(() => changes.push(audit.revision));
    audit.newHoldings.change$.subscribe((c) => listChanges.push(`${c.kind} ${c.index}`));
    audit.confirm(1, 1);
    audit.newHoldings.push(holding(0));
    audit.newHoldings.push(holding(0));
    audit.newHoldings.replace(1, holding(0));
    audit.newHoldings.removeAt(0);
    expect(changes).toEqual([1, 2, 3, 4, 5]);
    expect(listChanges).toEqual(['add 0', 'add 1', 'replace 1', 'remove 0']);

    audit.setStatus('submitting');
    // Taken after the status change, with one new holding left in the list, so index 0 is valid
    // for the replace below and the status alone refuses it.
    const before = audit.toDTO();
    expect([
      audit.confirm(2, 1),
      audit.clear(2),
      audit.remove(2),
      audit.moveHolding(2, 4),
      audit.newHoldings.push(holding(0)),
      audit.newHoldings.replace(0, holding(0)),
      audit.custom.push(holding(0)),
      audit.custom.removeAt(0),
    ]).toEqual([false, false, false, false, false, false, false, false]);
    expect(audit.toDTO()).toEqual(before);
  });

  it('comes back from its kept entries as it was', () => {
    const audit = auditOf();
    audit.confirm(1, 4);
    audit.clear(2);
    audit.remove(3);
    audit.moveHolding(5, 10);
    audit.newHoldings.push(
      new StockHolding({ id: null, nuvProductId: 7, entryDate: '2026-01-02' }),
    );
    audit.custom.push(new StockHolding({ customProduct: 'X', extra: { barcode: '12' } }));
    // The clone stands in for device storage: it shares no objects with the first audit and
    // carries plain data only, which is why the constructor has to build StockHolding instances
    // again.
    const entries = structuredClone(audit.entries());
    const again = new StockAudit(3, 'audit-1', audit.expected, entries, audit.revision);
    expect(again.toDTO()).toEqual(audit.toDTO());
    expect(again.newHoldings.at(0)).toBeInstanceOf(StockHolding);
    // Restoring entries fills the maps and lists directly and counts as no change, so the
    // revision, 6 after the six edits above, has to be handed in.
    expect(again.revision).toBe(audit.revision);
  });
});
