/*
 * Keeps the state and actions behind the list of one site's stock holdings in signals, from which
 * the nav bar, the empty text and the spoken count are computed. open() has to run first: it reads
 * the selected site and the user's rights, then starts the search depth request, the picture
 * check, the audit lookup and the first page. A scan leads either straight to a holding by its QR
 * code or through a product search and a location lookup, ending in a form, a list of locations or
 * a dialog with options. Actions that hide the side drawer content must bring it back when they
 * navigate, fail or find nothing. Work under way is tied to one shared subscription, whose closed
 * state also tells awaited code that the screen is gone.
 */
import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, Subscription, of, timer } from 'rxjs';
import {
  catchError,
  defaultIfEmpty,
  filter,
  finalize,
  map,
  shareReplay,
  switchMap,
  take,
  tap,
} from 'rxjs/operators';
import { AppConstants } from '../../core/app-constants';
import { followOneAnswer, showAfterDialogDelay } from '../../core/dialog-delay';
import { APP_NAVIGATOR, NavExtras } from '../../core/app-navigator';
import { ErrorService } from '../../core/error.service';
import { SessionService } from '../../core/session.service';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { NavBarButton } from '../../controls/nav-bar-button';
import { BARCODE_SCANNER, ScanResult } from '../../platform/barcode-scanner';
import { DIALOGS } from '../../platform/dialogs';
import { LabelPrinter } from '../../labels/label-printer';
import { LOG } from '../../platform/log';
import { Product } from '../../product/product';
import { BarcodeScanMode } from '../../search/barcode-scan-mode';
import { BarcodeService } from '../../search/barcode.service';
import { isStockHoldingQrCode, readQrPayload } from '../../search/label-qr-codes';
import { ExternalScanOverlay, scanWithMode } from '../../search/scan';
import { SearchService } from '../../search/search.service';
import { StockAuditFactory } from '../../audit/stock-audit-factory';
import { StockHolding } from '../../stock/stock-holding';
import { StockHoldingLocation } from '../../stock/stock-holding-location';
import { HOLDING_MANAGEMENT_ROLES, StockService } from '../../stock/stock.service';
import { InventoryService } from '../inventory.service';
import { Site } from '../site';
import { SiteService } from '../site.service';

export const ON_SITE_ROUTE_PREFIX = '/inventory/inventory-on-site';
export const ON_SITE_PAGE_SIZE = 20;
/** Locations asked for after a scan. */
export const LOCATIONS_PAGE_SIZE = 50;
/** How often a reload waits for a running page load to end, in ms. */
export const RELOAD_POLL_MS = 50;
const QR_CODE = 'QR_CODE';

/** A failure's HTTP status, when it has one. */
function statusOf(failure: unknown): unknown {
  // `typeof null` is also 'object', hence the separate test. A failure that is a plain string has
  // no status and gives undefined.
  return failure !== null && typeof failure === 'object'
    ? (failure as Record<string, unknown>)['status']
    : undefined;
}

/**
 * The holdings of one site, page by page, with the site's picture, a barcode scan that finds a
 * product on the site, deleting, and selecting holdings for copy or move. The selection is kept
 * by holding id, so a delete or a reload never shifts it onto other holdings.
 */
