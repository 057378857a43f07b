/*
 * Drives `SearchScreen` as a plain injected class, without rendering a template, and checks what
 * it shows, asks for and opens. Its services are replaced by `Requests` objects or mock functions,
 * so a test decides when each answer arrives and can let answers come late, fail or stay away.
 * `openScreen` sets the query parameters and the user, builds the test module and calls `open`;
 * anything the opening itself reads must be arranged before it. Time is simulated throughout:
 * dialogs are expected 1000 ms after their cause, and the page content back within 200 ms of an
 * answer.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRoute,
  NavigationEnd,
  NavigationStart,
  Event as RouterEvent,
  Router,
  convertToParamMap,
} from '@angular/router';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../testing';
import { APP_NAVIGATOR } from '../core/app-navigator';
import { HttpFailure } from '../core/http-failure';
import { Principal } from '../core/session';
import { SessionService } from '../core/session.service';
import { SideDrawerService } from '../core/side-drawer.service';
import { Texts } from '../core/texts';
import { ScanResult } from '../platform/barcode-scanner';
import { Product, ProductPage } from '../product/product';
import { ProductService } from '../product/product.service';
import { UiUtils } from '../shell/ui-utils';
import { StockHolding } from '../stock/stock-holding';
import { StockService } from '../stock/stock.service';
import { BarcodeScanMode } from './barcode-scan-mode';
import { BarcodeService } from './barcode.service';
import { ExternalScanCancelled } from './scan';
import { ProductSearchMappings, SearchCriterion } from './search-options';
import { SearchScreen, SearchOptionEntry } from './search-screen';
import { SearchFilter, SearchService } from './search.service';

/**
 * Each call answers through its own subject, so a test decides when and how it ends; with an
 * `instantAnswer` every call answers with it at once.
 */
class Requests<A extends unknown[], T> {
  /**
   * Kept in the order of the calls and never shortened, so a test can answer an older request
   * after a newer one by passing its index. That is how outdated answers are simulated.
   */
  readonly calls: { args: A; answer: Subject<T> }[] = [];
  /**
   * A call answered this way is still recorded, so `count` and `args` stay usable, but its subject
   * has no subscriber and answering it later has no effect.
   */
  instantAnswer: { value: T } | undefined;
  /**
   * An arrow function in a field, so it can be handed over as a service method without losing
   * `this`. A test that calls `mockReturnValue` on it replaces this body, and such calls are then
   * no longer recorded in `calls`.
   */
  readonly fn = vi.fn((...args: A): Observable<T> => {
    const answer = new Subject<T>();
    this.calls.push({ args, answer });
    return this.instantAnswer ? of(this.instantAnswer.value) : answer.asObservable();
  });

  get count(): number {
    return this.calls.length;
  }

  /**
   * The latest call by default. With no call the index is -1 and the access throws, so tests for a
   * request that was not sent look at `count` instead.
   */
  args(index = this.calls.length - 1): A {
    return this.calls[index].args;
  }

  answer(value: T, index = this.calls.length - 1): void {
    // One value and then completion, as an HTTP response behaves. The value has to come first,
    // because a completed subject emits nothing more.
    this.calls[index].answer.next(value);
    this.calls[index].answer.complete();
  }

  fail(failure: unknown, index = this.calls.length - 1): void {
    this.calls[index].answer.error(failure);
  }

  /** How a request ends after the connection dialog: without a value. */
  endEmpty(index = this.calls.length - 1): void {
    // Completes without a value. Code that acts on a value does not run then, and code that waits
    // for the end does; the screen must handle this as a third outcome beside success and error.
    this.calls[index].answer.complete();
  }
}

/**
 * The two failures differ in what the screen may add: after this one it shows its own alert, after
 * the connection error below it stays silent because the user has already seen a dialog.
 */
const SERVER_ERROR: HttpFailure = { status: 500, ok: false, url: '/products/search' };
const CONNECTION_ERROR: HttpFailure = { status: 200, ok: true, url: null };

/**
 * The first field has mask 8, SPECIAL_CHARS, which refuses the bar, and `minLength` 3, which asks
 * for 2 characters. The second has mask 4, NUMERIC, which takes digits and hyphens, and no length
 * limits. Each call of `mappings` builds new options from this record, so a test that switches a
 * preposition does not change it for the next.
 */
const PRODUCT_MAPPING = {
  mappings: [
    {
      searchInType: { id: 'PRODUCT', label: 'label.search.product', inMobile: 1 },
      prepositionFieldItems: [
        { id: 'STARTS_WITH', value: 'Starts with' },
        { id: 'CONTAINS', value: 'Contains' },
        { id: 'EQUALS', value: 'Equals' },
      ],
      type: 1,
      validationMasks: 8,
      minLength: 3,
      maxLength: 50,
    },
    {
      searchInType: { id: 'SUBSTANCE_CAS_NUMBER', label: 'label.search.cas', inMobile: 1 },
      prepositionFieldItems: [
        { id: 'ENDS_WITH', value: 'Ends with' },
        { id: 'EQUALS', value: 'Equals' },
      ],
      type: 1,
      validationMasks: 4,
    },
  ],
};

/** The set as the search service hands it out: every option with its current preposition. */
function mappings(): ProductSearchMappings {
  const set = new ProductSearchMappings(PRODUCT_MAPPING);
  for (const option of set.mappings) {
    // The constructor leaves the current preposition undefined, so it is chosen here by
    // preference: STARTS_WITH for PRODUCT, and EQUALS for the second field, although ENDS_WITH is
    // listed before it.
    option.currentPreposition = option.getBestPreposition();
  }
  return set;
}

function product(id: number, extra: Record<string, unknown> = {}): Product {
  // `extra` is spread last, so it can override the defaults as well as add members such as
  // `isCustomProduct`.
  return new Product({ id, name: `Product ${id}`, manufacturer: 'Maker', colourId: 1, ...extra });
}

/**
 * Ids follow the position: `page(20, 5)` holds 21 to 25, so expected ids tell which page was used.
 * `total` stays 45 whatever the count, which means the tests for the end of a list rest on an
 * empty page and not on the total.
 */
function page(start: number, count: number): ProductPage {
  const data = Array.from({ length: count }, (_, index) => ({ id: start + index + 1 }));
  return new ProductPage({ start, size: 20, total: 45, data });
}

/**
 * The text of a stock-holding label: JSON with an application name and a numeric holding id. Both
 * members matter, as the tests on labels vary one at a time.
 */
const HOLDING_LABEL = JSON.stringify({ applicationName: 'Veltrane', stockHoldingId: 42 });

