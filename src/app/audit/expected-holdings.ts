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
  /** The holdings in, in the order they arrived. */
  readonly holdings$ = new BehaviorSubject<readonly StockHolding[]>([]);
  readonly status$: BehaviorSubject<SiteHoldingsStatus>;

  constructor(readonly model: SiteHoldingsModel) {
    this.status$ = model.status$;
  }

  get holdings(): readonly StockHolding[] {
    return this.holdings$.value;
  }

  get isComplete(): boolean {
    return this.model.status$.value === 'complete';
  }

  get hasFailed(): boolean {
    return this.model.status$.value === 'failed';
  }

  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.subscriptions.add(
      this.model.holding$.subscribe((holding) => {
        const id = holding.id;
        if (typeof id === 'number' && !this.byId.has(id)) {
          this.byId.set(id, holding);
          this.holdings$.next([...this.byId.values()]);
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
    if (this.hasFailed) {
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

  dispose(): void {
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.model.dispose();
  }
}
