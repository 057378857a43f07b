import { BehaviorSubject, Subscription } from 'rxjs';
import { SiteHoldingsModel, SiteHoldingsStatus } from '../inventory/site-holdings-model';
import { StockHolding } from '../stock/stock-holding';

/** Whether an audit may be sent: yes, no, or not known until more holdings are in. */
export type AuditSubmitAnswer = 'yes' | 'no' | 'pending';

/**
 * The expected holdings of an audit, all of them: the pages are asked for one after another in
 * the background as soon as `start` is called, not only while a list scrolls near its end (a
 * short filtered list would never ask, and a submit would wait for ever). Holdings are kept by
 * id, so a holding that offset paging brings twice (the server's list changed meanwhile) counts
 * once. A failed page stops the loading with the list incomplete; `retry` asks for it again.
 */
export class ExpectedHoldings {
  private readonly byId = new Map<number, StockHolding>();
  private subscriptions = new Subscription();
  private started = false;
  /** Holdings arrived since the list was last published. */
  private unpublished = false;
  /** The holdings in, in the order they arrived. */
  readonly holdings$ = new BehaviorSubject<readonly StockHolding[]>([]);
  readonly status$ = new BehaviorSubject<SiteHoldingsStatus>('open');
  readonly isLoading$ = new BehaviorSubject(false);
  /** Every page came from the device: the server is not asked again. */
  readonly fromDevice: boolean;

  constructor(
    readonly model: SiteHoldingsModel,
    /** The complete list kept on the device with the audit, if any. */
    kept?: readonly StockHolding[],
  ) {
    this.fromDevice = kept !== undefined;
    if (kept) {
      for (const holding of kept) {
        if (typeof holding.id === 'number' && !this.byId.has(holding.id)) {
          this.byId.set(holding.id, holding);
        }
      }
      this.holdings$.next([...this.byId.values()]);
      this.status$.next('complete');
    }
  }

  get holdings(): readonly StockHolding[] {
    this.publish();
    return this.holdings$.value;
  }

  get isComplete(): boolean {
    return this.status$.value === 'complete';
  }

  get hasFailed(): boolean {
    return this.status$.value === 'failed';
  }

  /** The holding of this id, when it is in. */
  byHoldingId(id: number): StockHolding | undefined {
    return this.byId.get(id);
  }

  start(): void {
    if (this.started || this.fromDevice) {
      return;
    }
    this.started = true;
    // A page's holdings arrive one by one and then its status: the list is published once per
    // page (a copy per holding made 5,000 holdings cost millions of copies and the garbage that
    // paused scrolling).
    this.subscriptions.add(
      this.model.status$.subscribe((status) => {
        this.publish();
        this.status$.next(status);
      }),
    );
    this.subscriptions.add(
      this.model.isLoading$.subscribe((loading) => this.isLoading$.next(loading)),
    );
    this.subscriptions.add(
      this.model.holding$.subscribe((holding) => {
        const id = holding.id;
        if (typeof id === 'number' && !this.byId.has(id)) {
          this.byId.set(id, holding);
          this.unpublished = true;
        }
      }),
    );
    this.subscriptions.add(
      this.model.isLoading$.subscribe((loading) => {
        if (!loading && this.model.status$.value === 'open') {
          this.model.loadMore();
        }
      }),
    );
  }

  /** Asks again for the page that failed; the loading then goes on by itself. */
  retry(): void {
    if (this.hasFailed && !this.fromDevice) {
      this.model.loadMore();
    }
  }

  /**
   * No as soon as one holding in is still to be checked; yes only when every page is in and
   * none is; otherwise (pages still to come, or a page failed) not known yet.
   */
  canSubmit(isToBeChecked: (holding: StockHolding) => boolean): AuditSubmitAnswer {
    if (this.holdings.some(isToBeChecked)) {
      return 'no';
    }
    return this.isComplete ? 'yes' : 'pending';
  }

  private publish(): void {
    if (this.unpublished) {
      this.unpublished = false;
      this.holdings$.next([...this.byId.values()]);
    }
  }

  dispose(): void {
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.model.dispose();
    this.isLoading$.next(false);
  }
}
