/*
 * Checks the audit rules against real StockAudit objects, largely as tables of input and expected
 * result. A test that needs an audit makes its own through auditOf and brings it into the wanted
 * state with calls such as confirm, remove or end before it asks the rule. Holdings and label
 * texts come from two small builders, so a row states just what differs from the defaults. The
 * rules take their holdings as arguments, so no page of a site has to load here.
 */
import { DecimalText } from '../core/decimal-text';
import { Subject } from 'rxjs';
import { ErrorService } from '../core/error.service';
import { SiteHoldingsModel } from '../inventory/site-holdings-model';
import { SiteService } from '../inventory/site.service';
import { StockHolding } from '../stock/stock-holding';
import {
  AuditTab,
  auditFormCopy,
  auditTabOf,
  checkedCount,
  formatQuantity,
  getAuditQuantity,
  judgeSiteHolding,
  quickCheckStep,
  readAuditScan,
  refusedChangeKey,
} from './audit-rules';
import { StockAudit } from './stock-audit';

/**
 * The stubbed site service answers with a Subject that never emits, so no holdings arrive through
 * the model; the tests hand them to the rules directly.
 */
function auditOf(): StockAudit {
  const siteService = { getStockForSite: () => new Subject() } as unknown as SiteService;
  return new StockAudit(3, 'audit-1', new SiteHoldingsModel(3, siteService, {} as ErrorService));
}

/**
 * The defaults give 4 x 2.5 = 10.00 L, not tracked by container. `extra` is spread last, so even
 * an explicit undefined in a row replaces the default.
 */
const holding = (id: number, extra: Partial<StockHolding> = {}) =>
  new StockHolding({
    id,
    productName: `P${id}`,
    numberOfContainers: 4,
    containerSize: 2.5,
    measureUnitName: 'L',
    containerTrackingEnabled: 'N',
    ...extra,
  });

/**
 * The id is `unknown` so that a row can also pass a string id, which must not be read as a
 * holding.
 */
const label = (stockHoldingId: unknown, applicationName = 'Veltrane') =>
  JSON.stringify({ applicationName, stockHoldingId, productName: 'x' });