describe('SearchScreen', () => {
  let platform: FakePlatform;
  // A `BehaviorSubject`, so the screen gets the current parameters as soon as it subscribes, and a
  // test can push others while the screen is open.
  let queryParams: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  let routerEvents: Subject<RouterEvent>;
  // `url` is an ordinary mutable member, because a test has to move the router to another address
  // before it emits the matching event.
  let router: { events: Observable<RouterEvent>; url: string };
  let navigate: ReturnType<typeof vi.fn>;
  let productSearch: Requests<[SearchCriterion, number, number, string | undefined], ProductPage>;
  let barcodeSearch: Requests<[string, string | undefined], Product[]>;
  let filters: Requests<[], SearchFilter[]>;
  let allFilters: Requests<[], SearchFilter[]>;
  let recent: Requests<[], ProductPage>;
  let stockHolding: Requests<[number], StockHolding>;
  let inRegister: Requests<[readonly string[]], boolean>;
  let buildHoldings: Requests<[readonly Product[], number], StockHolding[]>;
  let getMappings: ReturnType<typeof vi.fn>;
  let updateStoredPreposition: ReturnType<typeof vi.fn>;
  let setLastResultless: ReturnType<typeof vi.fn>;
  let setCurrentStockHoldings: ReturnType<typeof vi.fn>;
  let scanMode: BarcodeScanMode;
  let sideDrawer: SideDrawerService;

  beforeEach(() => {
    // The simulated clock comes first, so that delays started by anything created below run on it
    // and tests can step to the exact millisecond.
    vi.useFakeTimers();
    // Texts come back as their keys with the arguments in brackets, so an expected message such as
    // 'error.search.moreCharacters(2)' checks the key and the parameter together.
    Texts.install((key, args) => (args.length > 0 ? `${key}(${args.join(',')})` : key));
    platform = createFakePlatform();
    // `UiUtils`, like `Texts`, is installed globally rather than injected, so it has to be pointed
    // at the new fake platform for each test.
    UiUtils.install(platform.keyboard, platform.browser, platform.appInfo);
    queryParams = new BehaviorSubject(convertToParamMap({}));
    routerEvents = new Subject<RouterEvent>();
    router = { events: routerEvents.asObservable(), url: '/search' };
    navigate = vi.fn().mockResolvedValue(true);
    productSearch = new Requests();
    barcodeSearch = new Requests();
    filters = new Requests();
    allFilters = new Requests();
    // Most tests search with a depth that is known at once; `depthPending` holds it back.
    filters.instantAnswer = { value: [{ value: 'all' }] };
    // Two entries, because the depth for a contractor who adds to a site is expected from the
    // second one. Both have the same value, so tests that do not care about depth see 'all' either
    // way.
    allFilters.instantAnswer = { value: [{ value: 'all' }, { value: 'all' }] };
    recent = new Requests();
    stockHolding = new Requests();
    inRegister = new Requests();
    buildHoldings = new Requests();
    // A function and not a fixed value: every load yields a new set, so a second load does not
    // return options that the screen has already switched.
    getMappings = vi.fn(() => of(mappings()));
    updateStoredPreposition = vi.fn();
    setLastResultless = vi.fn();
    setCurrentStockHoldings = vi.fn();
    scanMode = BarcodeScanMode.CAMERA;
  });

  afterEach(() => {
    // The module is torn down while the clock is still simulated, so that cleaning up the screen
    // does not mix with real timers.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    // The global text function outlives the test, so it is set back to one that returns the bare
    // key.
    Texts.install((key) => key);
  });

  /** Opens the screen with these query parameters, for a user with these roles. */
  function openScreen(
    params: Record<string, string> = {},
    principal: Principal = { username: 'demo', roles: [] },
  ): SearchScreen {
    // Must precede `open`, which reads the parameters held at that moment; a later push counts as
    // a change of parameters on an open screen.
    queryParams.next(convertToParamMap(params));
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        SearchScreen,
        { provide: ActivatedRoute, useValue: { queryParamMap: queryParams.asObservable() } },
        { provide: Router, useValue: router },
        { provide: APP_NAVIGATOR, useValue: { navigate } },
        {
          provide: SearchService,
          useValue: {
            getProductSearchMappings: getMappings,
            getProductSearchFilters: filters.fn,
            getAllProductSearchFilters: allFilters.fn,
            productSearch: productSearch.fn,
            productBarcodeSearch: barcodeSearch.fn,
            updateStoredSearchMappingPreposition: updateStoredPreposition,
          },
        },
        { provide: ProductService, useValue: { recentProducts: recent.fn } },
        {
          provide: BarcodeService,
          useValue: {
            // Reads the variable at each call, so a test may choose the scan mode at any time
            // before it scans.
            getBarcodeScanMode: () => scanMode,
            setLastResultlessProductBarcodeScan: setLastResultless,
          },
        },
        {
          provide: StockService,
          useValue: {
            getStockHolding: stockHolding.fn,
            areProductsInRegister: inRegister.fn,
            buildStockHoldingsFromProducts: buildHoldings.fn,
            setCurrentStockHoldings,
          },
        },
      ],
    });
    // The user is set before the screen is created and opened, since the stock rights, the default
    // field and the choice of depth list depend on it.
    TestBed.inject(SessionService).principal = principal;
    sideDrawer = TestBed.inject(SideDrawerService);
    const screen = TestBed.inject(SearchScreen);
    // Called by hand because nothing is rendered here. For the same reason tests call
    // `ngOnDestroy` themselves when the page is to go away.
    screen.open();
    return screen;
  }

  /** Types the text and presses the keyboard's search key. */
  function search(screen: SearchScreen, text: string): void {
    screen.productSearchTextChange(text);
    screen.performProductSearch();
  }

  // Taps an entry that carries the option's own current preposition, so the option changes but no
  // preposition is stepped. It fails loudly for an unknown id only when no option exists at all,
  // because `getSearchOption` otherwise falls back to the first one.
  function selectOption(screen: SearchScreen, searchInTypeId: string): void {
    const option = screen.searchMapping()?.getSearchOption(searchInTypeId);
    if (!option) {
      throw new Error(`no option ${searchInTypeId}`);
    }
    screen.searchOptionTapped({ searchOption: option, preposition: option.currentPreposition });
  }

  /** The depth requests answer only when a test says so. */
  function depthPending(): void {
    // Has to run before `openScreen`, as the opening already asks for the depth and would
    // otherwise get the instant answer.
    filters.instantAnswer = undefined;
    allFilters.instantAnswer = undefined;
  }

  const alertMessages = () => platform.dialogs.alerts.map((alert) => alert.message);

  describe('opening', () => {
    // The two rights are independent: one role grants both, two grant stock access alone, one
    // grants register access alone, and a role from another area grants neither.
    it.each([
      [['STOCK_MANAGEMENT'], true, true],
      [['MODIFY_STOCK_HOLDINGS'], true, false],
      [['STOCK_MANAGEMENT_READ_ONLY'], true, false],
      [['MODIFY_STOCK_REGISTER'], false, true],
      [['VIEW_CHEMICAL_FOOTPRINT'], false, false],
    ])('roles %j: stock access %s, register access %s', (roles, stock, register) => {
      const screen = openScreen({}, { roles });

      expect(screen.stockAccess()).toBe(stock);
      expect(screen.stockRegisterAccess()).toBe(register);
    });

    it("selects the option of the user's default field and takes its hint", () => {
      const screen = openScreen(
        {},
        { roles: [], defaultSearchOptions: { fieldId: 'SUBSTANCE_CAS_NUMBER' } },
      );

      expect(screen.selectedSearchOption()?.searchInType.id).toBe('SUBSTANCE_CAS_NUMBER');
      expect(screen.getSearchHintLabel()).toBe('label.search.substance_cas_number.hint');
    });

    it('hints at a product search while the options have not arrived', () => {
      // A subject that never emits keeps the options outstanding, so the hint has to come from the
      // fallback and not from an option.
      getMappings.mockReturnValue(new Subject<ProductSearchMappings>());
      const screen = openScreen();

      expect(screen.getSearchHintLabel()).toBe('label.search.product.hint');
    });

    // Adding to the inventory needs a positive site id, so 0 is read as a site but does not count.
    // Opening from the side drawer discards the id even though it was given, and a missing id is
    // expected as -1.
    it.each([
      [{ siteId: '7' }, 7, true],
      [{ siteId: '0' }, 0, false],
      [{ siteId: '7', fromSideDrawer: 'true' }, undefined, false],
      [{}, -1, false],
    ])('query %j: site %s, add-to-inventory %s', (params, siteId, adding) => {
      const screen = openScreen(params);

      expect(screen.siteId()).toBe(siteId);
      expect(screen.addToInventorySearch()).toBe(adding);
    });

    // Every row gets the same two-entry list, 'inHolding' then 'inRegister'. The expected depth
    // therefore shows which position is read: the first from the normal list, the second from the
    // full one. A contractor needs a site as well to get the full list.
    const depthCases: [string, Record<string, string>, boolean, 'normal' | 'full', string][] = [
      ['a user', {}, false, 'normal', 'inHolding'],
      ['a contractor adding to a site', { siteId: '7' }, true, 'full', 'inRegister'],
      ['a contractor searching', {}, true, 'normal', 'inHolding'],
    ];
    it.each(depthCases)(
      'the search depth of %s comes from the %s list',
      (_, params, contractor, list, depth) => {
        depthPending();
        const screen = openScreen(params, { roles: [], contractor });
        // Both sources are watched, since the wrong list might give a plausible depth; the test
        // also demands that the other one is not asked at all.
        const [used, unused] = list === 'full' ? [allFilters, filters] : [filters, allFilters];

        used.answer([new SearchFilter({ value: 'inHolding' }), { value: 'inRegister' }]);

        expect(unused.count).toBe(0);
        expect(screen.searchDepth()).toBe(depth);
      },
    );

    it('takes the busy overlay down when a navigation ends on this screen', () => {
      openScreen();
      // Hidden content stands for the busy overlay being up. It is set by hand here, so a later
      // `true` can only come from the handling of the router events.
      sideDrawer.isContentVisible.set(false);

      router.url = '/product-details/nuv/5';
      routerEvents.next(new NavigationEnd(1, router.url, router.url));
      // Two events that must not count: the end of a navigation elsewhere, and the mere start of
      // one to this screen. The event that does count has a query string in its address, so the
      // comparison cannot be with the bare path.
      routerEvents.next(new NavigationStart(2, '/search'));
      expect(sideDrawer.isContentVisible()).toBe(false);

      router.url = '/search?showRecent=true';
      routerEvents.next(new NavigationEnd(2, router.url, router.url));
      expect(sideDrawer.isContentVisible()).toBe(true);
    });

    it('starts again when the query parameters change while it is open', () => {
      const screen = openScreen({ showRecent: 'true' });
      recent.answer(page(0, 3));
      expect(screen.results()).toHaveLength(3);

      // New parameters arrive without the screen being created again. State from the first opening
      // has to be cleared, and as the new set lacks `showRecent`, the number of recent requests
      // stays at 1.
      queryParams.next(convertToParamMap({ siteId: '9' }));

      expect(screen.results()).toEqual([]);
      expect(screen.showRecent()).toBe(false);
      expect(screen.siteId()).toBe(9);
      expect(recent.count).toBe(1);
    });
  });

  describe('recent products', () => {
    it('shows them on opening and again whenever the field is emptied', () => {
      const screen = openScreen({ showRecent: 'true' });
      expect(screen.isLoading()).toBe(true);
      recent.answer(page(0, 2));
      expect(screen.showRecent()).toBe(true);
      expect(screen.results().map((p) => p.id)).toEqual([1, 2]);

      search(screen, 'acetone');
      productSearch.answer(page(0, 5));
      expect(screen.showRecent()).toBe(false);

      // Searching switched the recent list off, but the wish to see it came with the query
      // parameters and is still known, so emptying the field requests the list a second time.
      screen.productSearchTextChange('');

      expect(screen.showRecent()).toBe(true);
      expect(recent.count).toBe(2);
      recent.answer(page(0, 1));
      expect(screen.results().map((p) => p.id)).toEqual([1]);
    });

    it('without showRecent, emptying the field leaves an empty list and the no-results text', () => {
      const screen = openScreen();
      search(screen, 'acetone');
      productSearch.answer(page(0, 5));

      screen.clearProductSearch();

      expect(screen.searchText()).toBe('');
      expect(screen.queryEntered()).toBe(false);
      expect(screen.results()).toEqual([]);
      // The no-results text depends on an empty list and not on a query having been made:
      // `queryEntered` is false at this point.
      expect(screen.showNoResults()).toBe(true);
      expect(recent.count).toBe(0);
    });

    it('shows an empty list when there are no recent products', () => {
      const screen = openScreen({ showRecent: 'true' });
      // The list is empty here too, but the request is still running, and the no-results text must
      // wait for its end.
      expect(screen.showNoResults()).toBe(false);

      recent.answer(page(0, 0));

      expect(screen.results()).toEqual([]);
      expect(screen.showNoResults()).toBe(true);
      expect(screen.finishedFetching()).toBe(true);
    });

    it('reports a failure with its own message after the dialog delay', async () => {
      const screen = openScreen({ showRecent: 'true' });

      recent.fail(SERVER_ERROR);
      // One millisecond short of the delay. Loading has ended by then, so just the dialog is held
      // back, not the state of the screen.
      await vi.advanceTimersByTimeAsync(999);
      expect(platform.dialogs.calls).toEqual([]);
      expect(screen.isLoading()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);

      expect(alertMessages()).toEqual(['error.search.recent']);
    });

    it('adds no second connection dialog to the one the HTTP client has shown', async () => {
      openScreen({ showRecent: 'true' });
      sideDrawer.isContentVisible.set(false);

      // No message is added in this case, but the content still has to come back; otherwise the
      // screen would stay covered after the first dialog is closed.
      recent.fail(CONNECTION_ERROR);
      await vi.advanceTimersByTimeAsync(200);

      expect(platform.dialogs.calls).toEqual([]);
      expect(sideDrawer.isContentVisible()).toBe(true);
    });

    it('drops a recent list that arrives after a search has started', () => {
      const screen = openScreen({ showRecent: 'true' });
      search(screen, 'acetone');

      // Ids 101 to 103 come from the abandoned request and 1 and 2 from the search. If the search
      // did not cancel the recent request, its products would show up in the result.
      recent.answer(page(100, 3));
      productSearch.answer(page(0, 2));

      expect(screen.results().map((p) => p.id)).toEqual([1, 2]);
    });
  });

  describe('text search', () => {
    it('does nothing at all for an empty field', async () => {
      const screen = openScreen();

      screen.performProductSearch();
      await vi.advanceTimersByTimeAsync(2000);

      expect(productSearch.count).toBe(0);
      expect(platform.dialogs.calls).toEqual([]);
      // The empty field is checked before anything else happens, so even the keyboard stays open;
      // a text refused by validation does close it.
      expect(platform.keyboard.dismissals).toBe(0);
    });

    // 'x|y' has 3 characters and breaks the character rule alone. '|' has 1, below the 2 that
    // `minLength` 3 asks for, so the length message follows the character message.
    it.each([
      ['x|y', ['error.search.invalidSearchCriteria.specialCharacters']],
      [
        '|',
        ['error.search.invalidSearchCriteria.specialCharacters', 'error.search.moreCharacters(2)'],
      ],
    ])(
      'for %j alerts all messages after the dialog delay and searches nothing',
      async (text, lines) => {
        const screen = openScreen();

        search(screen, text);
        await vi.advanceTimersByTimeAsync(999);
        expect(platform.dialogs.alerts).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);

        expect(platform.dialogs.alerts).toEqual([
          {
            title: 'label.alert',
            message: ['error.search.invalidSearchCriteria', ...lines].join('\n'),
            okButtonText: 'label.ok',
          },
        ]);
        expect(productSearch.count).toBe(0);
        expect(platform.keyboard.dismissals).toBe(1);
      },
    );

    it('searches the transformed text with the option, preposition, first page and depth', async () => {
      depthPending();
      const screen = openScreen();
      // The depth is known before the search begins, so the request goes out at once and its
      // fourth argument can be checked without waiting.
      filters.answer([{ value: 'inRegister' }]);
      // Made visible first, so that the hidden state seen after the search is the work of the
      // search and not left over from the opening.
      sideDrawer.isContentVisible.set(true);

      search(screen, 'acetic acid');

      // The query is the text in server syntax, not what was typed: the blank lies outside
      // quotation marks and has become the wildcard. Validation runs on the typed text before
      // that.
      expect(screen.query()).toBe('acetic*acid');
      expect(productSearch.args()).toEqual([
        new SearchCriterion('PRODUCT', 'STARTS_WITH', 'acetic*acid'),
        0,
        20,
        'inRegister',
      ]);
      expect(sideDrawer.isContentVisible()).toBe(false);
      expect(screen.isLoading()).toBe(true);
      expect(screen.isLoadingMore()).toBe(false);

      productSearch.answer(page(0, 20));
      expect(screen.results()).toHaveLength(20);
      expect(screen.isLoading()).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(sideDrawer.isContentVisible()).toBe(true);
    });

    it('pages from 0 to 20, asks nothing while a page loads, and stops at an empty page', () => {
      const screen = openScreen();
      search(screen, 'acetone');
      const blocked = vi.fn();
      // The callback ends the list's own spinner. When no request is made it must be called at
      // once, or the spinner would turn for ever.
      screen.onLoadMore(blocked);
      expect(productSearch.count).toBe(1);
      expect(blocked).toHaveBeenCalledTimes(1);

      productSearch.answer(page(0, 20));
      const firstSpinner = vi.fn();
      // Here a request does go out, so the callback is held until the page arrives. The refused
      // call below gets its own callback immediately and must not set off this one.
      screen.onLoadMore(firstSpinner);
      expect(productSearch.args()[1]).toBe(20);
      expect(screen.isLoadingMore()).toBe(true);

      const whileLoading = vi.fn();
      screen.onLoadMore(whileLoading);
      expect(productSearch.count).toBe(2);
      expect(whileLoading).toHaveBeenCalledTimes(1);
      expect(firstSpinner).not.toHaveBeenCalled();

      productSearch.answer(page(20, 5));
      expect(firstSpinner).toHaveBeenCalledTimes(1);
      expect(screen.results()).toHaveLength(25);
      screen.onLoadMore();
      // The position moves on by the page size, not by the number of products received: 5 came
      // back for start 20, and the next request starts at 40, not at 25.
      expect(productSearch.args()[1]).toBe(40);

      // A short page does not end the list, an empty one does. After that both further calls leave
      // the request count at 3 and the 25 products untouched.
      productSearch.answer(page(40, 0));
      expect(screen.finishedFetching()).toBe(true);
      screen.onLoadMore();
      screen.onLoadMore();
      expect(productSearch.count).toBe(3);
      expect(screen.results()).toHaveLength(25);
    });

    it('keeps start on a failed further page, ends its spinner and asks for it again', async () => {
      const screen = openScreen();
      search(screen, 'acetone');
      productSearch.answer(page(0, 20));
      const spinner = vi.fn();
      screen.onLoadMore(spinner);

      productSearch.fail(SERVER_ERROR);
      // Advancing by 0 lets work that is already due finish without reaching the dialog delay, so
      // the state after the failure is seen apart from the alert.
      await vi.advanceTimersByTimeAsync(0);

      expect(spinner).toHaveBeenCalledTimes(1);
      expect(screen.start()).toBe(20);
      expect(screen.isLoading()).toBe(false);
      expect(screen.isLoadingMore()).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(alertMessages()).toEqual(['error.search']);

      screen.onLoadMore();
      // The position must advance on success alone. Had the failure moved it to 40, products 21 to
      // 23 would be skipped by the repeated request.
      expect(productSearch.args()[1]).toBe(20);
      productSearch.answer(page(20, 3));
      expect(screen.results()).toHaveLength(23);
      expect(screen.start()).toBe(40);
    });

    it('after a failed first page takes the overlay down and shows the alert after the dialog delay', async () => {
      const screen = openScreen();
      search(screen, 'acetone');

      productSearch.fail(SERVER_ERROR);
      await vi.advanceTimersByTimeAsync(200);
      expect(sideDrawer.isContentVisible()).toBe(true);
      expect(platform.dialogs.calls).toEqual([]);
      // Together with the 200 ms above this makes 1000 ms. The content is back first and the alert
      // follows, so the dialog does not appear over the busy overlay.
      await vi.advanceTimersByTimeAsync(800);

      expect(alertMessages()).toEqual(['error.search']);
      expect(screen.showNoResults()).toBe(true);
      expect(platform.appRating.prompts).toEqual([]);
    });

    it('after a lost connection adds no dialog of its own and takes the overlay down', async () => {
      const screen = openScreen();
      search(screen, 'acetone');

      // The request completes without a value, which is neither a result nor an error. The overlay
      // has to come down all the same, and no rating may be asked for, so the rating cannot hang
      // on completion alone.
      productSearch.endEmpty();
      await vi.advanceTimersByTimeAsync(200);

      expect(platform.dialogs.calls).toEqual([]);
      expect(sideDrawer.isContentVisible()).toBe(true);
      expect(screen.isLoading()).toBe(false);
      expect(platform.appRating.prompts).toEqual([]);
    });

    it('asks for the app rating after each completed first page only', () => {
      const screen = openScreen();
      search(screen, 'acetone');
      productSearch.answer(page(0, 20));
      screen.onLoadMore();
      // The second page of the same search must not add a prompt, so one search counts once
      // however far the user scrolls.
      productSearch.answer(page(20, 20));

      expect(platform.appRating.prompts).toEqual([
        expect.objectContaining({
          id: 'vlmobile-rating',
          showOnCount: 50,
          titleKey: 'label.rating.title',
          textKey: 'label.rating.text',
          agreeKey: 'label.rating.agree',
          remindKey: 'label.rating.remind',
          declineKey: 'label.rating.decline',
        }),
      ]);

      search(screen, 'ethanol');
      // A first page without products still counts as a completed search, hence the second prompt.
      productSearch.answer(page(0, 0));
      expect(platform.appRating.prompts).toHaveLength(2);
    });

    it('a new search starts at 0 and drops the pages of the one before', () => {
      const screen = openScreen();
      search(screen, 'acetone');
      productSearch.answer(page(0, 20));
      screen.onLoadMore();

      search(screen, 'ethanol');
      // Call 0 was the first page, call 1 the further page left open, and call 2 the new search.
      // Answering call 1 now plays the late answer, which must not add its 20 products to the new
      // list.
      productSearch.answer(page(20, 20), 1);

      expect(productSearch.args(2)[1]).toBe(0);
      expect(screen.results()).toEqual([]);
      productSearch.answer(page(100, 2), 2);
      expect(screen.results().map((p) => p.id)).toEqual([101, 102]);
    });

    it("changing the option keeps the text; the next search uses the option's rules and preposition", async () => {
      const screen = openScreen();
      screen.productSearchTextChange('64-17-5');

      selectOption(screen, 'SUBSTANCE_CAS_NUMBER');

      expect(screen.searchText()).toBe('64-17-5');
      expect(productSearch.count).toBe(0);
      // The text passes although it contains hyphens, since the NUMERIC pattern takes them, and
      // the search uses this option's EQUALS and not the STARTS_WITH of PRODUCT.
      screen.performProductSearch();
      expect(productSearch.args()[0]).toEqual(
        new SearchCriterion('SUBSTANCE_CAS_NUMBER', 'EQUALS', '64-17-5'),
      );

      // Letters were fine for the first option but break mask 4 of the selected one. The alert has
      // no length line, because this field sets no limits.
      search(screen, 'acetone');
      await vi.advanceTimersByTimeAsync(1000);
      expect(alertMessages()).toEqual([
        'error.search.invalidSearchCriteria\nerror.search.invalidSearchCriteria.numerical',
      ]);
    });
  });

  describe('search depth of a search the user starts', () => {
    /** The request that the search sends: its depth, or undefined while none has gone out. */
    type Start = (screen: SearchScreen) => Promise<void>;
    // Each entry has a name, a way to start and a way to read the depth sent. The depth goes
    // through `String`, so a request without a depth gives the text 'undefined', while the value
    // `undefined` means that no request went out. The last test of this group relies on that
    // difference.
    const starts: [string, Start, () => string | undefined][] = [
      [
        'a text search',
        async (screen) => search(screen, 'acetone'),
        () => (productSearch.count > 0 ? String(productSearch.args()[3]) : undefined),
      ],
      [
        'a manual scan',
        async (screen) => {
          platform.scanner.willScan('4006381333931', 'EAN_13');
          await screen.barcodeSearch();
        },
        () => (barcodeSearch.count > 0 ? String(barcodeSearch.args()[1]) : undefined),
      ],
    ];

    it.each(starts)('%s made before the depth arrives waits for it', async (_, start, sent) => {
      depthPending();
      const screen = openScreen();

      await start(screen);
      // Longer than the screen's delays, so the search is shown to wait for the answer and not for
      // a timer. The busy overlay is up meanwhile.
      await vi.advanceTimersByTimeAsync(1000);
      expect(sent()).toBeUndefined();
      expect(sideDrawer.isContentVisible()).toBe(false);

      filters.answer([{ value: 'inHolding' }]);
      expect(sent()).toBe('inHolding');
      // The search joins the request made on opening; a second one would mean that the depth is
      // fetched twice.
      expect(filters.count).toBe(1);
    });

    it.each(starts)(
      '%s after a failed depth request asks for the depth again',
      async (_, start, sent) => {
        depthPending();
        const screen = openScreen();
        filters.fail(SERVER_ERROR);

        await start(screen);
        // One request from the opening and one from the search itself. `filters.answer` addresses
        // the latest call, so the value below belongs to the second.
        expect(filters.count).toBe(2);
        expect(sent()).toBeUndefined();

        filters.answer([{ value: 'inRegister' }]);
        expect(sent()).toBe('inRegister');
      },
    );

    it.each(starts)(
      '%s goes out without a depth only when its own depth request failed',
      async (_, start, sent) => {
        depthPending();
        const screen = openScreen();
        // The opening's request ends without a value this time, which must be treated like a
        // failure: the search asks again, and when that request fails too it goes ahead with no
        // depth instead of being lost.
        filters.endEmpty();

        await start(screen);
        filters.fail(SERVER_ERROR);

        expect(filters.count).toBe(2);
        expect(sent()).toBe('undefined');
      },
    );
  });

  describe('search options that did not load', () => {
    it('says so after the dialog delay, and the search key loads them again and searches', async () => {
      // Just the first load fails; the next call falls back to the standard mock and delivers the
      // options, which is what lets the search key recover.
      getMappings.mockReturnValueOnce(throwError(() => SERVER_ERROR));
      const screen = openScreen();
      await vi.advanceTimersByTimeAsync(999);
      expect(platform.dialogs.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(alertMessages()).toEqual(['error.search']);

      search(screen, 'acetone');

      expect(getMappings).toHaveBeenCalledTimes(2);
      expect(screen.selectedSearchOption()?.searchInType.id).toBe('PRODUCT');
      expect(productSearch.args()[0]).toEqual(
        new SearchCriterion('PRODUCT', 'STARTS_WITH', 'acetone'),
      );
    });

    it('a search key pressed while they load searches once they arrive, asking once', () => {
      const arriving = new Subject<ProductSearchMappings>();
      getMappings.mockReturnValueOnce(arriving);
      const screen = openScreen();

      search(screen, 'acetone');
      // Two presses while the options are loading must lead to one load and one search, so a
      // waiting search replaces or absorbs an earlier one.
      screen.performProductSearch();
      expect(productSearch.count).toBe(0);

      arriving.next(mappings());
      expect(getMappings).toHaveBeenCalledTimes(1);
      expect(productSearch.count).toBe(1);
    });

    it('a load that fails again says so again and searches nothing', async () => {
      getMappings.mockReturnValue(throwError(() => SERVER_ERROR));
      const screen = openScreen();

      search(screen, 'acetone');
      await vi.advanceTimersByTimeAsync(1000);

      // One alert for the load on opening and one for the load that the search key started. Both
      // fail at the same simulated time, so both are due after 1000 ms.
      expect(alertMessages()).toEqual(['error.search', 'error.search']);
      expect(productSearch.count).toBe(0);
    });

    it('a lost connection has had its dialog from the HTTP client and gets no second one', async () => {
      getMappings.mockReturnValueOnce(throwError(() => CONNECTION_ERROR));
      openScreen();
      await vi.advanceTimersByTimeAsync(1000);

      expect(platform.dialogs.calls).toEqual([]);
    });

    it('a server that offers no field gives nothing to search and nothing to load again', () => {
      // An empty set is a valid answer and must be told apart from a failed load. If the screen
      // judged by the missing option alone, every press of the search key would load again.
      getMappings.mockReturnValue(of(new ProductSearchMappings({ mappings: [] })));
      const screen = openScreen();

      search(screen, 'acetone');

      expect(getMappings).toHaveBeenCalledTimes(1);
      expect(productSearch.count).toBe(0);
    });
  });

  describe('barcode lookup', () => {
    it.each([
      ['camera', BarcodeScanMode.CAMERA],
      ['external scanner', BarcodeScanMode.EXTERNAL],
    ])('scans with the %s and searches a barcode, or reads a label QR code', async (_, mode) => {
      scanMode = mode;
      const shown: ScanResult[] = [
        { text: '4006381333931', format: 'EAN_13' },
        { text: HOLDING_LABEL, format: 'QR_CODE' },
      ];
      // Each call takes the next result from the front of the list, so the first scan gives the
      // barcode and the second the label.
      const overlay = { show: vi.fn(() => Promise.resolve(shown.shift() as ScanResult)) };
      // The camera gets the same two results in both rows. In the external row they have to stay
      // unused, which the call count below confirms.
      platform.scanner.willScan('4006381333931', 'EAN_13').willScan(HOLDING_LABEL, 'QR_CODE');
      const screen = openScreen({}, { roles: ['STOCK_MANAGEMENT'] });

      await screen.barcodeSearch(overlay);
      await screen.barcodeSearch(overlay);

      const usedOverlay = mode === BarcodeScanMode.EXTERNAL;
      expect(overlay.show).toHaveBeenCalledTimes(usedOverlay ? 2 : 0);
      expect(platform.scanner.calls).toHaveLength(usedOverlay ? 0 : 2);
      // The label is read by its content, so it goes to the stock request and the latest barcode
      // request remains the one from the first scan. Stock access is needed for that, hence the
      // role given above.
      expect(barcodeSearch.args()[0]).toBe('4006381333931');
      expect(stockHolding.args()).toEqual([42]);
    });

    it.each([[BarcodeScanMode.CAMERA], [BarcodeScanMode.EXTERNAL]])(
      'does nothing when the scan in %s mode is cancelled',
      async (mode) => {
        scanMode = mode;
        // Both ways of scanning are set to cancel, so the row's mode alone decides which kind of
        // cancel the screen meets.
        platform.scanner.willCancel();
        const screen = openScreen();

        await screen.barcodeSearch({ show: () => Promise.reject(new ExternalScanCancelled()) });
        await vi.advanceTimersByTimeAsync(2000);

        expect(barcodeSearch.count).toBe(0);
        expect(platform.dialogs.calls).toEqual([]);
      },
    );

    it('with no match remembers the code and alerts after the dialog delay', async () => {
      const screen = openScreen();
      screen.handleBarCode('123');
      // The content is hidden as soon as the lookup starts and before any answer, since the code
      // may come from outside the scan flow.
      expect(sideDrawer.isContentVisible()).toBe(false);

      barcodeSearch.answer([]);
      await vi.advanceTimersByTimeAsync(999);
      expect(platform.dialogs.alerts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);

      // The second argument is true for a code that found nothing. It is recorded with false after
      // a match, and not recorded at all when the request fails.
      expect(setLastResultless).toHaveBeenCalledWith('123', true);
      expect(platform.dialogs.alerts).toEqual([
        { title: 'label.alert', message: 'error.search.barcode.noMatch', okButtonText: 'label.ok' },
      ]);
      await vi.advanceTimersByTimeAsync(200);
      expect(sideDrawer.isContentVisible()).toBe(true);
      expect(screen.isLoading()).toBe(false);
    });

    it("with one match opens the product's details", async () => {
      const screen = openScreen();
      screen.handleBarCode('4006381333931');

      barcodeSearch.answer([product(5, { overrideNameId: 3 })]);
      await vi.advanceTimersByTimeAsync(200);

      expect(setLastResultless).toHaveBeenCalledWith('4006381333931', false);
      // The middle segment depends on the product: 'nuv' for this one, 'custom' for one with
      // `isCustomProduct`. The override id travels as a query parameter and is expected as 0 when
      // the product has none.
      expect(navigate).toHaveBeenCalledWith(['/product-details', 'nuv', 5], {
        queryParams: { overrideNameId: 3 },
      });
      expect(sideDrawer.isContentVisible()).toBe(true);
    });

    it('with several matches lists them all', async () => {
      const screen = openScreen({ showRecent: 'true' });
      recent.answer(page(0, 4));
      screen.handleBarCode('4006381333931');

      barcodeSearch.answer([product(5), product(6, { isCustomProduct: true })]);
      await vi.advanceTimersByTimeAsync(200);

      expect(screen.results().map((p) => p.id)).toEqual([5, 6]);
      expect(screen.showRecent()).toBe(false);
      expect(sideDrawer.isContentVisible()).toBe(true);
      expect(navigate).not.toHaveBeenCalled();
      // A barcode answer is complete, so scrolling must not ask for more; a further page would be
      // fetched by text search and mix unrelated products into the list.
      screen.onLoadMore();
      expect(productSearch.count).toBe(0);
    });

    it('on failure shows the no-match error dialog after the dialog delay', async () => {
      const screen = openScreen();
      screen.handleBarCode('123');

      barcodeSearch.fail(SERVER_ERROR);
      await vi.advanceTimersByTimeAsync(1000);

      // The message is the one used for an empty answer, but the title is 'error.search' and not
      // 'label.alert'. As a failure does not say whether the code is unknown, it is not remembered
      // as resultless.
      expect(platform.dialogs.alerts).toEqual([
        {
          title: 'error.search',
          message: 'error.search.barcode.noMatch',
          okButtonText: 'label.ok',
        },
      ]);
      expect(setLastResultless).not.toHaveBeenCalled();
    });

    it('a code of the query parameters waits 200 ms and for the search depth', async () => {
      depthPending();
      openScreen({ barcodeSearch: '4006381333931', barcodeFormat: 'EAN_13' });

      // The 200 ms are long over, so the lookup is now held back by the depth alone and goes out
      // the moment it arrives. The next test turns this round: the depth is there and the time is
      // not.
      await vi.advanceTimersByTimeAsync(500);
      expect(barcodeSearch.count).toBe(0);

      filters.answer([{ value: 'inRegister' }]);
      expect(barcodeSearch.args()).toEqual(['4006381333931', 'inRegister']);
    });

    it('a depth that arrives at once still leaves the 200 ms wait', async () => {
      // Replaces the recording function, so `filters.count` would stay at 0 in this test; it looks
      // only at the barcode request.
      filters.fn.mockReturnValue(of([{ value: 'inHolding' }]));
      openScreen({ barcodeSearch: '4006381333931' });

      await vi.advanceTimersByTimeAsync(199);
      expect(barcodeSearch.count).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(barcodeSearch.args()).toEqual(['4006381333931', 'inHolding']);
    });

    // Both ways of ending without a depth have to release the waiting code. The lookup then
    // carries `undefined`, because a search over the default range is better than none.
    it.each([
      ['fails', (r: Requests<[], SearchFilter[]>) => r.fail(SERVER_ERROR)],
      ['ends without an answer', (r: Requests<[], SearchFilter[]>) => r.endEmpty()],
    ])('when the depth request %s, the code is looked up without a depth', async (_, end) => {
      depthPending();
      openScreen({ barcodeSearch: '4006381333931' });
      await vi.advanceTimersByTimeAsync(200);
      expect(barcodeSearch.count).toBe(0);

      end(filters);

      expect(barcodeSearch.args()).toEqual(['4006381333931', undefined]);
    });

    it('a QR code of the query parameters that is not JSON is searched as a barcode', async () => {
      filters.fn.mockReturnValue(of([{ value: 'all' }]));
      // The format sends the text through the reading of labels first. It cannot be parsed, which
      // must lead on to the barcode search and not to an error.
      openScreen({ barcodeSearch: 'ABC-123', barcodeFormat: 'QR_CODE' });
      await vi.advanceTimersByTimeAsync(200);

      expect(barcodeSearch.args()).toEqual(['ABC-123', 'all']);
      expect(stockHolding.count).toBe(0);
    });

    it('the page going away drops the pending lookup', async () => {
      depthPending();
      const screen = openScreen({ barcodeSearch: '4006381333931' });
      // The lookup waits for two things here, the depth and the 200 ms. Both are supplied after
      // the page has gone, and neither may bring it back.
      screen.ngOnDestroy();

      filters.answer([{ value: 'all' }]);
      await vi.advanceTimersByTimeAsync(200);

      expect(barcodeSearch.count).toBe(0);
    });
  });

  describe('stock-holding labels', () => {
    it('with stock access opens the holding in the properties form', async () => {
      const screen = openScreen({}, { roles: ['STOCK_MANAGEMENT_READ_ONLY'] });
      screen.handleQrCode(HOLDING_LABEL);
      expect(sideDrawer.isContentVisible()).toBe(false);

      const holding = new StockHolding({ id: 42 });
      stockHolding.answer(holding);
      await vi.advanceTimersByTimeAsync(200);

      expect(stockHolding.args()).toEqual([42]);
      // The holding is handed over through the stock service and not in the address, so it has to
      // be set there for the form to find it; the navigation itself has no parameters.
      expect(setCurrentStockHoldings).toHaveBeenCalledWith([holding]);
      expect(navigate).toHaveBeenCalledWith(['/inventory/stock-holding-properties'], undefined);
      expect(sideDrawer.isContentVisible()).toBe(true);
      expect(barcodeSearch.count).toBe(0);
    });

    it('an unknown holding gives the no-match error dialog', async () => {
      const screen = openScreen({}, { roles: ['STOCK_MANAGEMENT'] });
      screen.handleQrCode(HOLDING_LABEL);

      stockHolding.fail({ status: 404, ok: false, url: '/stock/holdings/42/signal' });
      // Covers the 1000 ms of the dialog delay and the 200 ms of the overlay, so the alert and the
      // returned content can be checked together.
      await vi.advanceTimersByTimeAsync(1200);

      expect(platform.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([
        ['error.search', 'error.search.barcode.noMatch'],
      ]);
      expect(sideDrawer.isContentVisible()).toBe(true);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('a label without a holding id gives the no-match error dialog without a request', async () => {
      const screen = openScreen({}, { roles: ['STOCK_MANAGEMENT'] });

      // The application name marks this as a label, so a bad id ends in the dialog. Falling back
      // to the barcode search would look up the JSON text as a code.
      screen.handleQrCode(JSON.stringify({ applicationName: 'Veltrane', stockHoldingId: 'x' }));
      await vi.advanceTimersByTimeAsync(1000);

      expect(platform.dialogs.alerts.map((a) => a.message)).toEqual([
        'error.search.barcode.noMatch',
      ]);
      expect(stockHolding.count + barcodeSearch.count).toBe(0);
    });

    it('without stock access tells the user that stock inventory is not available', async () => {
      // Rights on the register do not include access to holdings. The label is still recognised as
      // one, so the user gets an explanation and not a fruitless barcode search.
      const screen = openScreen({}, { roles: ['MODIFY_STOCK_REGISTER'] });

      screen.handleQrCode(HOLDING_LABEL);
      await vi.advanceTimersByTimeAsync(1000);

      expect(alertMessages()).toEqual(['label.permissions.stockInventory.notAvailable']);
      expect(stockHolding.count).toBe(0);
      expect(barcodeSearch.count).toBe(0);
    });

    // The application name is compared with its case, so the lower-case spelling counts as
    // foreign. The second text is valid JSON but a list, which shows that parsing alone does not
    // make a label.
    it.each([
      ['another application', JSON.stringify({ applicationName: 'veltrane', stockHoldingId: 1 })],
      ['a JSON list', '[1,2]'],
    ])('a QR code of %s is searched as a barcode', (_, text) => {
      const screen = openScreen({}, { roles: ['STOCK_MANAGEMENT'] });

      screen.handleQrCode(text);

      expect(barcodeSearch.args()[0]).toBe(text);
      expect(stockHolding.count).toBe(0);
    });
  });

  describe('adding a product to a site', () => {
    it('one barcode match in a search for site 7 goes to the stock check, not the details', async () => {
      const screen = openScreen({ siteId: '7' }, { roles: ['STOCK_MANAGEMENT'] });
      screen.handleBarCode('4006381333931');
      const found = product(5);

      barcodeSearch.answer([found]);
      const holdings = [new StockHolding({ siteId: 7 })];
      // This answer is available because the single match leads straight on to building the
      // holdings; were the request not made yet, `answer` would throw here.
      buildHoldings.answer(holdings);
      await vi.advanceTimersByTimeAsync(200);

      expect(buildHoldings.args()).toEqual([[found], 7]);
      // A user with full stock management needs no look into the register; that check belongs to
      // the read-only role tested next.
      expect(inRegister.count).toBe(0);
      expect(setCurrentStockHoldings).toHaveBeenCalledWith(holdings);
      expect(navigate).toHaveBeenCalledTimes(1);
      expect(navigate).toHaveBeenCalledWith(['/inventory/stock-holding-properties'], undefined);
    });

    it.each([
      [true, 'adds the holding'],
      [false, 'refuses'],
    ])('a read-only user: register answer %s %s', async (answer) => {
      const screen = openScreen({ siteId: '7' }, { roles: ['STOCK_MANAGEMENT_READ_ONLY'] });
      const chosen = product(57, { overrideNameId: 3 });

      screen.onItemTap(chosen);
      inRegister.answer(answer);
      // Holdings are requested only after the register has said yes. In the other row there is no
      // call to answer, and `answer` would throw.
      if (answer) {
        buildHoldings.answer([new StockHolding({})]);
      }
      await vi.advanceTimersByTimeAsync(1200);

      // The register is asked by the product's system identifier, in a list, and not by its plain
      // id.
      expect(inRegister.args()).toEqual([[chosen.getSystemIdentifier()]]);
      expect(buildHoldings.count).toBe(answer ? 1 : 0);
      expect(alertMessages()).toEqual(
        answer ? [] : ['label.permissions.stockInventory.addWithoutRegister'],
      );
      expect(sideDrawer.isContentVisible()).toBe(true);
    });

    it('a user without stock roles is told that stock cannot be added by them', async () => {
      const screen = openScreen({ siteId: '7' }, { roles: [] });

      screen.onItemTap(product(5));
      await vi.advanceTimersByTimeAsync(1200);

      // The message differs from the one for a read-only user whose product is missing from the
      // register, and neither the register nor the holdings are asked.
      expect(alertMessages()).toEqual(['label.permissions.stockInventory.add']);
      expect(inRegister.count + buildHoldings.count).toBe(0);
      expect(sideDrawer.isContentVisible()).toBe(true);
    });

    it('site 0 opens the details instead', () => {
      const screen = openScreen({ siteId: '0' }, { roles: ['STOCK_MANAGEMENT'] });

      // The role would allow adding, so it is the site id 0 that leads to the details.
      screen.onItemTap(product(12, { isCustomProduct: true }));

      expect(navigate).toHaveBeenCalledWith(['/product-details', 'custom', 12], {
        queryParams: { overrideNameId: 0 },
      });
      expect(buildHoldings.count).toBe(0);
    });
  });

  describe('option picker', () => {
    const titles = (screen: SearchScreen) =>
      screen.searchOptionPickerList.map((item) => item.title);

    it('lists every option with the next preposition for the selected switchable one', async () => {
      // Set before the picker opens, as the expected height '180' goes with landscape.
      platform.appInfo.landscape = true;
      const screen = openScreen();

      await screen.showSearchOptionPicker();

      expect(platform.keyboard.dismissals).toBe(1);
      const [call] = platform.pickers.calls;
      expect(call.kind).toBe('list');
      expect(call.options).toEqual(
        expect.objectContaining({
          height: '180',
          filter: false,
          filterHint: 'label.list.picker.hintText',
        }),
      );
      // The test on `kind` narrows the type so that `multiple` can be read; that it is a list has
      // been checked above.
      expect(call.kind === 'list' && call.options.multiple).toBeFalsy();
      // The selected PRODUCT entry is titled with the preposition that a tap would switch to: it
      // stands on STARTS_WITH, so it shows 'contains'. The second field is not among those whose
      // preposition the user switches, so its title has none.
      expect(
        screen.searchOptionPickerList.map(({ title, pickerId, id, selected }) => ({
          title,
          pickerId,
          id,
          selected,
        })),
      ).toEqual([
        {
          title: 'label.search.product contains',
          pickerId: 'searchOption',
          id: 'PRODUCT',
          selected: true,
        },
        {
          title: 'label.search.cas',
          pickerId: 'searchOption',
          id: 'SUBSTANCE_CAS_NUMBER',
          selected: false,
        },
      ]);
    });

    it('a switchable option that is not selected shows its current preposition', async () => {
      const screen = openScreen();
      selectOption(screen, 'SUBSTANCE_CAS_NUMBER');

      await screen.showSearchOptionPicker();

      // PRODUCT is no longer selected, so a tap would choose it and not step it; its title
      // therefore names the preposition it has now.
      expect(titles(screen)).toEqual(['label.search.product starts with', 'label.search.cas']);
    });

    it('choosing the selected PRODUCT entry steps its preposition and remembers the choice', async () => {
      // Three answers, each picking the first entry. PRODUCT offers three prepositions, so the
      // third tap leads from EQUALS back to STARTS_WITH and closes the circle.
      platform.pickers.answerList([0], [0], [0]);
      const screen = openScreen();
      screen.productSearchTextChange('acetone');

      await screen.showSearchOptionPicker();
      expect(screen.selectedSearchOption()?.currentPreposition?.id).toBe('CONTAINS');
      expect(screen.searchOptionCaption()).toBe('label.search.product contains');
      await screen.showSearchOptionPicker();
      expect(titles(screen)).toEqual(['label.search.product equals', 'label.search.cas']);
      await screen.showSearchOptionPicker();

      expect(updateStoredPreposition.mock.calls).toEqual([
        ['PRODUCT', 'CONTAINS'],
        ['PRODUCT', 'EQUALS'],
        ['PRODUCT', 'STARTS_WITH'],
      ]);
      expect(screen.searchText()).toBe('acetone');
      // Changing the preposition leaves the typed text alone and starts no search; the new
      // operator takes effect with the next press of the search key.
      expect(productSearch.count).toBe(0);
      screen.performProductSearch();
      expect(productSearch.args()[0].searchOperator).toBe('STARTS_WITH');
    });

    it('choosing another option remembers nothing; cancelling changes nothing', async () => {
      // The first answer picks the second entry, and `undefined` plays a picker closed without a
      // choice, which must leave the selection as it was.
      platform.pickers.answerList([1], undefined);
      const screen = openScreen();

      await screen.showSearchOptionPicker();
      expect(screen.selectedSearchOption()?.searchInType.id).toBe('SUBSTANCE_CAS_NUMBER');
      await screen.showSearchOptionPicker();

      expect(screen.selectedSearchOption()?.searchInType.id).toBe('SUBSTANCE_CAS_NUMBER');
      expect(updateStoredPreposition).not.toHaveBeenCalled();
    });

    it('an entry tapped for the option already in use changes no stored choice', () => {
      const screen = openScreen();
      const option = screen.selectedSearchOption();
      if (!option) {
        throw new Error('no option');
      }
      const entry: SearchOptionEntry = {
        searchOption: option,
        preposition: option.currentPreposition,
      };

      screen.searchOptionTapped(entry);

      expect(updateStoredPreposition).not.toHaveBeenCalled();
    });
  });

  describe('unloading', () => {
    it('drops answers, dialogs and lookups that come later', async () => {
      const screen = openScreen();
      search(screen, 'acetone');
      screen.productSearchTextChange('x|y');
      // Two things are now open: the unanswered request for 'acetone' and the alert for the
      // refused 'x|y', which is waiting for its delay.
      screen.performProductSearch();

      screen.ngOnDestroy();
      productSearch.answer(page(0, 20));
      // Twice the dialog delay, so an alert or an overlay timer that survived the destruction
      // would have shown by now.
      await vi.advanceTimersByTimeAsync(2000);

      expect(screen.results()).toEqual([]);
      expect(platform.dialogs.calls).toEqual([]);
      expect(platform.appRating.prompts).toEqual([]);
    });
  });
});
