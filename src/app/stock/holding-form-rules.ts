import { AppConstants } from '../core/app-constants';
import { DecimalText } from '../core/decimal-text';
import { MAX_CONTAINER_INTEGER, MAX_CONTAINER_SIZE } from './measurement-unit-helper';
import { StockHolding } from './stock-holding';

/** A holding is new until the server has given it an id. */
export function isNewStockHolding(holding: StockHolding | null | undefined): boolean {
  const id = holding?.id;
  return id === undefined || id === null || !(Number(id) >= 1);
}

/**
 * A count typed by hand, from the reader's leading whole number: empty stays empty (null), not
 * a number or negative gives 0, more than the limit gives the limit.
 */
export function sanitiseCount(read: number | null): number | null {
  if (read === null) {
    return null;
  }
  if (Number.isNaN(read) || read < 0) {
    return 0;
  }
  return Math.min(Math.floor(read), MAX_CONTAINER_INTEGER);
}

/** A container size typed by hand: empty is 0, not a number or negative 0, cut at the limit. */
export function sanitiseContainerSize(read: number | null): number {
  if (read === null || Number.isNaN(read) || read < 0) {
    return 0;
  }
  return Math.min(read, MAX_CONTAINER_SIZE);
}

/** "7.50 L" ("7,50 L" with a decimal comma): shown only with tracking off and both size and count present. */
export function totalQuantityText(holding: StockHolding, measurementContainer: boolean): string {
  if (
    holding.containerTrackingEnabled === AppConstants.DATABASE_Y ||
    typeof holding.containerSize !== 'number' ||
    typeof holding.numberOfContainers !== 'number'
  ) {
    return '';
  }
  const each = measurementContainer ? 1 : holding.containerSize;
  return `${DecimalText.fixed(each * holding.numberOfContainers, 2)} ${holding.measureUnitName ?? ''}`.trim();
}

/** The field of a check's message. */
export type CheckField =
  | 'stockNumber'
  | 'numberOfContainers'
  | 'minContainers'
  | 'containerSize'
  | 'status'
  | 'measureUnit'
  | 'entryDate';

export interface CheckMessage {
  field: CheckField;
  key: string;
  /** Localisation key of the argument, when the message takes one. */
  argKey?: string;
}

function absentOrZero(value: unknown): boolean {
  return value === undefined || value === null || value === '' || Number(value) === 0;
}

function normalisedCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return value === undefined || value === null || value === '' || Number.isNaN(n) || n < 0 ? 0 : n;
}

function normalisedLimit(value: unknown): number | null {
  if (value === undefined || value === null || value === '') {
    return null;
  }
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isNaN(n) || n < 0 ? 0 : n;
}

/**
 * Every check of a holding before it is saved, all of them run, in this order. The counts are
 * normalised in the holding itself, whatever the outcome. The stock number is checked only
 * while it can be entered (a new holding); the unit and status must be known ones.
 */
export function holdingCheckMessages(
  holding: StockHolding,
  options: { stockNumberEditable: boolean; now?: Date },
): CheckMessage[] {
  const messages: CheckMessage[] = [];
  if (options.stockNumberEditable && absentOrZero(holding.stockNumber)) {
    messages.push({
      field: 'stockNumber',
      key: 'error.mustBeSpecified',
      argKey: 'label.stockHolding.stockNumber',
    });
  }
  holding.numberOfContainers = normalisedCount(holding.numberOfContainers);
  holding.maxContainers = normalisedLimit(holding.maxContainers);
  holding.minContainers = normalisedLimit(holding.minContainers);
  if (holding.maxContainers !== null && holding.maxContainers < holding.numberOfContainers) {
    messages.push({ field: 'numberOfContainers', key: 'error.maxContainersExceeded' });
  }
  if (holding.minContainers !== null && holding.minContainers > holding.numberOfContainers) {
    messages.push({ field: 'minContainers', key: 'error.notEnoughContainers' });
  }
  if (typeof holding.containerSize === 'number' && holding.containerSize > MAX_CONTAINER_SIZE) {
    messages.push({ field: 'containerSize', key: 'error.containerSizeExceeded' });
  }
  if (holding.isEnforcedStatus() && absentOrZero(holding.statusId)) {
    messages.push({ field: 'status', key: 'error.enforced.statusRequired' });
  } else if (!(Number(holding.statusId) > 0)) {
    messages.push({
      field: 'status',
      key: 'error.mustBeSpecified',
      argKey: 'label.stockHolding.stockStatus',
    });
  }
  if (holding.isEnforcedMeasureUnit() && absentOrZero(holding.measureUnitId)) {
    messages.push({ field: 'measureUnit', key: 'error.enforced.measureRequired' });
  } else if (!(Number(holding.measureUnitId) > 0)) {
    messages.push({
      field: 'measureUnit',
      key: 'error.mustBeSpecified',
      argKey: 'label.stockHolding.measurementUnit',
    });
  }
  if (isNewStockHolding(holding) && holding.entryDate !== undefined) {
    const entry = new Date(holding.entryDate as string | Date).getTime();
    if (entry > (options.now ?? new Date()).getTime()) {
      messages.push({ field: 'entryDate', key: 'error.entryDate.futureDate' });
    }
  }
  return messages;
}

function unset(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function timeOf(value: unknown): number | undefined {
  if (value instanceof Date) {
    return value.getTime();
  }
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value)) {
    const time = Date.parse(value);
    return Number.isNaN(time) ? undefined : time;
  }
  return undefined;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (unset(a) && unset(b)) {
    return true;
  }
  if (unset(a) || unset(b)) {
    return false;
  }
  if (typeof a === 'number' && typeof b === 'string') {
    return a === Number(b);
  }
  if (typeof a === 'string' && typeof b === 'number') {
    return Number(a) === b;
  }
  const ta = timeOf(a);
  const tb = timeOf(b);
  if (ta !== undefined && tb !== undefined) {
    return ta === tb;
  }
  if (typeof a === 'object' && typeof b === 'object') {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return a === b;
}

/** Members that the form or the service work out; they never count as the user's changes. */
const DERIVED: ReadonlySet<string> = new Set(['statusText', 'originalNumberOfContainers']);

/**
 * Whether the edited holding `b` leaves the displayed holding `a` unchanged: every member of
 * either side is compared, with absent, null and "" equal, a number and its text equal, and
 * dates by their time.
 */
export function areEqualStockHoldings(a: StockHolding, b: StockHolding): boolean {
  const names = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const name of names) {
    if (DERIVED.has(name) || typeof a[name] === 'function' || typeof b[name] === 'function') {
      continue;
    }
    if (!sameValue(a[name], b[name])) {
      return false;
    }
  }
  return true;
}

/** The title and message keys of a 222 answer with failed rules. */
export function siteRuleTexts(
  withIncompatibility: boolean,
  mayOverride: boolean,
): { titleKey: string; messageKey: string } {
  const base = withIncompatibility
    ? 'label.inventory.locationRules.storageIncompatibility'
    : 'label.inventory.locationRules.violation';
  return {
    titleKey: `${base}.title`,
    messageKey: mayOverride ? `${base}.message` : `${base}.cannotOverride.message`,
  };
}

/** The longest server text shown in a dialog. */
export const MAX_SERVER_TEXT = 500;

/** A server's text for a dialog: plain text only, cut when overlong; anything else is empty. */
export function serverText(value: unknown): string {
  if (typeof value !== 'string') {
    return '';
  }
  const text = value.trim();
  return text.length > MAX_SERVER_TEXT ? `${text.slice(0, MAX_SERVER_TEXT)}…` : text;
}
