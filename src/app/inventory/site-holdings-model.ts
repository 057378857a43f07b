import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, ReplaySubject, Subscription, defer, of } from 'rxjs';
import { catchError, defaultIfEmpty, filter, map, take } from 'rxjs/operators';
import { ErrorService } from '../core/error.service';
import { Texts } from '../core/texts';
import { StockHolding } from '../stock/stock-holding';
import { SiteHoldingsPage } from './site-holdings-page';
import { SiteService } from './site.service';

/** Holdings asked for per page. */
export const SITE_HOLDINGS_PAGE_SIZE = 20;

/**
 * Where the stream stands: more pages may follow, every holding is in, or the last page failed
 * (the next `loadMore` asks for it again). An audit must tell "failed" from "complete", or it
 * would judge a half-loaded site.
 */
export type SiteHoldingsStatus = 'open' | 'complete' | 'failed';

/**
 * A lazily loaded, paged stream of all holdings of one site: nothing is fetched until the first
 * subscriber arrives; every subscriber gets all holdings loaded so far, then the later ones.
 */
export class SiteHoldingsModel {
  readonly isLoading$ = new BehaviorSubject(false);
  readonly status$ = new BehaviorSubject<SiteHoldingsStatus>('open');
  readonly holding$: Observable<StockHolding>;

  private readonly holdings = new ReplaySubject<StockHolding>();
  private started = false;
  private disposed = false;
  private nextStart = 0;
  private pageLoad: Subscription | undefined;

  constructor(
    readonly siteId: number,
    private readonly siteService: SiteService,
    private readonly errorService: ErrorService,
  ) {
    this.holding$ = defer(() => {
      if (!this.started && !this.disposed) {
        this.started = true;
        this.loadPage(0);
      }
      return this.holdings;
    });
  }

  /**
   * Asks for the next page (or again for a failed one); ignored while a page is loading, before
   * the first subscriber, after the last page and after `dispose`. Completes once no page is
   * loading.
   */
  loadMore(): Observable<void> {
    if (
      this.started &&
      !this.disposed &&
      !this.isLoading$.value &&
      this.status$.value !== 'complete'
    ) {
      this.loadPage(this.nextStart);
    }
    return this.isLoading$.pipe(
      filter((loading) => !loading),
      take(1),
      map((): void => undefined),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.pageLoad?.unsubscribe();
    this.isLoading$.next(false);
    this.holdings.complete();
  }

  private loadPage(start: number): void {
    this.isLoading$.next(true);
    this.pageLoad = this.siteService
      .getStockForSite(this.siteId, start, SITE_HOLDINGS_PAGE_SIZE)
      .pipe(
        take(1),
        defaultIfEmpty(undefined),
        catchError((failure: unknown) => {
          this.errorService
            .handleError(failure, Texts.get('error.site.getStockHoldings'))
            .subscribe({ error: () => undefined });
          return of(undefined);
        }),
      )
      .subscribe((page) => this.pageArrived(start, page));
  }

  private pageArrived(start: number, page: SiteHoldingsPage | undefined): void {
    if (this.disposed) {
      return;
    }
    if (page === undefined) {
      // The holdings so far stay; the same page is asked for again on the next request.
      this.status$.next('failed');
      this.isLoading$.next(false);
      return;
    }
    for (const holding of page.data) {
      this.holdings.next(holding);
    }
    const size = page.size > 0 ? page.size : SITE_HOLDINGS_PAGE_SIZE;
    this.nextStart = start + size;
    const complete = page.data.length === 0 || this.nextStart >= page.total;
    this.status$.next(complete ? 'complete' : 'open');
    this.isLoading$.next(false);
    if (complete) {
      this.holdings.complete();
    }
  }
}

/** One model per site and per audit. */
@Injectable()
export class SiteHoldingsModelFactory {
  private readonly siteService = inject(SiteService);
  private readonly errorService = inject(ErrorService);

  createModel(siteId: number): SiteHoldingsModel {
    return new SiteHoldingsModel(siteId, this.siteService, this.errorService);
  }
}
