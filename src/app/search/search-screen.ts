import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { Observable, Subscription, firstValueFrom, of, timer } from 'rxjs';
import {
  catchError,
  defaultIfEmpty,
  finalize,
  map,
  shareReplay,
  switchMap,
  take,
  tap,
} from 'rxjs/operators';
import { AppConstants } from '../core/app-constants';
import { followOneAnswer, showAfterDialogDelay } from '../core/dialog-delay';
import { APP_NAVIGATOR, NavExtras } from '../core/app-navigator';
import { ErrorService } from '../core/error.service';
import { STOCK_ROLES, SessionService } from '../core/session.service';
import { SideDrawerService } from '../core/side-drawer.service';
import { Texts } from '../core/texts';
import { APP_RATING } from '../platform/app-rating';
import { BARCODE_SCANNER, ScanResult } from '../platform/barcode-scanner';
import { DIALOGS } from '../platform/dialogs';
import { LOG } from '../platform/log';
import { PICKERS, PickerListItem } from '../platform/pickers';
import { Product } from '../product/product';
import { ProductService } from '../product/product.service';
import { UiUtils } from '../shell/ui-utils';
import { StockHolding } from '../stock/stock-holding';
import { StockService } from '../stock/stock.service';
import { BarcodeScanMode } from './barcode-scan-mode';
import { BarcodeService } from './barcode.service';
import { isStockHoldingQrCode, readQrPayload } from './label-qr-codes';
import { ExternalScanOverlay, scanWithMode } from './scan';
import {
  Preposition,
  ProductSearchMappings,
  SearchCriterion,
  SearchOption,
} from './search-options';
import { SearchService } from './search.service';

/** Results asked for per page. */
export const SEARCH_PAGE_SIZE = 20;
/** The picker id of the option picker's entries. */
export const SEARCH_OPTION_PICKER_ID = 'searchOption';
/** Route prefix on which a finished navigation takes the busy overlay down. */
export const SEARCH_ROUTE_PREFIX = '/search';
/** The scanned code of the query parameters is looked up after this, in ms. */
export const BARCODE_SEARCH_DELAY_MS = 200;

/** Roles that may add to the stock register as well as to holdings. */
const STOCK_REGISTER_ROLES: readonly string[] = ['STOCK_MANAGEMENT', 'MODIFY_STOCK_REGISTER'];
const QR_CODE = 'QR_CODE';

/** One entry of the option picker: the option, and the preposition that choosing it gives. */
export interface SearchOptionEntry {
  searchOption: SearchOption;
  preposition: Preposition | undefined;
}

/**
 * The preposition an option searches with. The search service gives every option one it
 * offers; an option that offers none of the preferred ones falls back to its first.
 */
function prepositionOf(option: SearchOption): Preposition | undefined {
  return (
    option.currentPreposition ?? option.getBestPreposition() ?? option.prepositionFieldItems[0]
  );
}

/**
 * The search screen: text search over one server field with paging, barcode and label scans,
 * recent products, and the hand-over of a product to its details or to a new holding.
 *
 * Every request, timer and listener is held in one subscription that `ngOnDestroy` releases,
 * so answers that arrive after the page has gone do nothing.
 */
