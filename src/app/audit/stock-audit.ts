import { Observable, Subject } from 'rxjs';
import { AppConstants } from '../core/app-constants';
import { SiteHoldingsModel } from '../inventory/site-holdings-model';
import { StockHolding } from '../stock/stock-holding';
import { AuditSubmitAnswer, ExpectedHoldings } from './expected-holdings';

/** Where an audit stands: being filled, being sent (read-only), or applied by the server. */
export type StockAuditStatus = 'open' | 'submitting' | 'submitted';

/** A change of a notifying list: what happened at which position. */
export interface AuditListChange {
  kind: 'add' | 'replace' | 'remove';
  index: number;
}

/** A list that tells its readers when an element is added, replaced or taken out. */
export class AuditList<T> {
  private readonly elements: T[];
  private readonly changes = new Subject<AuditListChange>();
  readonly change$: Observable<AuditListChange> = this.changes.asObservable();

  constructor(
    initial: readonly T[],
    private readonly mayChange: () => boolean,
  ) {
    this.elements = [...initial];
  }

  get length(): number {
    return this.elements.length;
  }

  at(index: number): T | undefined {
    return this.elements[index];
  }

  toArray(): T[] {
    return [...this.elements];
  }

  /** Appends; false (nothing changed) while the audit may not change. */
  push(element: T): boolean {
    if (!this.mayChange()) {
      return false;
    }
    this.elements.push(element);
    this.changes.next({ kind: 'add', index: this.elements.length - 1 });
    return true;
  }

  replace(index: number, element: T): boolean {
    if (!this.mayChange() || index < 0 || index >= this.elements.length) {
      return false;
    }
    this.elements[index] = element;
    this.changes.next({ kind: 'replace', index });
    return true;
  }

  removeAt(index: number): boolean {
    if (!this.mayChange() || index < 0 || index >= this.elements.length) {
      return false;
    }
    this.elements.splice(index, 1);
    this.changes.next({ kind: 'remove', index });
    return true;
  }
}

/** The body of POST "/stock/audit". */
export interface StockAuditDto {
  siteId: number;
  confirmed: Record<string, number>;
  newHoldings: StockHolding[];
  custom: StockHolding[];
  cleared: number[];
  removed: number[];
  moved: Record<string, number[]>;
}

/** The entries of an audit as they are kept on the device. */
export interface StockAuditEntries {
  confirmed: [number, number][];
  cleared: number[];
  removed: number[];
  moved: [number, number[]][];
  newHoldings: object[];
  custom: object[];
  /** Holdings confirmed by a scan of their label, with their listed count (not counted). */
  scanChecked?: number[];
}

/**
 * The audit of one site: the holdings the server lists for it (`expected`) and what the user
 * found. The entries change only through the operations below, each of which tells `change$`,
 * so that every change is kept on the device; while the audit is sent or after it was applied,
 * every operation is refused (answers false) and nothing changes.
 *
 * An id stands in one of the outcomes at a time, the latest action winning: counting takes a
 * holding out of `removed`, `moved` and (for a count above 0) `cleared`; a move takes it out of
 * any earlier destination. Removing keeps an earlier count, which the server then ignores.
 */
export class StockAudit {
  private readonly confirmedCounts = new Map<number, number>();
  private readonly clearedIds = new Set<number>();
  private readonly movedIds = new Map<number, Set<number>>();
  private readonly removedIds = new Set<number>();
  private readonly scanCheckedIds = new Set<number>();
  private readonly changes = new Subject<void>();
  private currentStatus: StockAuditStatus = 'open';
  private ended = false;
  private readOnlyHere = false;

  readonly newHoldings: AuditList<StockHolding>;
  readonly custom: AuditList<StockHolding>;
  /** Every holding of `expected`, loaded in the background once `expectedHoldings.start` runs. */
  readonly expectedHoldings: ExpectedHoldings;
  /** Every change of the entries or of the status. */
  readonly change$: Observable<void> = this.changes.asObservable();

