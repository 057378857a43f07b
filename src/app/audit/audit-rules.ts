import { AppConstants } from '../core/app-constants';
import { DecimalText } from '../core/decimal-text';
import { isStockHoldingQrCode, readQrPayload } from '../search/label-qr-codes';
import { StockHolding } from '../stock/stock-holding';
import { StockAudit } from './stock-audit';

/** The tabs of the audit screen, in their order. */
export enum AuditTab {
  UNCONFIRMED = 0,
  CONFIRMED = 1,
  NEW = 2,
  CUSTOM = 3,
}

export const AUDIT_TABS: readonly { tab: AuditTab; titleKey: string }[] = [
  { tab: AuditTab.UNCONFIRMED, titleKey: 'label.stockHolding.audit.unconfirmed' },
  { tab: AuditTab.CONFIRMED, titleKey: 'label.stockHolding.audit.confirmed' },
  { tab: AuditTab.NEW, titleKey: 'label.stockHolding.audit.new' },
  { tab: AuditTab.CUSTOM, titleKey: 'label.stockHolding.audit.custom' },
];

/** The tab of a `selectedTab` query value: the unconfirmed one unless it names another. */
export function auditTabOf(value: unknown): AuditTab {
  const n = typeof value === 'string' && /^[0-3]$/.test(value) ? Number(value) : value;
  return n === AuditTab.CONFIRMED || n === AuditTab.NEW || n === AuditTab.CUSTOM
    ? n
    : AuditTab.UNCONFIRMED;
}

/**
 * "7.50 L": n containers of the holding's size (n alone without a size), with two decimals and
 * the unit. A container of fixed measure (a 20 L drum) counts as one of its unit, as the
 * properties form shows it: three drums read 3.00, not 60.00.
 */
export function formatQuantity(
  holding: StockHolding,
  n: number,
  measurementContainer = false,
): string {
  const size = holding.containerSize;
  const each = !measurementContainer && typeof size === 'number' && size > 0 ? size : 1;
  return `${DecimalText.fixed(each * n, 2)} ${holding.measureUnitName ?? ''}`.trimEnd();
}

/**
 * The quantity of an expected holding: the counted one in the confirmed view; in the unconfirmed
 * view what is listed beyond the count so far (the listed quantity of an unchecked holding).
 */
export function getAuditQuantity(
  audit: StockAudit,
  holding: StockHolding,
  confirmedView: boolean,
  measurementContainer = false,
): string {
  let n = audit.getConfirmedHoldings(holding.id ?? -1);
  if (!confirmedView && typeof holding.numberOfContainers === 'number') {
    n = holding.numberOfContainers - n;
  }
  return formatQuantity(holding, n, measurementContainer);
}

/**
 * The copy of a holding that the audit form opens. A listed holding starts with the count
 * recorded so far, or empty when it has none, so that nothing is confirmed unseen; what the
 * server listed stays in `originalNumberOfContainers`. A new holding keeps its own values.
 */
export function auditFormCopy(
  audit: StockAudit,
  holding: StockHolding,
  isNewHolding: boolean,
): StockHolding {
  const copy = new StockHolding(holding);
  if (!isNewHolding) {
    const id = holding.id ?? -1;
    copy.numberOfContainers = audit.confirmed.has(id) ? audit.confirmed.get(id) : undefined;
  }
  return copy;
}

/** What a scanned code is to the audit. */
export type AuditScan =
  /** A label of one of the holdings: its id. */
  | { kind: 'holdingLabel'; holdingId: number }
  /** A product's barcode (or any code that is not a label): looked up as the search does. */
  | { kind: 'productBarcode'; text: string }
  /** A QR code that is not one of the system's labels, or a label without a holding. */
  | { kind: 'unknown' };

export function readAuditScan(text: string, format: string): AuditScan {
  if (format !== 'QR_CODE') {
    return text.trim() === '' ? { kind: 'unknown' } : { kind: 'productBarcode', text };
  }
  const payload = readQrPayload(text);
  if (!payload) {
    return { kind: 'productBarcode', text };
  }
  const id = payload.stockHoldingId;
  if (!isStockHoldingQrCode(payload) || typeof id !== 'number' || !Number.isSafeInteger(id)) {
    return { kind: 'unknown' };
  }
  return { kind: 'holdingLabel', holdingId: id };
}

/**
 * The text of a change the audit refused: another tab holds it (this one only shows it), or it
 * is being sent or has ended.
 */
export function refusedChangeKey(audit: Pick<StockAudit, 'isReadOnly'> | undefined): string {
  return audit?.isReadOnly === true
    ? 'label.stockHolding.audit.readOnly'
    : 'error.stockHolding.audit.readOnly';
}

/** What a quick check does with one scanned code. */
export type QuickCheckStep =
  /** First scan of a listed holding: confirmed with its listed count. */
  | { kind: 'check'; holding: StockHolding; listedCount: number }
  /** Scanned before in this check, or counted already: nothing changes. */
  | { kind: 'repeat'; holding: StockHolding }
  /** Tracked container by container: never part of an audit. */
  | { kind: 'tracked'; holding: StockHolding }
  /** Not among the site's holdings loaded: the server is asked where the holding is. */
  | { kind: 'lookUp'; holdingId: number }
  | { kind: 'productBarcode'; text: string }
  | { kind: 'unknown' };

/**
 * The rule of a quick check for one scan. `expected` finds a loaded holding of the site by id;
 * `seen` holds the ids scanned so far in this check.
 */
export function quickCheckStep(
  audit: StockAudit,
  scan: AuditScan,
  expected: (id: number) => StockHolding | undefined,
  seen: ReadonlySet<number>,
): QuickCheckStep {
  if (scan.kind !== 'holdingLabel') {
    return scan;
  }
  const holding = expected(scan.holdingId);
  if (!holding) {
    return { kind: 'lookUp', holdingId: scan.holdingId };
  }
  return judgeSiteHolding(audit, holding, seen);
}

/**
 * A holding of the audited site (found in the loaded list, or fetched after a `lookUp`): a label
 * seen twice counts once, and a holding counted by hand keeps its count.
 */
export function judgeSiteHolding(
  audit: StockAudit,
  holding: StockHolding,
  seen: ReadonlySet<number>,
): QuickCheckStep {
  const id = holding.id ?? -1;
  if (holding.containerTrackingEnabled === AppConstants.DATABASE_Y) {
    return { kind: 'tracked', holding };
  }
  if (seen.has(id) || (audit.isConfirmed(holding) && !audit.isHidden(holding))) {
    return { kind: 'repeat', holding };
  }
  const listed = holding.numberOfContainers;
  return {
    kind: 'check',
    holding,
    listedCount:
      typeof listed === 'number' && Number.isSafeInteger(listed) && listed >= 0 ? listed : 0,
  };
}

/** "42 of 180 checked": the visible expected holdings that are confirmed, of all visible ones. */
export function checkedCount(
  audit: StockAudit,
  holdings: readonly StockHolding[],
): { checked: number; total: number } {
  let checked = 0;
  let total = 0;
  for (const h of holdings) {
    if (audit.isHidden(h)) {
      continue;
    }
    total += 1;
    if (audit.isConfirmed(h)) {
      checked += 1;
    }
  }
  return { checked, total };
}
