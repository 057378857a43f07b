/*
 * Checks which holdings the audit's product search passes on to the properties form, which it
 * refuses with an alert, and what a failed or abandoned request leaves behind. openScreen builds
 * the test module around variables that beforeEach resets, so a test first fills holdingsById and
 * the audit's counts. A tap then requests the locations, answerLocations releases the ids, and the
 * holdings found under them end up in working before navigate is called. Alerts and the scanned
 * label run on fake timers, so those tests must advance the clock before they look.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Event as RouterEvent, Router, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import {
  FakeAuditNavigation,
  FakePlatform,
  createFakePlatform,
  newTestAudit,
  provideAuditFakes,
  provideFakePlatform,
} from '../../../testing';
import { APP_NAVIGATOR } from '../../core/app-navigator';
import { Principal } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { Texts } from '../../core/texts';
import { InventoryService } from '../../inventory/inventory.service';
import { Site } from '../../inventory/site';
import { SiteService } from '../../inventory/site.service';
import { Product, ProductPage } from '../../product/product';
import { ProductService } from '../../product/product.service';
import { BarcodeScanMode } from '../../search/barcode-scan-mode';
import { BarcodeService } from '../../search/barcode.service';
import { ProductSearchMappings } from '../../search/search-options';
import { SearchService } from '../../search/search.service';
import { UiUtils } from '../../shell/ui-utils';
import { StockHolding } from '../../stock/stock-holding';
import { StockHoldingLocation } from '../../stock/stock-holding-location';
import { StockService } from '../../stock/stock.service';
import { StockAudit } from '../stock-audit';
import { AUDIT_PROPERTIES_ROUTE, AuditProductSearchScreen } from './audit-product-search-screen';

const ACETONE = new Product({ id: 57, name: 'Acetone', manufacturer: 'Maker', colourId: 1 });

/**
 * The defaults describe a holding the screen accepts: site 3, ten containers, not tracked one by
 * one. The given fields are spread last, so a test overrides just what it is about, such as siteId
 * 8 for a refusal.
 */
const holding = (id: number, fields: object = {}) =>
  new StockHolding({
    id,
    siteId: 3,
    siteName: 'Store 3',
    nuvProductId: 57,
    productName: 'Acetone',
    numberOfContainers: 10,
    containerTrackingEnabled: 'N',
    ...fields,
  });