  constructor(
    readonly siteId: number,
    /** Made when the audit is created; the `Idempotency-Key` of its one submission. */
    readonly auditId: string,
    readonly expected: SiteHoldingsModel,
    entries?: StockAuditEntries,
    /** How many changes the audit has seen; grows with each one. */
    public revision = 0,
    /** Every expected holding, as kept on the device once all pages were in. */
    keptExpected?: readonly object[],
  ) {
    const open = () => this.isOpen;
    this.expectedHoldings = new ExpectedHoldings(
      expected,
      keptExpected?.map((h) => new StockHolding(h)),
    );
    for (const [id, n] of entries?.confirmed ?? []) {
      this.confirmedCounts.set(id, n);
    }
    for (const id of entries?.cleared ?? []) {
      this.clearedIds.add(id);
    }
    for (const id of entries?.removed ?? []) {
      this.removedIds.add(id);
    }
    for (const id of entries?.scanChecked ?? []) {
      this.scanCheckedIds.add(id);
    }
    for (const [site, ids] of entries?.moved ?? []) {
      this.movedIds.set(site, new Set(ids));
    }
    this.newHoldings = new AuditList(
      (entries?.newHoldings ?? []).map((h) => new StockHolding(h)),
      open,
    );
    this.custom = new AuditList(
      (entries?.custom ?? []).map((h) => new StockHolding(h)),
      open,
    );
    this.newHoldings.change$.subscribe(() => this.changed());
    this.custom.change$.subscribe(() => this.changed());
  }

  get status(): StockAuditStatus {
    return this.currentStatus;
  }

  /** Whether entries may be changed now. */
  get isOpen(): boolean {
    return this.currentStatus === 'open' && !this.ended && !this.readOnlyHere;
  }

  /** Submitted or discarded: a screen still showing it shows it closed. */
  get isEnded(): boolean {
    return this.ended;
  }

  /** Another tab of the app works on this audit: this one only shows it. */
  get isReadOnly(): boolean {
    return this.readOnlyHere;
  }

  get scanChecked(): ReadonlySet<number> {
    return this.scanCheckedIds;
  }

  /** Set by the factory when another tab holds the audit. */
  setReadOnly(readOnly: boolean): void {
    if (readOnly !== this.readOnlyHere) {
      this.readOnlyHere = readOnly;
      this.changes.next();
    }
  }

  /** Set by the factory when the audit was submitted or discarded; for good. */
  end(): void {
    if (!this.ended) {
      this.ended = true;
      this.changes.next();
    }
  }

  get confirmed(): ReadonlyMap<number, number> {
    return this.confirmedCounts;
  }

  get cleared(): ReadonlySet<number> {
    return this.clearedIds;
  }

  get removed(): ReadonlySet<number> {
    return this.removedIds;
  }

  get moved(): ReadonlyMap<number, ReadonlySet<number>> {
    return this.movedIds;
  }

  /** The counted containers of the holding, 0 when it has none. */
  getConfirmedHoldings(holdingId: number): number {
    return this.confirmedCounts.get(holdingId) ?? 0;
  }

  /** Records the count (0 included) of a listed holding. */
  confirm(holdingId: number, numberOfContainers: number): boolean {
    if (!this.isOpen || !Number.isSafeInteger(numberOfContainers) || numberOfContainers < 0) {
      return false;
    }
    this.confirmedCounts.set(holdingId, numberOfContainers);
    if (numberOfContainers !== 0) {
      this.clearedIds.delete(holdingId);
    }
    this.scanCheckedIds.delete(holdingId);
    this.removedIds.delete(holdingId);
    this.forgetMove(holdingId);
    this.changed();
    return true;
  }

  /**
   * A scan of the holding's label found it on the site: confirmed with its listed count and
   * marked as checked by scan only, until it is counted (or cleared, removed, moved).
   */
  confirmByScan(holdingId: number, listedCount: number): boolean {
    const count = Number.isSafeInteger(listedCount) && listedCount >= 0 ? listedCount : 0;
    if (!this.confirm(holdingId, count)) {
      return false;
    }
    this.scanCheckedIds.add(holdingId);
    this.changed();
    return true;
  }