describe('the audit rules', () => {
  // Only a single digit from 0 to 3 is converted. '4' stays a string and equals no tab, and '1.0'
  // is refused although Number would make 1 of it.
  it.each<[unknown, AuditTab]>([
    [null, AuditTab.UNCONFIRMED],
    ['0', AuditTab.UNCONFIRMED],
    ['1', AuditTab.CONFIRMED],
    ['2', AuditTab.NEW],
    ['3', AuditTab.CUSTOM],
    ['4', AuditTab.UNCONFIRMED],
    ['1.0', AuditTab.UNCONFIRMED],
  ])('takes the tab of selectedTab %j as %s', (value, tab) => {
    expect(auditTabOf(value)).toBe(tab);
  });

  describe('quantities', () => {
    // The count is 3 in each row. A usable size multiplies it (3 x 2.5 = 7.50); size 0, a missing
    // size or a measurement container counts one unit each, giving 3.00. Without a unit the space
    // after the number is trimmed.
    it.each<[string, Partial<StockHolding>, number, boolean, string]>([
      ['containers of a size', {}, 3, false, '7.50 L'],
      ['no size: the count alone', { containerSize: 0 }, 3, false, '3.00 L'],
      ['measurement containers: one unit each', { containerSize: 20 }, 3, true, '3.00 L'],
      ['no unit', { containerSize: undefined, measureUnitName: undefined }, 3, false, '3.00'],
    ])('%s', (_case, extra, n, measurementContainer, text) => {
      expect(formatQuantity(holding(1, extra), n, measurementContainer)).toBe(text);
    });

    it('writes the decimal sign of the device language', () => {
      // The decimal sign is shared state of DecimalText, so it is put back in `finally`; otherwise
      // a failed expectation would leave the comma on for later tests.
      DecimalText.install(true);
      try {
        expect(formatQuantity(holding(1), 3)).toBe('7,50 L');
      } finally {
        DecimalText.install(false);
      }
    });

    it('shows what is still listed on the unconfirmed tab and the count on the confirmed one', () => {
      const audit = auditOf();
      const h = holding(1);
      expect(getAuditQuantity(audit, h, false)).toBe('10.00 L');
      // With 3 of 4 counted, the unconfirmed view shows the 1 left (1 x 2.5 = 2.50) and the
      // confirmed view the 3 counted (3 x 2.5 = 7.50).
      audit.confirm(1, 3);
      expect([getAuditQuantity(audit, h, false), getAuditQuantity(audit, h, true)]).toEqual([
        '2.50 L',
        '7.50 L',
      ]);
      audit.clear(1);
      expect(getAuditQuantity(audit, h, true)).toBe('0.00 L');
    });
  });

  describe('the copy that the audit form opens', () => {
    it('starts a listed holding empty, and with its count once counted', () => {
      const audit = auditOf();
      const listed = holding(1, { numberOfContainers: 10 });
      const first = auditFormCopy(audit, listed, false);
      // The count is blank until someone has counted, while the listed 10 stays available beside
      // it.
      expect([first.numberOfContainers, first.originalNumberOfContainers]).toEqual([undefined, 10]);
      audit.confirm(1, 4);
      const again = auditFormCopy(audit, listed, false);
      // The copy is made from the listed holding again, so the original is still 10 and not the
      // earlier count of 4.
      expect([again.numberOfContainers, again.originalNumberOfContainers]).toEqual([4, 10]);
      expect(listed.numberOfContainers).toBe(10);
    });

    it('keeps a new holding’s own values', () => {
      const found = holding(0, { id: null, numberOfContainers: 2, stockNumber: 'S-1' });
      // The true flag matters: treated as a listed holding, the null id would be looked up as -1,
      // and the count of 2 would be lost.
      const copy = auditFormCopy(auditOf(), found, true);
      expect([copy.numberOfContainers, copy.stockNumber]).toEqual([2, 'S-1']);
      expect(copy).not.toBe(found);
    });
  });

  // An ended audit refuses changes without being read-only, so the two cases need different texts.
  it.each([
    ['another tab holds it', true, false, 'label.stockHolding.audit.readOnly'],
    ['it has ended', false, true, 'error.stockHolding.audit.readOnly'],
  ])('says why a change was refused when %s', (_, readOnly, ended, key) => {
    const audit = auditOf();
    audit.setReadOnly(readOnly);
    if (ended) {
      audit.end();
    }
    expect(refusedChangeKey(audit)).toBe(key);
  });

  describe('reading a scanned code', () => {
    // The format is judged first, then the payload. QR text that yields no payload goes on as a
    // product barcode, whereas a payload with a foreign application name or a string id is
    // unknown.
    it.each<[string, string, string, ReturnType<typeof readAuditScan>]>([
      ['a holding label', label(1001), 'QR_CODE', { kind: 'holdingLabel', holdingId: 1001 }],
      ['a label of another application', label(1001, 'Other'), 'QR_CODE', { kind: 'unknown' }],
      ['a label without a holding', label('1001'), 'QR_CODE', { kind: 'unknown' }],
      ['a QR code of plain text', 'ABC-1', 'QR_CODE', { kind: 'productBarcode', text: 'ABC-1' }],
      [
        'a product barcode',
        '9352684000014',
        'EAN_13',
        { kind: 'productBarcode', text: '9352684000014' },
      ],
      // The label's text read as a 1-D code is not a label: the format decides.
      [
        'label text in another format',
        label(1001),
        'CODE_128',
        { kind: 'productBarcode', text: label(1001) },
      ],
      ['an empty code', ' ', 'EAN_13', { kind: 'unknown' }],
    ])('%s', (_case, text, format, scan) => {
      expect(readAuditScan(text, format)).toEqual(scan);
    });
  });

  describe('a quick check', () => {
    // These holdings are shared by the tests below and must stay unchanged; what varies is kept in
    // the audit and the `seen` set, which are made anew for each case.
    const site = [
      holding(1001),
      holding(1002, { numberOfContainers: 7 }),
      holding(1003, { containerTrackingEnabled: 'Y' }),
    ];
    const find = (id: number) => site.find((h) => h.id === id);

    // `arrange` prepares the audit or the seen ids before the scan. A removed holding is hidden,
    // and a hidden one does not count as a repeat, so scanning it leads to a check again.
    it.each<[string, (audit: StockAudit, seen: Set<number>) => void, number, string]>([
      ['first scan of a listed holding', () => undefined, 1002, 'check'],
      ['a label scanned twice', (_a, seen) => seen.add(1002), 1002, 'repeat'],
      ['a holding counted by hand before', (audit) => audit.confirm(1002, 5), 1002, 'repeat'],
      ['a removed holding found after all', (audit) => audit.remove(1002), 1002, 'check'],
      ['a holding tracked container by container', () => undefined, 1003, 'tracked'],
      ['a holding not among those loaded', () => undefined, 2001, 'lookUp'],
    ])('%s', (_case, arrange, id, kind) => {
      const audit = auditOf();
      const seen = new Set<number>();
      arrange(audit, seen);
      const step = quickCheckStep(audit, { kind: 'holdingLabel', holdingId: id }, find, seen);
      expect(step.kind).toBe(kind);
      // The test narrows the union so that listedCount can be read. Both rows that end in a check
      // scan 1002, which lists 7.
      if (step.kind === 'check') {
        expect(step.listedCount).toBe(7);
      }
    });

    it('passes product barcodes and unknown codes on as they are', () => {
      const audit = auditOf();
      expect(quickCheckStep(audit, { kind: 'productBarcode', text: '1' }, find, new Set())).toEqual(
        {
          kind: 'productBarcode',
          text: '1',
        },
      );
      expect(quickCheckStep(audit, { kind: 'unknown' }, find, new Set())).toEqual({
        kind: 'unknown',
      });
    });

    it('confirms with the listed count, marked until counted, and one scan counts once', () => {
      const audit = auditOf();
      const seen = new Set<number>();
      const step = judgeSiteHolding(audit, site[1], seen);
      expect(step).toMatchObject({ kind: 'check', listedCount: 7 });
      // Judging a holding records nothing. The caller has to confirm it and add its id to `seen`,
      // as done here.
      audit.confirmByScan(1002, 7);
      seen.add(1002);
      expect(judgeSiteHolding(audit, site[1], seen).kind).toBe('repeat');
      expect([audit.getConfirmedHoldings(1002), audit.scanChecked.has(1002)]).toEqual([7, true]);
      // A count by hand replaces the scanned 7 and also takes the id out of scanChecked.
      audit.confirm(1002, 6);
      expect([audit.getConfirmedHoldings(1002), audit.scanChecked.has(1002)]).toEqual([6, false]);
    });

    it('counts what is checked of the visible holdings', () => {
      const audit = auditOf();
      audit.confirmByScan(1001, 4);
      // The total is 2 of the three holdings because the tracked 1003 is hidden from the audit.
      // Removing 1002 hides that one too, which leaves 1 of 1.
      expect(checkedCount(audit, site)).toEqual({ checked: 1, total: 2 });
      audit.remove(1002);
      expect(checkedCount(audit, site)).toEqual({ checked: 1, total: 1 });
    });
  });
});