describe('AuditProductSearchScreen', () => {
  let platform: FakePlatform;
  let audit: StockAudit;
  let navigation: FakeAuditNavigation;
  let navigate: ReturnType<typeof vi.fn>;
  // A Subject keeps nothing for later subscribers, so the tap that requests the locations has to
  // come before answerLocations.
  let locations: Subject<StockHoldingLocation[]>;
  let holdingsById: Map<number, StockHolding>;
  // The sets given to setCurrentStockHoldings, in call order; empty means that no form was
  // prepared.
  let working: StockHolding[][];
  let built: StockHolding[];

  function openScreen(params: Record<string, string> = {}): AuditProductSearchScreen {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        AuditProductSearchScreen,
        InventoryService,
        { provide: SiteService, useValue: {} },
        {
          provide: ActivatedRoute,
          useValue: { queryParamMap: new BehaviorSubject(convertToParamMap(params)) },
        },
        {
          provide: Router,
          useValue: {
            events: new Subject<RouterEvent>(),
            url: '/inventory/stock-holding-audit/search',
          },
        },
        { provide: APP_NAVIGATOR, useValue: { navigate } },
        {
          provide: SearchService,
          useValue: {
            getProductSearchMappings: () => of(new ProductSearchMappings({ mappings: [] })),
            getProductSearchFilters: () => of([{ value: 'all' }]),
            getAllProductSearchFilters: () => of([{ value: 'all' }]),
            productBarcodeSearch: () => of([]),
          },
        },
        {
          provide: ProductService,
          useValue: { recentProducts: () => of(new ProductPage({ data: [] })) },
        },
        {
          provide: BarcodeService,
          useValue: {
            getBarcodeScanMode: () => BarcodeScanMode.CAMERA,
            setLastResultlessProductBarcodeScan: () => undefined,
          },
        },
        {
          provide: StockService,
          useValue: {
            getStockHoldingLocations: () => locations.asObservable(),
            // Answers a copy because the screen overwrites numberOfContainers on the object it
            // gets; the entry in the map keeps its ten. An id that is not in the map fails with
            // 404.
            getStockHolding: (id: number): Observable<StockHolding> => {
              const found = holdingsById.get(id);
              return found ? of(new StockHolding(found)) : throwError(() => ({ status: 404 }));
            },
            buildStockHoldingsFromProducts: () => of(built),
            areProductsInRegister: () => of(true),
            setCurrentStockHoldings: (holdings: StockHolding[]) => working.push(holdings),
          },
        },
        ...provideAuditFakes(audit, navigation),
      ],
    });
    TestBed.inject(SessionService).principal = {
      username: 'demo',
      roles: ['STOCK_MANAGEMENT'],
    } as Principal;
    // The screen finds its audit through the selected site; with none selected, stockAudit is
    // undefined and even counted holdings would open empty.
    TestBed.inject(InventoryService).setSelectedSite(new Site({ id: 3, name: 'Store 3' }));
    const screen = TestBed.inject(AuditProductSearchScreen);
    screen.open();
    return screen;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Texts come back as their key with the arguments in brackets, so an expected alert such as
    // tracked(Acetone) checks the key and the product name together.
    Texts.install((key, args) => (args.length > 0 ? `${key}(${args.join(',')})` : key));
    platform = createFakePlatform();
    UiUtils.install(platform.keyboard, platform.browser, platform.appInfo);
    audit = newTestAudit(3);
    navigation = new FakeAuditNavigation();
    // Has to return a promise, since the screen chains catch and finally onto the result.
    navigate = vi.fn().mockResolvedValue(true);
    locations = new Subject();
    holdingsById = new Map();
    working = [];
    built = [new StockHolding({ siteId: 3, nuvProductId: 57, numberOfContainers: 1 })];
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // Called without ids it emits an empty list, which sends the screen to
  // buildStockHoldingsFromProducts instead of getStockHolding.
  function answerLocations(...ids: number[]): void {
    locations.next(ids.map((id) => new StockHoldingLocation({ id, siteId: 3 })));
    locations.complete();
  }

  it('opens a new holding of a product that the site does not hold', () => {
    const screen = openScreen({ siteId: '3' });
    screen.onItemTap(ACETONE);
    answerLocations();
    expect(working).toEqual([built]);
    // The site id goes in as the text '3' of the query and has to come out as the number 3.
    expect(navigate).toHaveBeenCalledWith([AUDIT_PROPERTIES_ROUTE], { queryParams: { siteId: 3 } });
  });

  it('opens the site’s holdings of the product, counted as the audit has them, else empty', () => {
    holdingsById.set(1001, holding(1001));
    holdingsById.set(1002, holding(1002));
    audit.confirm(1002, 4);
    const screen = openScreen({ siteId: '3' });
    screen.onItemTap(ACETONE);
    answerLocations(1001, 1002);
    // Both holdings are stored with ten containers. The audit has no entry for 1001, so its count
    // becomes undefined; 1002 gets the confirmed 4. The original ten stays readable in both.
    expect(
      working[0].map((h) => [h.id, h.numberOfContainers, h.originalNumberOfContainers]),
    ).toEqual([
      [1001, undefined, 10],
      [1002, 4, 10],
    ]);
  });

  it.each([
    { tracked: [1001, 1002], opened: [] as number[], alert: 'tracked(Acetone)' },
    { tracked: [1001], opened: [1002], alert: undefined },
  ])(
    'leaves out holdings tracked container by container ($tracked)',
    async ({ tracked, opened, alert }) => {
      for (const id of [1001, 1002]) {
        holdingsById.set(
          id,
          holding(id, { containerTrackingEnabled: tracked.includes(id) ? 'Y' : 'N' }),
        );
      }
      const screen = openScreen({ siteId: '3' });
      screen.onItemTap(ACETONE);
      answerLocations(1001, 1002);
      await vi.advanceTimersByTimeAsync(1000);
      // A refusal makes no call at all, so the expectation is an empty list and not a list holding
      // one empty set.
      expect(working.map((set) => set.map((h) => h.id))).toEqual(opened.length ? [opened] : []);
      expect(platform.dialogs.alerts.map((a) => a.message)).toEqual(
        alert ? [`error.stockHolding.audit.properties.${alert}`] : [],
      );
    },
  );

  it('refuses a holding of another site and goes back to the audit', async () => {
    holdingsById.set(1001, holding(1001, { siteId: 8, siteName: 'Depot' }));
    const screen = openScreen({ siteId: '3' });
    screen.onItemTap(ACETONE);
    answerLocations(1001);
    // The alert waits for the dialog delay and the return waits for the alert; the async form of
    // the timer call also lets those promises settle.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.dialogs.alerts.map((a) => a.message)).toEqual([
      'error.stockHolding.audit.properties.incorrectSite(Acetone,Depot)',
    ]);
    expect(working).toEqual([]);
    expect(navigation.returns).toEqual([{ siteId: 3, selectedTab: undefined }]);
  });

  it.each([
    { counted: undefined, shown: undefined },
    { counted: 6, shown: 6 },
  ])('pre-fills a scanned holding label with the audit’s count ($counted)', async (row) => {
    holdingsById.set(42, holding(42));
    if (row.counted !== undefined) {
      audit.confirm(42, row.counted);
    }
    // No tap and no location answer are needed here: the label in the query names holding 42,
    // which is read by that id.
    openScreen({
      siteId: '3',
      barcodeSearch: JSON.stringify({ applicationName: 'Veltrane', stockHoldingId: 42 }),
      barcodeFormat: 'QR_CODE',
    });
    await vi.advanceTimersByTimeAsync(200);
    expect(working.map((set) => set.map((h) => h.numberOfContainers))).toEqual([[row.shown]]);
  });

  it('stays on the search when a holding cannot be read', () => {
    const screen = openScreen({ siteId: '3' });
    screen.onItemTap(ACETONE);
    // 1001 is not in holdingsById, so its request fails, and one failed request fails the whole
    // forkJoin. Neither the working set nor the route may change.
    answerLocations(1001);
    expect(working).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('drops the answers of its requests once it is left', () => {
    const screen = openScreen({ siteId: '3' });
    screen.onItemTap(ACETONE);
    expect(locations.observed).toBe(true);
    // Destroying the screen unsubscribes auditRequests, which the pending locations request
    // belongs to, so the answer sent afterwards finds no subscriber.
    screen.ngOnDestroy();
    expect(locations.observed).toBe(false);
    answerLocations();
    expect(working).toEqual([]);
  });
});