@Injectable()
export class InventoryOnSiteScreen implements OnDestroy {
  private readonly router = inject(Router);
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly inventoryService = inject(InventoryService);
  private readonly siteService = inject(SiteService);
  private readonly stockService = inject(StockService);
  private readonly searchService = inject(SearchService);
  private readonly barcodeService = inject(BarcodeService);
  private readonly sessionService = inject(SessionService);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly errorService = inject(ErrorService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly dialogs = inject(DIALOGS);
  private readonly log = inject(LOG);
  private readonly labelPrinter = inject(LabelPrinter);
  private readonly stockAuditFactory = inject(StockAuditFactory);

  /**
   * Set once by open(). While it is null, paging, scanning for products, copying and printing
   * return early.
   */
  readonly site = signal<Site | null>(null);
  /** The site has an audit in progress (in memory or kept on the device). */
  readonly auditInProgress = signal(false);
  /**
   * Rows in the order the pages brought them. Updates set a new array, which is what makes the
   * signal notify its readers.
   */
  readonly holdings = signal<readonly StockHolding[]>([]);
  /** Where the next page starts: moves on only when a page has arrived. */
  readonly start = signal(0);
  readonly size = signal(ON_SITE_PAGE_SIZE);
  /**
   * Taken from the latest page and lowered by one when a row is removed here.
   */
  readonly total = signal(0);
  readonly finishedFetching = signal(false);
  /**
   * Starts as true, so the empty text does not show before the first page has been asked for.
   */
  readonly isLoading = signal(true);
  /** The last page failed: the list is not complete, and "try again" asks for it once more. */
  readonly loadFailed = signal(false);
  /**
   * Ids in the order they were chosen. Copy/move passes them on in that order, while label
   * printing follows the list.
   */
  readonly selectedHoldingIds = signal<readonly number[]>([]);
  /**
   * Null both while the check is still running and when the site has no picture.
   */
  readonly siteImage = signal<string | null>(null);
  readonly showSiteImage = signal(false);
  /**
   * Worked out once in open(); a later change of roles does not reach it.
   */
  readonly canManageHoldings = signal(false);
  /**
   * Undefined until the depth has arrived, and still undefined if the request failed or no filter
   * was returned.
   */
  readonly searchDepth = signal<string | undefined>(undefined);
  readonly barcodeScanMode = signal<BarcodeScanMode>(BarcodeScanMode.CAMERA);
  /** Holdings whose delete is under way: one delete per row at a time. */
  readonly deletingIds = signal<ReadonlySet<number>>(new Set());
  /**
   * Kept for goToProductDetails(), which sends it to the search page when there is not exactly one
   * product.
   */
  lastCodeScanned = '';
  /**
   * Raised by copyMove() and lowered by shownAgain() once it has asked for the reload.
   */
  reloadOnReturn = false;
  /** The page's external-scanner overlay, for the nav bar's scan button. */
  externalOverlay: ExternalScanOverlay | undefined;

  /**
   * Stays 'Auto' after a failed page as well; onLoadMore() is what keeps the list from asking
   * again by itself.
   */
  readonly loadListMode = computed(() => (this.finishedFetching() ? 'None' : 'Auto'));
  readonly showNoResults = computed(
    () => !this.isLoading() && !this.loadFailed() && this.holdings().length === 0,
  );
  /**
   * How many holdings the site has, for screen readers: the server's total once a page has
   * answered, so that the pages the scrolling brings in do not change it.
   */
  readonly listedCount = computed(() => {
    const shown = this.holdings().length;
    // An empty list means 0 only after a page has answered. Before that, or after a failure, the
    // number is unknown and undefined is returned.
    if (shown === 0 && (this.isLoading() || this.loadFailed())) {
      return undefined;
    }
    // The larger number wins, so the count is not below the rows on screen: with a total of 3 and
    // 4 rows listed it is 4.
    return Math.max(this.total(), shown);
  });
  readonly navBarButtons = computed<NavBarButton[]>(() => this.buildNavBar());

  /**
   * After destruction, `closed` is true and a subscription added later is ended at once. The code
   * after an await checks that flag, since a promise cannot be cancelled.
   */
  private readonly subscriptions = new Subscription();
  /**
   * The latest page request, kept so that loadFromStart() can cancel it.
   */
  private pageLoad: Subscription | undefined;
  /**
   * Until open() replaces it, this emits at once, so a barcode search would not wait.
   */
  private depthArrived: Observable<void> = of(undefined);

  open(): void {
    const site = this.inventoryService.getSelectedSite();
    this.site.set(site);
    const principal = this.sessionService.principal;
    // The maintenance flag overrides the roles: such a user cannot manage holdings even with a
    // matching role.
    this.canManageHoldings.set(
      this.sessionService.inAnyRole(HOLDING_MANAGEMENT_ROLES) && principal?.sysMaintenance !== true,
    );
    // Assigned before the screen can be used, so a barcode handled after open() waits for this
    // request and not for the placeholder.
    this.depthArrived = this.fetchSearchDepth();
    this.barcodeScanMode.set(this.barcodeService.getBarcodeScanMode());
    if (site) {
      this.subscriptions.add(
        this.siteService
          .checkIfCustomSiteImage(site.id)
          .pipe(take(1))
          .subscribe({
            next: (exists) =>
              this.siteImage.set(exists ? this.siteService.siteImageUrl(site.id) : null),
            // Without an answer the picture stays null, and asking for it brings up the alert that
            // there is none.
            error: (failure: unknown) => this.log.debug('site picture check failed', failure),
          }),
      );
    }
    this.stockService.resetCurrentStockHoldings();
    // The returned value is dropped because the list is loaded from the start below in any case.
    this.stockService.takeHoldingsReloadRequest();
    this.checkAuditInProgress();
    this.subscriptions.add(
      this.router.events.subscribe((event) =>
        this.sideDrawerService.setContentVisibleFromRouterBack(
          event,
          ON_SITE_ROUTE_PREFIX,
          this.router.url,
        ),
      ),
    );
    this.loadFromStart();
  }

  ngOnDestroy(): void {
    // Also cancels a running page request, whose finalize step still ends its spinner.
    this.subscriptions.unsubscribe();
  }

  isShowAuditButton(): boolean {
    // Reads a plain static next to a signal, so the setting needs its value before the nav bar is
    // first computed.
    return AppConstants.SHOW_STOCK_AUDIT && this.canManageHoldings();
  }

  isSelected(holding: StockHolding): boolean {
    // Compares ids and not objects, so the selection still matches after a row has been replaced.
    // A holding without an id cannot be selected.
    return holding.id != null && this.selectedHoldingIds().includes(holding.id);
  }

  isDeleting(holding: StockHolding): boolean {
    return holding.id != null && this.deletingIds().has(holding.id);
  }

  loadFromStart(): void {
    // Cancelled before the reset: a late answer would otherwise add its rows to the emptied list.
    // The cancelled request also sets isLoading to false, so this has to come before loadPage()
    // sets it to true.
    this.pageLoad?.unsubscribe();
    this.holdings.set([]);
    this.start.set(0);
    this.total.set(0);
    this.finishedFetching.set(false);
    this.selectedHoldingIds.set([]);
    this.loadPage();
  }

  /** `loaded` runs once when the request has ended in any way. */
  loadPage(loaded?: () => void): void {
    const site = this.site();
    if (!site) {
      // isLoading starts out true, so without this a screen with no site would show its spinner
      // forever.
      this.isLoading.set(false);
      loaded?.();
      return;
    }
    this.isLoading.set(true);
    this.loadFailed.set(false);
    const pageStart = this.start();
    const size = this.size();
    this.pageLoad = this.siteService
      .getStockForSite(site.id, pageStart, size)
      .pipe(
        take(1),
        defaultIfEmpty(undefined),
        finalize(() => {
          // Runs after an answer, after a failure and on cancelling. On an answer the new rows are
          // already in the list when `loaded` is called.
          this.isLoading.set(false);
          loaded?.();
        }),
      )
      .subscribe({
        next: (page) => {
          if (page === undefined) {
            // A lost connection: its dialog has been shown.
            this.loadFailed.set(true);
            return;
          }
          // Set before finishedFetching is worked out, and renewed by each page in case the number
          // on the server has changed.
          this.total.set(page.total);
          const known = new Set(this.holdings().map((h) => h.id));
          // A holding that a delete moved forward onto this page is not listed twice.
          const fresh = page.data.filter((h) => !known.has(h.id));
          // Appending to a new array keeps the earlier rows in place while the list grows.
          this.holdings.update((list) => [...list, ...fresh]);
          // Counts the rows the server sent, not the ones that were new here, because the offset
          // is a position in the server's list. A page of 20 asked for at 19 moves the start to 39
          // even if one of its rows was already listed.
          this.start.set(pageStart + page.data.length);
          // An empty page ends the loading even when the total promises more; otherwise the same
          // offset would be asked for again and again. In the normal case the list has reached the
          // total, such as 45 rows of 45.
          this.finishedFetching.set(page.data.length === 0 || this.holdings().length >= page.total);
        },
        error: (failure: unknown) => {
          // The rows loaded so far stay, and the start is unchanged, so a retry continues from the
          // same place.
          this.loadFailed.set(true);
          this.subscriptions.add(
            this.errorService
              .handleError(failure, Texts.get('error.site.getStockHoldings'))
              .subscribe({ error: () => undefined }),
          );
        },
      });
    // Ties the request to the screen's lifetime as well as to the next reload.
    this.subscriptions.add(this.pageLoad);
  }

  /** The list's end came near: the next page, unless one is loading or there is none. */
  onLoadMore(loaded?: () => void): void {
    // A failed page blocks this route too, or scrolling near the end would keep repeating a
    // failing request. `loaded` is still called, so the list's spinner ends.
    if (this.isLoading() || this.finishedFetching() || this.loadFailed()) {
      loaded?.();
      return;
    }
    this.loadPage(loaded);
  }

  retryLoad(): void {
    // A second tap while the retry is running would otherwise ask for the same page twice.
    if (!this.isLoading()) {
      this.loadPage();
    }
  }

  /** Finds the site's kept audit again, so that the audit button says it is in progress. */
  checkAuditInProgress(): void {
    const site = this.site();
    if (!site) {
      this.auditInProgress.set(false);
      return;
    }
    this.stockAuditFactory
      .hasStockAudit(site.id)
      .then((kept) => {
        // The lookup cannot be cancelled, so its result counts only if the screen is still alive
        // and shows the same site as when it was started.
        if (!this.subscriptions.closed && this.site()?.id === site.id) {
          this.auditInProgress.set(kept);
        }
      })
      .catch((failure: unknown) => this.log.error('kept audit not looked up', failure));
  }

  /** Back on the screen: only a return from copy/move reloads, once no page is loading. */
  shownAgain(): void {
    this.checkAuditInProgress();
    // Holdings saved on the properties form also outdate the list.
    const saved = this.stockService.takeHoldingsReloadRequest();
    // Either reason is enough: a return from copy/move or holdings saved elsewhere. Without one
    // the list, its scroll depth and the selection are left as they are.
    if (!this.reloadOnReturn && !saved) {
      return;
    }
    // Lowered before the reload, so the next plain return does not load the list again.
    this.reloadOnReturn = false;
    // Checks at 0, 50, 100 ms and so on until no page is loading: if a page ends after 120 ms, the
    // reload starts at 150 ms. take(1) then stops the timer.
    this.subscriptions.add(
      timer(0, RELOAD_POLL_MS)
        .pipe(
          filter(() => !this.isLoading()),
          take(1),
        )
        .subscribe(() => this.loadFromStart()),
    );
  }

  back(): void {
    this.sideDrawerService.isContentVisible.set(false);
    this.navigateThenShowContent([
      this.inventoryService.isMapView ? '/inventory/map' : '/inventory/site-list',
    ]);
  }

  /**
   * Switches the picture on and off when there is one. While the check is still running there is
   * none yet, so the user gets the alert.
   */
  toggleSiteImage(): void {
    if (this.siteImage()) {
      this.showSiteImage.update((shown) => !shown);
      return;
    }
    this.afterDialogDelay(() => this.alert('error.site.noImage'));
  }

  /** A picture that does not load shows nothing rather than a broken image. */
  siteImageFailed(): void {
    this.siteImage.set(null);
    // Resetting both puts the nav bar button back to its "show" label.
    this.showSiteImage.set(false);
  }

  toggleSelection(holding: StockHolding): void {
    const id = holding.id;
    if (id == null) {
      return;
    }
    // A new id goes to the end, which keeps the order of choice: from [102], toggling 101 gives
    // [102, 101], and toggling 102 again leaves [101].
    this.selectedHoldingIds.update((ids) =>
      ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id],
    );
  }