  /** The holding was found empty: counted 0 and cleared. */
  clear(holdingId: number): boolean {
    if (!this.isOpen) {
      return false;
    }
    this.confirmedCounts.set(holdingId, 0);
    this.scanCheckedIds.delete(holdingId);
    this.clearedIds.delete(holdingId);
    this.clearedIds.add(holdingId);
    this.removedIds.delete(holdingId);
    this.forgetMove(holdingId);
    this.changed();
    return true;
  }

  /** The holding is no longer there. */
  remove(holdingId: number): boolean {
    if (!this.isOpen) {
      return false;
    }
    this.forgetMove(holdingId);
    this.scanCheckedIds.delete(holdingId);
    this.removedIds.add(holdingId);
    this.changed();
    return true;
  }

  /** The holding is to go to the destination site (never the audited site itself). */
  moveHolding(holdingId: number, destinationSiteId: number): boolean {
    if (!this.isOpen || destinationSiteId === this.siteId) {
      return false;
    }
    this.forgetMove(holdingId);
    this.scanCheckedIds.delete(holdingId);
    this.removedIds.delete(holdingId);
    let ids = this.movedIds.get(destinationSiteId);
    if (!ids) {
      ids = new Set();
      this.movedIds.set(destinationSiteId, ids);
    }
    ids.add(holdingId);
    this.changed();
    return true;
  }

  isConfirmed(holding: StockHolding): boolean {
    const id = holding.id ?? -1;
    return this.confirmedCounts.has(id) || this.clearedIds.has(id);
  }

  isUnconfirmed(holding: StockHolding): boolean {
    return !this.isConfirmed(holding);
  }

  /** Tracked container by container, removed or moved: in neither expected list. */
  isHidden(holding: StockHolding): boolean {
    const id = holding.id ?? -1;
    return (
      holding.containerTrackingEnabled === AppConstants.DATABASE_Y ||
      this.removedIds.has(id) ||
      [...this.movedIds.values()].some((ids) => ids.has(id))
    );
  }

  /**
   * Whether the audit may be sent: no while a listed holding is still to be checked, yes once
   * every page of the site is in and none is; pending while pages are to come or one failed.
   */
  canSubmit(): AuditSubmitAnswer {
    return this.expectedHoldings.canSubmit((h) => this.isUnconfirmed(h) && !this.isHidden(h));
  }

  /** The transfer form, a snapshot taken now. */
  toDTO(): StockAuditDto {
    const moved: Record<string, number[]> = {};
    for (const [site, ids] of this.movedIds) {
      if (ids.size > 0) {
        moved[String(site)] = [...ids];
      }
    }
    return {
      siteId: this.siteId,
      confirmed: Object.fromEntries([...this.confirmedCounts].map(([id, n]) => [String(id), n])),
      newHoldings: this.newHoldings.toArray().map((h) => new StockHolding(h)),
      custom: this.custom.toArray().map((h) => new StockHolding(h)),
      cleared: [...this.clearedIds],
      removed: [...this.removedIds],
      moved,
    };
  }

  /** The entries as plain data, to be kept on the device. */
  entries(): StockAuditEntries {
    const plain = (h: StockHolding): object => JSON.parse(JSON.stringify(h)) as object;
    return {
      confirmed: [...this.confirmedCounts],
      cleared: [...this.clearedIds],
      removed: [...this.removedIds],
      moved: [...this.movedIds].map(([site, ids]) => [site, [...ids]]),
      newHoldings: this.newHoldings.toArray().map(plain),
      custom: this.custom.toArray().map(plain),
      scanChecked: [...this.scanCheckedIds],
    };
  }

  /** Set by the factory around the submission. */
  setStatus(status: StockAuditStatus): void {
    if (status !== this.currentStatus) {
      this.currentStatus = status;
      this.changed();
    }
  }

  private forgetMove(holdingId: number): void {
    for (const [site, ids] of this.movedIds) {
      ids.delete(holdingId);
      if (ids.size === 0) {
        this.movedIds.delete(site);
      }
    }
  }

  private changed(): void {
    this.revision += 1;
    this.changes.next();
  }
}