@Injectable()
export class SearchScreen implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly sessionService = inject(SessionService);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly errorService = inject(ErrorService);
  private readonly searchService = inject(SearchService);
  private readonly productService = inject(ProductService);
  private readonly barcodeService = inject(BarcodeService);
  private readonly stockService = inject(StockService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly dialogs = inject(DIALOGS);
  private readonly pickers = inject(PICKERS);
  private readonly appRating = inject(APP_RATING);
  private readonly log = inject(LOG);

  /** This screen's own copy of the options: switching a preposition changes no cached record. */
  readonly searchMapping = signal<ProductSearchMappings | undefined>(undefined);
  /** Notifies on every set: a switched preposition changes the option in place. */
  readonly selectedSearchOption = signal<SearchOption | undefined>(undefined, {
    equal: () => false,
  });
  searchOptionPickerList: PickerListItem<SearchOptionEntry>[] = [];
  /** The text in the search field. */
  readonly searchText = signal('');
  /** The transformed text of the last accepted text search. */
  readonly query = signal('');
  readonly queryEntered = signal(false);
  readonly results = signal<readonly Product[]>([]);
  /** Index of the next page to ask for; it moves on only when a page has arrived. */
  readonly start = signal(0);
  readonly size = signal(SEARCH_PAGE_SIZE);
  readonly finishedFetching = signal(true);
  readonly isLoading = signal(false);
  readonly isLoadingMore = signal(false);
  readonly showRecent = signal(false);
  readonly showRecentQueryParam = signal(false);
  /** The site that new holdings are added to; undefined when opened from the side drawer. */
  readonly siteId = signal<number | undefined>(-1);
  readonly searchDepth = signal<string | undefined>(undefined);
  readonly barcodeScanMode = signal<BarcodeScanMode>(BarcodeScanMode.CAMERA);
  readonly stockAccess = signal(false);
  readonly stockRegisterAccess = signal(false);

  readonly showNoResults = computed(() => !this.isLoading() && this.results().length === 0);
  /** The search field and its preposition, as the option button shows them. */
  readonly searchOptionCaption = computed(() => {
    const option = this.selectedSearchOption();
    return option ? this.optionTitle(option, prepositionOf(option)) : '';
  });

  private readonly subscriptions = new Subscription();
  /** The running page or recent-products request: a new list drops its answer. */
  private listLoad: Subscription | undefined;
  private depthLoad: Subscription | undefined;
  /** The last depth request; it replays its end to every search that waits for it. */
  private depthSettled: Observable<void> | undefined;
  /** The last depth request failed or ended without an answer. */
  private depthFailed = false;
  /** The running load of the search options. */
  private mappingLoad: Subscription | undefined;
  /** The search key was pressed while the options were missing: search once they arrive. */
  private searchWhenMapped = false;
  /** The lookup of a code that the query parameters carry. */
  private lookup: Subscription | undefined;
  /** The criterion of the current text search; its further pages keep to it. */
  private criterion: SearchCriterion | undefined;

  open(): void {
    this.stockAccess.set(this.sessionService.hasPermission(STOCK_ROLES));
    this.stockRegisterAccess.set(this.sessionService.hasPermission(STOCK_REGISTER_ROLES));
    this.setupSearchMapping();
    this.barcodeScanMode.set(this.barcodeService.getBarcodeScanMode());
    this.subscriptions.add(
      this.route.queryParamMap.subscribe((params) => this.onQueryParams(params)),
    );
    // Coming back to this screen ends any busy overlay that the way here left up.
    this.subscriptions.add(
      this.router.events.subscribe((event) =>
        this.sideDrawerService.setContentVisibleFromRouterBack(
          event,
          SEARCH_ROUTE_PREFIX,
          this.router.url,
        ),
      ),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  addToInventorySearch(): boolean {
    const siteId = this.siteId();
    return siteId !== undefined && siteId > 0;
  }

  /** Localisation key of the empty field's hint. */
  getSearchHintLabel(): string {
    return this.selectedSearchOption()?.placeholderText ?? 'label.search.product.hint';
  }

  /**
   * Loads the options. A failed load says so; the next search key loads them again and the
   * search it asked for runs when they arrive.
   */
  setupSearchMapping(): void {
    this.mappingLoad?.unsubscribe();
    this.mappingLoad = this.searchService
      .getProductSearchMappings()
      .pipe(take(1))
      .subscribe({
        next: (mappings) => {
          this.searchMapping.set(mappings);
          const fieldId = this.sessionService.principal?.defaultSearchOptions?.fieldId;
          this.selectedSearchOption.set(mappings.getSearchOption(fieldId));
          const searchAsked = this.searchWhenMapped;
          this.searchWhenMapped = false;
          if (searchAsked && this.selectedSearchOption()) {
            this.performProductSearch();
          }
        },
        error: (failure: unknown) => {
          this.searchWhenMapped = false;
          this.reportFailure(failure, 'error.search');
        },
        // Without an answer the session has expired and the login screen is opening.
        complete: () => (this.searchWhenMapped = false),
      });
    this.subscriptions.add(this.mappingLoad);
  }

  /**
   * Asks for the search depth. The returned observable completes once the depth is known or
   * its request has failed; a failed or answerless request leaves the depth unset.
   */
  setSearchDepth(): Observable<void> {
    const contractorAdding =
      this.addToInventorySearch() && this.sessionService.principal?.contractor === true;
    const depth = contractorAdding
      ? this.searchService.getAllProductSearchFilters().pipe(map((filters) => filters[1]?.value))
      : this.searchService.getProductSearchFilters().pipe(map((filters) => filters[0]?.value));
    const settled: Observable<void> = depth.pipe(
      take(1),
      map((value) => ({ value, known: true })),
      catchError(() => of({ value: undefined, known: false })),
      defaultIfEmpty({ value: undefined, known: false }),
      tap(({ value, known }) => {
        // An older request that a search still waits for must not undo a newer one.
        if (this.depthSettled === settled) {
          this.searchDepth.set(value);
          this.depthFailed = !known;
        }
      }),
      map((): void => undefined),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    this.depthSettled = settled;
    this.depthFailed = false;
    this.depthLoad?.unsubscribe();
    this.depthLoad = settled.subscribe();
    this.subscriptions.add(this.depthLoad);
    return settled;
  }

  resetResults(): void {
    this.cancelListLoad();
    this.showRecent.set(this.showRecentQueryParam());
    this.results.set([]);
    this.start.set(0);
    this.size.set(SEARCH_PAGE_SIZE);
    // Nothing to page through until the first page of a text search says otherwise.
    this.finishedFetching.set(true);
  }

  productSearchTextChange(text: string): void {
    const wasEntered = this.queryEntered();
    this.searchText.set(text);
    this.queryEntered.set(text !== '');
    if (wasEntered && text === '') {
      this.resetResults();
      if (this.showRecent()) {
        this.getRecentProducts();
      }
    }
  }

  clearProductSearch(): void {
    this.productSearchTextChange('');
  }

  performProductSearch(): void {
    const text = this.searchText();
    if (text === '') {
      return;
    }
    UiUtils.dismissKeyboard();
    const option = this.selectedSearchOption();
    if (!option) {
      // No field to search in yet: search once the options have arrived, loading them again
      // when their last load failed. A server that offers no field gives nothing to search.
      if (this.searchMapping() === undefined) {
        this.searchWhenMapped = true;
        if (!this.mappingLoad || this.mappingLoad.closed) {
          this.setupSearchMapping();
        }
      }
      return;
    }
    const errors = option.validateText(text);
    if (errors.length > 0) {
      const message = [
        Texts.get('error.search.invalidSearchCriteria'),
        ...errors.map((error) =>
          error.param === undefined
            ? Texts.get(error.message)
            : Texts.get(error.message, error.param),
        ),
      ].join('\n');
      this.afterDialogDelay(() => this.alert(message));
      return;
    }
    this.resetResults();
    const query = option.transformText(text);
    this.query.set(query);
    this.criterion = new SearchCriterion(
      option.searchInType.id ?? '',
      prepositionOf(option)?.id ?? '',
      query,
    );
    this.getSearchResults();
  }

  /**
   * The first page of the current text search, or the next one. `loaded` runs once when the
   * request has ended in any way (the infinite scroll's spinner waits for it).
   */
  getSearchResults(isLoadMore = false, loaded?: () => void): void {
    this.showRecent.set(false);
    const criterion = this.criterion;
    if (this.query() === '' || criterion === undefined) {
      this.endLoading();
      this.sideDrawerService.setContentVisibleWithTimeout();
      loaded?.();
      return;
    }
    this.cancelListLoad();
    this.isLoading.set(true);
    this.isLoadingMore.set(isLoadMore);
    if (!isLoadMore) {
      this.sideDrawerService.isContentVisible.set(false);
    }
    const pageStart = this.start();
    const size = this.size();
    const done = once(loaded);
    let pageArrived = false;
    this.listLoad = this.whenSearchDepthSettled()
      .pipe(
        switchMap(() =>
          this.searchService.productSearch(criterion, pageStart, size, this.searchDepth()),
        ),
        take(1),
        finalize(() => {
          this.endLoading();
          done?.();
        }),
      )
      .subscribe({
        next: (page) => {
          pageArrived = true;
          this.finishedFetching.set(page.data.length === 0);
          this.results.update((results) => [...results, ...page.data]);
          this.start.set(pageStart + size);
        },
        // `start` stays on the failed page, so the next scroll to the end asks for it again.
        error: (failure: unknown) => this.reportFailure(failure, 'error.search'),
        complete: () => {
          if (!isLoadMore) {
            this.sideDrawerService.setContentVisibleWithTimeout();
            if (pageArrived) {
              this.promptForRating();
            }
          }
        },
      });
    this.subscriptions.add(this.listLoad);
  }

  /** The end of the list: the next page, unless paging has ended or a request is running. */
  onLoadMore(loaded?: () => void): void {
    if (this.finishedFetching() || this.isLoading()) {
      loaded?.();
      return;
    }
    this.getSearchResults(true, loaded);
  }

  getRecentProducts(): void {
    this.cancelListLoad();
    this.isLoading.set(true);
    this.showRecent.set(true);
    this.results.set([]);
    this.listLoad = this.productService
      .recentProducts()
      .pipe(
        take(1),
        finalize(() => this.isLoading.set(false)),
      )
      .subscribe({
        next: (page) => {
          this.finishedFetching.set(true);
          this.results.update((results) => [...results, ...page.data]);
        },
        error: (failure: unknown) => this.reportFailure(failure, 'error.search.recent'),
      });
    this.subscriptions.add(this.listLoad);
  }

  /**
   * The barcode button. The external overlay must be shown within the tap, so nothing is
   * awaited before the scan starts.
   */
  async barcodeSearch(overlay?: ExternalScanOverlay): Promise<void> {
    let scanned: ScanResult | undefined;
    try {
      scanned = await scanWithMode(this.barcodeScanMode(), this.scanner, overlay);
    } catch (failure) {
      this.log.warn('barcode scan failed', failure);
      return;
    }
    if (!scanned || this.subscriptions.closed) {
      return;
    }
    if (scanned.format === QR_CODE) {
      this.handleQrCode(scanned.text);
    } else {
      this.handleBarCode(scanned.text);
    }
  }

  handleBarCode(text: string): void {
    this.sideDrawerService.isContentVisible.set(false);
    this.isLoading.set(true);
    const search = this.whenSearchDepthSettled().pipe(
      switchMap(() => this.searchService.productBarcodeSearch(text, this.searchDepth())),
      finalize(() => this.isLoading.set(false)),
    );
    this.follow(
      search,
      (products) => {
        this.barcodeService.setLastResultlessProductBarcodeScan(text, products.length === 0);
        if (products.length === 0) {
          this.afterDialogDelay(() => {
            this.sideDrawerService.setContentVisibleWithTimeout();
            return this.alert(Texts.get('error.search.barcode.noMatch'));
          });
        } else if (products.length === 1) {
          this.onItemTap(products[0]);
        } else {
          this.resetResults();
          this.showRecent.set(false);
          this.results.set([...products]);
          this.sideDrawerService.setContentVisibleWithTimeout();
        }
      },
      (failure) => this.barcodeNoMatchDialog(failure),
    );
  }

  handleQrCode(text: string): void {
    const payload = readQrPayload(text);
    if (!payload || !isStockHoldingQrCode(payload)) {
      this.handleBarCode(text);
      return;
    }
    if (!this.stockAccess()) {
      this.afterDialogDelay(() =>
        this.alert(Texts.get('label.permissions.stockInventory.notAvailable')),
      );
      return;
    }
    this.sideDrawerService.isContentVisible.set(false);
    const stockHoldingId = payload.stockHoldingId;
    if (typeof stockHoldingId !== 'number') {
      this.barcodeNoMatchDialog(undefined);
      return;
    }
    this.follow(
      this.stockService.getStockHolding(stockHoldingId),
      (holding) => this.goToStockHoldingProperties([holding]),
      (failure) => this.barcodeNoMatchDialog(failure),
    );
  }

  onItemTap(product: Product): void {
    this.sideDrawerService.isContentVisible.set(false);
    if (this.addToInventorySearch()) {
      this.checkAndGoToStockHoldingProperties(product);
      return;
    }
    this.navigateThenShowContent(['/product-details', product.getType(), product.id], {
      queryParams: { overrideNameId: product.overrideNameId ?? 0 },
    });
  }

  checkAndGoToStockHoldingProperties(product: Product): void {
    if (!this.stockAccess()) {
      this.afterDialogDelay(() => {
        this.sideDrawerService.setContentVisibleWithTimeout();
        return this.alert(Texts.get('label.permissions.stockInventory.add'));
      });
      return;
    }
    if (this.stockRegisterAccess()) {
      this.showStockHoldingProperties(product);
      return;
    }
    this.follow(
      this.stockService.areProductsInRegister([product.getSystemIdentifier()]),
      (inRegister) => {
        if (inRegister) {
          this.showStockHoldingProperties(product);
          return;
        }
        this.afterDialogDelay(() => {
          this.sideDrawerService.setContentVisibleWithTimeout();
          return this.alert(Texts.get('label.permissions.stockInventory.addWithoutRegister'));
        });
      },
    );
  }

  showStockHoldingProperties(product: Product): void {
    const siteId = this.siteId();
    if (siteId === undefined) {
      this.sideDrawerService.setContentVisibleWithTimeout();
      return;
    }
    this.follow(this.stockService.buildStockHoldingsFromProducts([product], siteId), (holdings) =>
      this.goToStockHoldingProperties(holdings),
    );
  }

  goToStockHoldingProperties(holdings: StockHolding[]): void {
    this.stockService.setCurrentStockHoldings(holdings);
    this.navigateThenShowContent(['/inventory/stock-holding-properties']);
  }

  async showSearchOptionPicker(): Promise<void> {
    UiUtils.dismissKeyboard();
    const mapping = this.searchMapping();
    if (!mapping) {
      return;
    }
    const selected = this.selectedSearchOption();
    this.searchOptionPickerList = mapping.mappings.map((option) =>
      this.pickerEntry(option, option === selected),
    );
    const chosen = await this.pickers.pickFromList({
      title: Texts.get('label.search.option.title'),
      items: this.searchOptionPickerList,
      height: UiUtils.getPickerListHeight(),
      filterHint: Texts.get('label.list.picker.hintText'),
      filter: false,
    });
    const entry = chosen?.[0];
    if (entry && !this.subscriptions.closed) {
      this.searchOptionTapped(entry.item);
    }
  }

  /** The text in the field stays, and nothing is searched until the user asks. */
  searchOptionTapped(entry: SearchOptionEntry): void {
    const { searchOption, preposition } = entry;
    const selected = this.selectedSearchOption();
    const searchInTypeId = searchOption.searchInType.id;
    if (
      searchOption === selected &&
      preposition?.id !== undefined &&
      preposition.id !== selected.currentPreposition?.id &&
      searchInTypeId !== undefined
    ) {
      this.searchService.updateStoredSearchMappingPreposition(searchInTypeId, preposition.id);
    }
    searchOption.currentPreposition = preposition;
    this.selectedSearchOption.set(searchOption);
  }

  private onQueryParams(params: ParamMap): void {
    this.lookup?.unsubscribe();
    this.showRecentQueryParam.set(params.get('showRecent') === 'true');
    this.resetResults();
    if (params.has('fromSideDrawer')) {
      this.siteId.set(undefined);
    } else if (params.has('siteId')) {
      this.siteId.set(Number(params.get('siteId')));
    }
    this.setSearchDepth();
    if (this.showRecent()) {
      this.getRecentProducts();
      return;
    }
    const barcode = params.get('barcodeSearch') ?? '';
    if (barcode === '') {
      return;
    }
    const isQrCode = params.get('barcodeFormat') === QR_CODE;
    // The barcode search itself waits for the depth that the request above asks for.
    this.lookup = timer(BARCODE_SEARCH_DELAY_MS).subscribe(() =>
      isQrCode ? this.handleQrCode(barcode) : this.handleBarCode(barcode),
    );
    this.subscriptions.add(this.lookup);
  }

  private pickerEntry(
    option: SearchOption,
    isSelected: boolean,
  ): PickerListItem<SearchOptionEntry> {
    const current = prepositionOf(option);
    // Choosing the selected switchable option again steps on to its next preposition.
    const preposition =
      isSelected && this.isSwitchable(option)
        ? (option.getNextSelectablePreposition() ?? current)
        : current;
    return {
      title: this.optionTitle(option, preposition),
      pickerId: SEARCH_OPTION_PICKER_ID,
      id: option.searchInType.id,
      item: { searchOption: option, preposition },
      selected: isSelected,
    };
  }

  private optionTitle(option: SearchOption, preposition: Preposition | undefined): string {
    const label = Texts.get(option.searchInType.label ?? option.searchInType.id ?? '');
    const value = preposition?.value;
    return this.isSwitchable(option) && value ? `${label} ${value.toLowerCase()}` : label;
  }

  private isSwitchable(option: SearchOption): boolean {
    const id = option.searchInType.id;
    return (
      id !== undefined &&
      ProductSearchMappings.SEARCH_OPTIONS_FOR_STORED_SEARCH_MAPPING_PREPOSITIONS.includes(id)
    );
  }

  private promptForRating(): void {
    this.appRating.prompt({
      id: AppConstants.APP_RATINGS_ID,
      showOnCount: AppConstants.APP_RATINGS_SHOW_ON_COUNT,
      titleKey: 'label.rating.title',
      textKey: 'label.rating.text',
      agreeKey: 'label.rating.agree',
      remindKey: 'label.rating.remind',
      declineKey: 'label.rating.decline',
      androidAppStoreId: AppConstants.ANDROID_APP_STORE_ID,
      iosAppStoreId: AppConstants.IOS_APP_STORE_ID,
    });
  }

  /**
   * Completes when the search depth is known, or when its request has failed. After a failed
   * request the depth is asked for again, so a search goes out without a depth (that is, over
   * all products) only when the server did not give one for that very search.
   */
  private whenSearchDepthSettled(): Observable<void> {
    const settled =
      this.depthFailed || !this.depthSettled ? this.setSearchDepth() : this.depthSettled;
    return settled.pipe(take(1), defaultIfEmpty(undefined));
  }

  /**
   * After the dialog delay, the error service's alert with the screen's message. A lost
   * connection has had its dialog from the HTTP client already and only needs the overlay
   * taken down.
   */
  private reportFailure(failure: unknown, messageKey: string): void {
    this.sideDrawerService.setContentVisibleWithTimeout();
    if (ErrorService.isConnectionError(failure)) {
      return;
    }
    this.afterDialogDelay(() =>
      firstValueFrom(this.errorService.handleError(failure, Texts.get(messageKey)), {
        defaultValue: undefined,
      }).catch(() => undefined),
    );
  }

  /** After the dialog delay: the error dialog of a code that names no product or holding. */
  private barcodeNoMatchDialog(failure: unknown): void {
    this.afterDialogDelay(() => {
      this.sideDrawerService.setContentVisibleWithTimeout();
      return this.errorService.errorDialog(failure, {
        title: Texts.get('error.search'),
        message: Texts.get('error.search.barcode.noMatch'),
        okButtonText: Texts.get('label.ok'),
      });
    });
  }

  /**
   * Hands the one answer of `source` to `next` and a failure to `failed`. A request that ends
   * without an answer (a lost connection, after its dialog) and, by default, a failure that its
   * service has reported only take the busy overlay down, so the user can try again.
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

  private alert(message: string): Promise<void> {
    return this.dialogs.alert({
      title: Texts.get('label.alert'),
      message,
      okButtonText: Texts.get('label.ok'),
    });
  }

  /** Dialogs that follow a request open after the dialog delay. */
  private afterDialogDelay(show: () => Promise<void> | void): void {
    showAfterDialogDelay(this.subscriptions, show, this.log);
  }

  private navigateThenShowContent(commands: unknown[], extras?: NavExtras): void {
    this.navigator
      .navigate(commands, extras)
      .catch((failure: unknown) => {
        this.log.error('navigation from search failed', failure);
        return false;
      })
      .finally(() => this.sideDrawerService.setContentVisibleWithTimeout());
  }

  private cancelListLoad(): void {
    this.listLoad?.unsubscribe();
    this.listLoad = undefined;
  }

  private endLoading(): void {
    this.isLoading.set(false);
    this.isLoadingMore.set(false);
  }
}

/** Runs `action` at most once. */
function once(action: (() => void) | undefined): (() => void) | undefined {
  if (!action) {
    return undefined;
  }
  let done = false;
  return () => {
    if (!done) {
      done = true;
      action();
    }
  };
}