  /** A swipe far enough to uncover the delete area makes the row the only selected one. */
  swipeOpened(holding: StockHolding): void {
    if (holding.id != null) {
      this.selectedHoldingIds.set([holding.id]);
    }
  }

  /** A swipe that closed again leaves the row unselected. */
  swipeClosed(holding: StockHolding): void {
    this.selectedHoldingIds.update((ids) => ids.filter((id) => id !== holding.id));
  }

  openHolding(holding: StockHolding): void {
    this.sideDrawerService.isContentVisible.set(false);
    // The holding travels through the service and not in the route, so it has to be set before the
    // navigation starts.
    this.stockService.setCurrentStockHoldings([holding]);
    this.navigateThenShowContent(['/inventory/stock-holding-properties']);
  }

  copyMove(): void {
    const site = this.site();
    const listed = new Set(this.holdings().map((h) => h.id));
    // Ids that are no longer in the list are dropped, and the order in which the user chose the
    // others is kept.
    const holdingIds = this.selectedHoldingIds().filter((id) => listed.has(id));
    if (!site || holdingIds.length === 0) {
      return;
    }
    // Cleared after the ids have been collected, so coming back does not start with the old
    // selection.
    this.selectedHoldingIds.set([]);
    this.reloadOnReturn = true;
    this.sideDrawerService.isContentVisible.set(false);
    // The ids travel as one comma-separated parameter, such as "102,100". The business unit falls
    // back to 0 when there is no principal.
    this.navigateThenShowContent(['/inventory/inventory-copy-move'], {
      queryParams: {
        sourceBuId: this.sessionService.principal?.businessUnitId ?? 0,
        sourceSiteId: site.id,
        holdingIds: holdingIds.join(','),
        siteId: site.id,
      },
    });
  }

  /** QR labels of the selected holdings, or of all of the site's when none is selected. */
  printLabels(): Promise<void> {
    const site = this.site();
    if (!site) {
      return Promise.resolve();
    }
    const selected = new Set(this.selectedHoldingIds());
    // Filtering the list puts the labels in list order, whatever order the rows were selected in.
    const holdings = this.holdings().filter((h) => h.id != null && selected.has(h.id));
    return this.labelPrinter.printHoldingLabels(site, holdings.length > 0 ? holdings : undefined);
  }

  /** The scan button; nothing is awaited before the scan starts. */
  async scan(overlay?: ExternalScanOverlay): Promise<void> {
    // Emptied first, so a cancelled or failed scan does not leave an earlier code behind for the
    // product search page.
    this.lastCodeScanned = '';
    let scanned: ScanResult | undefined;
    try {
      scanned = await scanWithMode(this.barcodeScanMode(), this.scanner, overlay);
    } catch (failure) {
      this.log.warn('barcode scan failed', failure);
      return;
    }
    // No result means there is nothing to look up. The screen may also have been destroyed while
    // the scanner was open.
    if (!scanned || this.subscriptions.closed) {
      return;
    }
    this.lastCodeScanned = scanned.text;
    // A QR code that names a stock holding by a numeric id skips the product search. Any other QR
    // text falls through and is looked up like a barcode.
    if (scanned.format === QR_CODE) {
      const payload = readQrPayload(scanned.text);
      if (payload && isStockHoldingQrCode(payload) && typeof payload.stockHoldingId === 'number') {
        this.openHoldingById(payload.stockHoldingId);
        return;
      }
    }
    this.handleBarcode(scanned.text);
  }

  /**
   * A manufacturer's barcode: which products, and where on this site. The search waits for the
   * search depth, so that a restricted user's lookup never searches every product; it runs
   * without one only when the depth request failed.
   */
  handleBarcode(text: string): void {
    // Hidden while the search runs, so each way out below has to show it again or hand over to a
    // step that does.
    this.sideDrawerService.isContentVisible.set(false);
    const site = this.site();
    if (!site) {
      return;
    }
    // Tells a search that found nothing, which does answer, from one that completed without an
    // answer.
    let answered = false;
    // The depth signal is read inside switchMap, after the wait, so the search uses the value that
    // has just arrived. The wait itself sends no new request, since the depth is shared.
    this.subscriptions.add(
      this.depthArrived
        .pipe(
          take(1),
          switchMap(() => this.searchService.productBarcodeSearch(text, this.searchDepth())),
          take(1),
        )
        .subscribe({
          next: (products) => {
            answered = true;
            this.barcodeService.setLastResultlessProductBarcodeScan(text, products.length === 0);
            if (products.length === 0) {
              this.afterDialogDelay(() => {
                this.sideDrawerService.setContentVisibleWithTimeout();
                return this.alert('error.search.barcode.noMatch');
              });
              return;
            }
            // The content stays hidden here; the location lookup takes over the duty of showing
            // it.
            this.findOnSite(products, site);
          },
          error: (failure: unknown) => {
            this.sideDrawerService.setContentVisibleWithTimeout();
            this.report(failure, 'error.search.barcode.noMatch');
          },
          complete: () => {
            // A search that ends without a value or an error shows no message, but the content
            // must still come back.
            if (!answered) {
              this.sideDrawerService.setContentVisibleWithTimeout();
            }
          },
        }),
    );
  }

  /**
   * Reached from a scanned QR code and from a lookup that found a single location. The full
   * holding is fetched by its id before the form opens.
   */
  openHoldingById(id: number): void {
    this.sideDrawerService.isContentVisible.set(false);
    this.follow(
      this.stockService.getStockHolding(id),
      (holding) => {
        this.stockService.setCurrentStockHoldings([holding]);
        this.navigateThenShowContent(['/inventory/stock-holding-properties']);
      },
      (failure) =>
        this.afterDialogDelay(() => {
          // The content returns together with the dialog, so the user is back on the list once it
          // is dismissed.
          this.sideDrawerService.setContentVisibleWithTimeout();
          return this.errorService.errorDialog(failure, {
            title: Texts.get('error.search'),
            message: Texts.get('error.search.barcode.noMatch'),
            okButtonText: Texts.get('label.ok'),
          });
        }),
    );
  }

  /** The options for products that exist but are not on this site. */
  productNotFoundOnSite(products: readonly Product[]): void {
    // Holds text keys, not texts, so the later choice does not depend on the language. Searching
    // elsewhere is offered to everyone, which means this list is not empty.
    const options: string[] = [];
    if (this.canManageHoldings()) {
      options.push('label.addToLocation');
    }
    options.push('label.searchOtherStockHoldings');
    if (this.stockService.showGoToProductDetailsOption(products)) {
      options.push('label.goToProductDetails');
    }
    this.afterDialogDelay(() =>
      this.chooseAction(
        'label.productNotFoundOnSite.title',
        'label.productNotFoundOnSite.message',
        options,
        products,
      ),
    );
  }

  /** The options for products that are held nowhere. */
  productNotInHoldings(products: readonly Product[]): void {
    // Searching elsewhere is left out, as that search has just come back empty. The list can
    // therefore end up with no entry at all.
    const options: string[] = [];
    if (this.canManageHoldings()) {
      options.push('label.addToLocation');
    }
    if (this.stockService.showGoToProductDetailsOption(products)) {
      options.push('label.goToProductDetails');
    }
    // Without an option the action dialog would offer nothing but cancel, so a plain alert takes
    // its place.
    if (options.length === 0) {
      this.afterDialogDelay(() => this.alert('label.noActionsAvailable'));
      return;
    }
    this.afterDialogDelay(() =>
      this.chooseAction(
        'label.productNotFoundInStockHoldings.title',
        'label.productNotFoundInStockHoldings.message',
        options,
        products,
      ),
    );
  }

  searchOtherStockHoldings(products: readonly Product[]): void {
    this.sideDrawerService.isContentVisible.set(false);
    // The same lookup as in findOnSite(), but with no site given. Even a single hit opens the list
    // of locations, because it lies on another site.
    this.follow(
      this.stockService.getStockHoldingLocations(
        products.map((p) => p.getSystemIdentifier()),
        undefined,
        0,
        LOCATIONS_PAGE_SIZE,
      ),
      (locations) => {
        if (locations.length === 0) {
          this.sideDrawerService.setContentVisibleWithTimeout();
          this.productNotInHoldings(products);
        } else {
          this.goToHoldingLocations(locations, products, true);
        }
      },
      (failure) => this.locationsFailed(failure),
    );
  }

  addProductsToSite(products: readonly Product[]): void {
    const site = this.site();
    if (!site) {
      return;
    }
    // Two requests in a row: may these products be added, and if so, which new holdings do they
    // make for this site. The content is hidden only after a yes, so a refusal leaves the screen
    // as it was.
    this.follow(this.stockService.canAddProductsToHoldings(products), (mayAdd) => {
      if (!mayAdd) {
        return;
      }
      this.sideDrawerService.isContentVisible.set(false);
      this.follow(this.stockService.buildStockHoldingsFromProducts(products, site.id), (list) => {
        this.stockService.setCurrentStockHoldings(list);
        this.navigateThenShowContent(['/inventory/stock-holding-properties']);
      });
    });
  }

  goToHoldingLocations(
    locations: StockHoldingLocation[],
    products: readonly Product[],
    allLocations: boolean,
  ): void {
    this.sideDrawerService.isContentVisible.set(false);
    // The locations and products are left in the service for the next page; the route carries just
    // the flag and the site id. The products are copied, so the service holds an array of its own.
    this.stockService.similarHoldingLocations = locations;
    this.stockService.similarHoldingLocationsProducts = [...products];
    this.navigateThenShowContent(['/inventory/stock-holding-locations'], {
      queryParams: { allLocations, siteId: this.site()?.id ?? 0 },
    });
  }

  goToProductDetails(products: readonly Product[]): void {
    // One product opens its own details. With several, the search page is opened with the scanned
    // code so that the user can choose there.
    if (products.length === 1) {
      const product = products[0];
      this.navigateThenShowContent(
        [
          '/product-details',
          product.isCustomProduct
            ? AppConstants.PRODUCT_TYPE_CUSTOM
            : AppConstants.PRODUCT_TYPE_NUV,
          product.id,
        ],
        { queryParams: { overrideNameId: product.overrideNameId ?? 0 } },
      );
      return;
    }
    this.navigateThenShowContent(['/search'], {
      queryParams: { barcodeSearch: this.lastCodeScanned },
    });
  }

  /**
   * Asks, then deletes. A row already being deleted ignores further taps; a 404 means the
   * holding is gone already, which is what the user wanted.
   */
  async deleteHolding(holding: StockHolding): Promise<void> {
    const id = holding.id;
    // These checks run before anything is awaited, so a second tap finds the mark set by the
    // first.
    if (id == null || !this.canManageHoldings() || this.deletingIds().has(id)) {
      return;
    }
    // Marked before the question is asked, so a tap while the dialog is open does not bring up a
    // second one.
    this.markDeleting(id, true);
    let confirmed: boolean | undefined;
    try {
      confirmed = await this.dialogs.confirm({
        title: Texts.get('label.inventory.delete.title'),
        message: Texts.get('label.inventory.delete.message'),
        okButtonText: Texts.get('label.ok'),
        cancelButtonText: Texts.get('label.cancel'),
      });
    } catch (failure) {
      // A dialog that fails leaves `confirmed` undefined, which counts as a no below.
      this.log.warn('dialog failed', failure);
    }
    // Only an explicit true goes on. The mark has to be lifted here because the request that would
    // lift it later is not sent.
    if (confirmed !== true || this.subscriptions.closed) {
      this.markDeleting(id, false);
      return;
    }
    // The outcome is reduced to one boolean: an answer gives true, an end without an answer gives
    // false, and a failure is decided by its status. The row leaves the list on true, and the mark
    // is lifted in each case.
    this.subscriptions.add(
      this.stockService
        .deleteStockHolding(id)
        .pipe(
          take(1),
          map(() => true),
          defaultIfEmpty(false),
          catchError((failure: unknown) => {
            if (statusOf(failure) === AppConstants.HTTP_NOT_FOUND) {
              return of(true);
            }
            // The stream goes on with false after this, so the row stays while the user reads the
            // message.
            this.afterDialogDelay(() =>
              this.errorService.errorDialog(failure, {
                title: Texts.get('label.inventory.delete.failed.title'),
                message: Texts.get('label.inventory.delete.failed.message'),
                okButtonText: Texts.get('label.ok'),
              }),
            );
            return of(false);
          }),
          tap((deleted) => {
            if (deleted) {
              this.removeHolding(id);
            }
          }),
          finalize(() => this.markDeleting(id, false)),
        )
        .subscribe(),
    );
  }

  private removeHolding(id: number): void {
    const before = this.holdings();
    const after = before.filter((h) => h.id !== id);
    // A reload may have emptied the list while the delete was running. The offset and total then
    // belong to the new list and must not be lowered.
    if (after.length === before.length) {
      return;
    }
    this.holdings.set(after);
    // Other selected ids keep their order.
    this.selectedHoldingIds.update((ids) => ids.filter((other) => other !== id));
    // The server's pages close up behind the deleted holding.
    this.start.update((start) => Math.max(0, start - 1));
    // With 20 of 45 rows loaded, a delete leaves start 19 and total 44. Without the shift, the
    // next request at 20 would skip one holding, the one that moved up to position 19.
    this.total.update((total) => Math.max(0, total - 1));
  }

  private markDeleting(id: number, on: boolean): void {
    this.deletingIds.update((ids) => {
      // A copy is changed and returned, because a signal given the same Set object again would not
      // notify its readers.
      const next = new Set(ids);
      if (on) {
        next.add(id);
      } else {
        next.delete(id);
      }
      return next;
    });
  }

  private findOnSite(products: readonly Product[], site: Site): void {
    this.follow(
      this.stockService.getStockHoldingLocations(
        products.map((p) => p.getSystemIdentifier()),
        site.id,
        0,
        LOCATIONS_PAGE_SIZE,
      ),
      (locations) => {
        // Three outcomes: nothing here leads to the options dialog, one product at one location
        // opens that holding, and the rest goes to the list. One product at two locations
        // therefore still lets the user choose.
        if (locations.length === 0) {
          this.sideDrawerService.setContentVisibleWithTimeout();
          this.productNotFoundOnSite(products);
        } else if (products.length === 1 && locations.length === 1 && locations[0].id != null) {
          this.openHoldingById(locations[0].id);
        } else {
          this.goToHoldingLocations(locations, products, false);
        }
      },
      (failure) => this.locationsFailed(failure),
    );
  }

  private async chooseAction(
    titleKey: string,
    messageKey: string,
    optionKeys: readonly string[],
    products: readonly Product[],
  ): Promise<void> {
    // The dialog answers with the text of the button, so the texts are kept in the same order as
    // their keys to find the way back.
    const texts = optionKeys.map((key) => Texts.get(key));
    const cancel = Texts.get('label.cancel');
    const chosen = await this.dialogs.action({
      title: Texts.get(titleKey),
      message: Texts.get(messageKey),
      cancelButtonText: cancel,
      actions: texts,
    });
    // The user may have left the screen while the dialog was open; the choice is then ignored.
    if (this.subscriptions.closed) {
      return;
    }
    // The position of the chosen text picks the key. Cancel is not among the texts, so indexOf
    // gives -1, the key is undefined and the default branch does nothing.
    switch (optionKeys[texts.indexOf(chosen)]) {
      case 'label.addToLocation':
        this.addProductsToSite(products);
        break;
      case 'label.searchOtherStockHoldings':
        this.searchOtherStockHoldings(products);
        break;
      case 'label.goToProductDetails':
        this.goToProductDetails(products);
        break;
      default:
        break;
    }
  }

  /** The lookup failed: the overlay goes and the user is told the search did not complete. */
  private locationsFailed(failure: unknown): void {
    this.sideDrawerService.setContentVisibleWithTimeout();
    this.report(failure, 'error.search');
  }

  /** The depth that barcode searches are restricted to; completes once it is known or failed. */
  private fetchSearchDepth(): Observable<void> {
    const contractor = this.sessionService.principal?.contractor === true;
    // A contractor gets the second entry of one list, other users the first entry of another. From
    // a list that is too short the value is undefined, not an error.
    const depth = contractor
      ? this.searchService.getAllProductSearchFilters().pipe(map((filters) => filters[1]?.value))
      : this.searchService.getProductSearchFilters().pipe(map((filters) => filters[0]?.value));
    // The signal is set before the result is shared, so whoever waits on it finds the depth in
    // place. The last value is replayed, so a scan made long after the answer goes on at once and
    // does not repeat the request.
    const arrived = depth.pipe(
      take(1),
      catchError(() => of(undefined)),
      defaultIfEmpty(undefined),
      tap((value) => this.searchDepth.set(value)),
      map((): void => undefined),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    // Subscribing here starts the request when the screen opens and not at the first scan.
    this.subscriptions.add(arrived.subscribe());
    return arrived;
  }

  /**
   * Runs again when a signal it reads changes, such as the picture, the selection, the rights or
   * the audit state.
   */
  private buildNavBar(): NavBarButton[] {
    const site = this.site();
    const siteId = site?.id ?? 0;
    const canManage = this.canManageHoldings();
    return [
      {
        icon: 'icon-icons8-point_of_interest_filled',
        label: this.showSiteImage()
          ? 'label.stockHolding.hideLocation'
          : 'label.stockHolding.showLocation',
        link: () => this.toggleSiteImage(),
        selected: true,
      },
      {
        icon: 'icon-new_copy_filled',
        label: 'label.stockHolding.add',
        link: { path: ['/search'], extras: { queryParams: { showRecent: true, siteId } } },
        selected: true,
        enabled: canManage,
      },
      {
        icon: 'icon-icons8-barcode',
        label: 'label.stockHolding.scan',
        // The overlay is a plain field read at the tap, so one assigned after the nav bar was
        // built is still used.
        link: () => void this.scan(this.externalOverlay),
        selected: true,
      },
      {
        icon: 'icon-move_by_trolley',
        label: 'label.stockHolding.move',
        // Highlighted once something is selected. It also needs the management right and a recent
        // enough server.
        link: () => this.copyMove(),
        selected: this.selectedHoldingIds().length > 0,
        enabled: canManage && this.sessionService.isServerAtLeast50SP2Y2021Q1(),
      },
      {
        icon: 'icon-inspection_filled',
        label: this.auditInProgress()
          ? 'label.stockHolding.audit.inProgress'
          : 'label.stockHolding.audit',
        link: {
          path: ['/inventory/stock-holding-audit'],
          extras: { queryParams: { showRecent: true, siteId } },
        },
        selected: true,
        enabled: this.isShowAuditButton(),
      },
    ];
  }

  private report(failure: unknown, messageKey: string): void {
    // The user has already been told about a lost connection, so a second message is held back.
    if (ErrorService.isConnectionError(failure)) {
      return;
    }
    this.subscriptions.add(
      this.errorService
        .handleError(failure, {
          title: Texts.get('label.alert'),
          message: Texts.get(messageKey),
          okButtonText: Texts.get('label.ok'),
        })
        .subscribe({ error: () => undefined }),
    );
  }

  /**
   * Runs a request that has one answer, under the screen's subscription. By default a failure just
   * shows the content again; callers that want a message pass a handler of their own.
   */
  private follow<T>(
    source: Observable<T>,
    next: (answer: T) => void,
    failed: (failure: unknown) => void = () =>
      this.sideDrawerService.setContentVisibleWithTimeout(),
  ): void {
    followOneAnswer(this.subscriptions, source, next, failed, () =>
      this.sideDrawerService.setContentVisibleWithTimeout(),
    );
  }

  private alert(messageKey: string): Promise<void> {
    return this.dialogs.alert({
      title: Texts.get('label.alert'),
      message: Texts.get(messageKey),
      okButtonText: Texts.get('label.ok'),
    });
  }

  private afterDialogDelay(show: () => Promise<void> | void): void {
    showAfterDialogDelay(this.subscriptions, show, this.log);
  }

  private navigateThenShowContent(commands: unknown[], extras?: NavExtras): void {
    // A failed navigation is logged and turned into false, so no rejection is left unhandled. The
    // content comes back after success and failure alike.
    this.navigator
      .navigate(commands, extras)
      .catch((failure: unknown) => {
        this.log.error('navigation from the holdings of a site failed', failure);
        return false;
      })
      .finally(() => this.sideDrawerService.setContentVisibleWithTimeout());
  }
}
