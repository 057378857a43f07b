/*
 * Drives the on-site holdings screen as a plain class, with no template, through paging, deleting,
 * selecting, barcode lookup, label printing and the audit button. Requests for pages, deletes,
 * filters, barcode searches and locations go to recorders whose answers a test releases by hand,
 * so the states between request and answer can be checked too. The setup before a test installs
 * fake timers and fresh recorders, and then open() fills in the session and site before it starts
 * the screen. Dialogs that appear after a delay, and promises still to settle, need the fake clock
 * moved on before their effects can be asserted.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Observable, Subject, of } from 'rxjs';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../../testing';
import { APP_NAVIGATOR } from '../../core/app-navigator';
import { Principal } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { Texts } from '../../core/texts';
import { AppConstants } from '../../core/app-constants';
import { StockAuditFactory } from '../../audit/stock-audit-factory';
import { Product } from '../../product/product';
import { BarcodeService } from '../../search/barcode.service';
import { SearchFilter, SearchService } from '../../search/search.service';
import { StockHolding } from '../../stock/stock-holding';
import { StockHoldingLocation } from '../../stock/stock-holding-location';
import { StockService } from '../../stock/stock.service';
import { InventoryService } from '../inventory.service';
import { Site } from '../site';
import { SiteHoldingsPage } from '../site-holdings-page';
import { SiteService } from '../site.service';
import { LabelPrinter } from '../../labels/label-printer';
import { InventoryOnSiteScreen } from './inventory-on-site-screen';

/** Each call answers through its own subject, so a test decides when and how it ends. */
class Requests<A extends unknown[], T> {
  /**
   * Kept in call order, so a test can check which offsets were asked for and answer an older
   * request by its index.
   */
  readonly calls: { args: A; answer: Subject<T> }[] = [];
  readonly fn = vi.fn((...args: A): Observable<T> => {
    // A new subject per call keeps a retry apart from the request it repeats: answering the second
    // does not touch the first.
    const answer = new Subject<T>();
    this.calls.push({ args, answer });
    return answer.asObservable();
  });

  /**
   * The default index is worked out at the time of the call and means the latest request. With no
   * request made it is -1, and the lookup throws, which fails the test.
   */
  answer(value: T, index = this.calls.length - 1): void {
    this.calls[index].answer.next(value);
    this.calls[index].answer.complete();
  }

  /**
   * Ends the request with an error and without a value, so the code under test sees no answer
   * before the failure.
   */
  fail(failure: unknown, index = this.calls.length - 1): void {
    this.calls[index].answer.error(failure);
  }
}

/**
 * Builds the page a server would send at this offset. With start 40 and total 45 it holds min(20,
 * 5) = 5 rows with ids 140 to 144; with total 0, or a start past the end, it holds none.
 */
const page = (start: number, total: number) =>
  new SiteHoldingsPage({
    start,
    size: 20,
    total,
    data: Array.from({ length: Math.max(0, Math.min(20, total - start)) }, (_, i) => ({
      id: 100 + start + i,
      productName: `P${start + i}`,
    })),
  });

describe('InventoryOnSiteScreen', () => {
  let screen: InventoryOnSiteScreen;
  let platform: FakePlatform;
  let pages: Requests<[number, number, number], SiteHoldingsPage>;
  let deletes: Requests<[number], unknown>;
  let filters: Requests<[], SearchFilter[]>;
  let barcodeSearch: Requests<[string, string | undefined], Product[]>;
  let locations: Requests<unknown[], StockHoldingLocation[]>;
  let navigate: ReturnType<typeof vi.fn>;
  let printHoldingLabels: ReturnType<typeof vi.fn>;
  let keptAuditSites: Set<number>;

  // The principal and the selected site have to be in place first, because the screen's open()
  // reads them once to settle the rights, the search depth and the first page request. Fields in
  // `principal` override the defaults.
  function open(roles = ['STOCK_MANAGEMENT'], principal: Partial<Principal> = {}): void {
    TestBed.inject(SessionService).principal = {
      roles,
      businessUnitId: 1,
      ...principal,
    } as Principal;
    TestBed.inject(InventoryService).setSelectedSite(new Site({ id: 12, name: 'Store' }));
    screen = TestBed.inject(InventoryOnSiteScreen);
    screen.open();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Texts come back as their own keys, so the assertions on dialogs compare keys and not
    // wording.
    Texts.install((key) => key);
    pages = new Requests();
    deletes = new Requests();
    filters = new Requests();
    barcodeSearch = new Requests();
    locations = new Requests();
    navigate = vi.fn(() => Promise.resolve(true));
    printHoldingLabels = vi.fn(() => Promise.resolve());
    // The audit stub looks in this set when it is called, so a site added in the middle of a test
    // is found by the next lookup.
    keptAuditSites = new Set();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: StockAuditFactory,
          useValue: { hasStockAudit: (id: number) => Promise.resolve(keptAuditSites.has(id)) },
        },
        provideRouter([]),
        provideFakePlatform(),
        { provide: LabelPrinter, useValue: { printHoldingLabels } },
        InventoryService,
        InventoryOnSiteScreen,
        { provide: APP_NAVIGATOR, useValue: { navigate } },
        {
          provide: SiteService,
          useValue: { getStockForSite: pages.fn, checkIfCustomSiteImage: () => of(false) },
        },
        {
          provide: SearchService,
          useValue: {
            getProductSearchFilters: filters.fn,
            getAllProductSearchFilters: filters.fn,
            productBarcodeSearch: barcodeSearch.fn,
          },
        },
        {
          provide: BarcodeService,
          useValue: {
            getBarcodeScanMode: () => 'CAMERA',
            setLastResultlessProductBarcodeScan: vi.fn(),
          },
        },
      ],
    });
    const stock = TestBed.inject(StockService);
    // The real StockService stays in use with two of its methods replaced, so its other logic,
    // such as whether product details are offered, takes part in these tests.
    vi.spyOn(stock, 'deleteStockHolding').mockImplementation(deletes.fn);
    vi.spyOn(stock, 'getStockHoldingLocations').mockImplementation(
      locations.fn as unknown as StockService['getStockHoldingLocations'],
    );
    platform = TestBed.inject(FAKE_PLATFORM);
  });

  afterEach(() => {
    // Closes the screen's subscriptions while the fake clock is still installed, so a pending poll
    // or dialog delay does not reach the next test. The optional call covers a test that ended
    // before it had a screen.
    screen?.ngOnDestroy();
    vi.useRealTimers();
  });

  const ids = () => screen.holdings().map((h) => h.id);

  // A total of 20 is reached by the first page, 21 needs a second page with one row, and 45
  // arrives as 20, 20 and 5 rows.
  it.each([
    [20, [0]],
    [21, [0, 20]],
    [45, [0, 20, 40]],
  ])('pages through %i holdings with requests at %j', (total, starts) => {
    open();
    for (let i = 0; i < starts.length; i++) {
      pages.answer(page(starts[i], total));
      // Also runs after the last page has arrived; a request sent at that point would show up as
      // an extra offset below.
      screen.onLoadMore();
    }
    expect(pages.calls.map((c) => c.args[1])).toEqual(starts);
    expect(screen.holdings()).toHaveLength(total);
    expect([screen.finishedFetching(), screen.loadListMode()]).toEqual([true, 'None']);
  });

  it('ignores a request for more while a page loads, and completes its spinner', () => {
    open();
    const done = vi.fn();
    // The first page is still unanswered here, so the call must end its own spinner without
    // sending a second request.
    screen.onLoadMore(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(pages.calls).toHaveLength(1);
  });

  it('keeps a failed list apart from a complete one, and asks for the page again', () => {
    open();
    pages.answer(page(0, 45));
    screen.onLoadMore();
    pages.fail({ status: 500, ok: false, url: '/sites/12/holdings' });
    expect([screen.loadFailed(), screen.finishedFetching(), screen.showNoResults()]).toEqual([
      true,
      false,
      false,
    ]);
    // After a failure, scrolling on must not repeat the request; that is left to retryLoad().
    screen.onLoadMore();
    expect(pages.calls).toHaveLength(2);
    screen.retryLoad();
    // Offset 20 appears twice because a failed page does not move the start.
    expect(pages.calls.map((c) => c.args[1])).toEqual([0, 20, 20]);
    pages.answer(page(20, 45));
    expect(screen.holdings()).toHaveLength(40);
  });

  it('shows the empty text only after an empty answer', () => {
    open();
    // The list is empty here as well, but the first page has not answered yet, so nothing is known
    // about the site.
    expect(screen.showNoResults()).toBe(false);
    pages.answer(page(0, 0));
    expect(screen.showNoResults()).toBe(true);
  });

  it('reads out the site total, not the pages loaded so far, and one less after a delete', async () => {
    open();
    expect(screen.listedCount()).toBeUndefined();
    // A failed first page leaves the count unknown, which must not be read out as 0.
    pages.fail({ status: 500, ok: false, url: '/sites/12/holdings' });
    expect(screen.listedCount()).toBeUndefined();
    screen.retryLoad();
    pages.answer(page(0, 45));
    expect(screen.listedCount()).toBe(45);
    screen.onLoadMore();
    // The second page is under way, yet the rows already listed keep the known total in place.
    expect(screen.listedCount()).toBe(45);
    pages.answer(page(20, 45));
    expect(screen.listedCount()).toBe(45);

    // The answer is queued before the delete asks its question. The awaited call returns once the
    // delete request has been sent, so the row goes only when that request is answered on the next
    // line.
    platform.dialogs.answerConfirm(true);
    await screen.deleteHolding(screen.holdings()[0]);
    deletes.answer(null);
    expect(screen.listedCount()).toBe(44);
  });

  it('reads out 0 for a site without holdings', () => {
    open();
    pages.answer(page(0, 0));
    expect(screen.listedCount()).toBe(0);
  });

  it('keeps the selection by holding id across a delete', async () => {
    open();
    pages.answer(page(0, 45));
    const [first, second, third] = screen.holdings();
    screen.toggleSelection(third);
    screen.toggleSelection(second);
    platform.dialogs.answerConfirm(true);
    await screen.deleteHolding(first);
    deletes.answer(null);
    expect(ids().slice(0, 2)).toEqual([second.id, third.id]);
    // Ids stand in the order they were toggled, third before second, although the list shows them
    // the other way round.
    expect(screen.selectedHoldingIds()).toEqual([third.id, second.id]);
    // The server's pages closed up: the next page starts one earlier.
    expect(screen.start()).toBe(19);
  });

  it('sends one delete per row however often it is tapped', async () => {
    open();
    pages.answer(page(0, 3));
    const holding = screen.holdings()[0];
    // Two answers are queued so that a second question, if it were asked, would be confirmed and
    // would send a second delete.
    platform.dialogs.answerConfirm(true, true);
    await screen.deleteHolding(holding);
    // The first delete has no answer yet, so the row still counts as being deleted and this call
    // returns at once.
    await screen.deleteHolding(holding);
    expect(deletes.calls).toHaveLength(1);
    expect(platform.dialogs.confirms).toHaveLength(1);
  });

  // A 404 means the holding no longer exists, so the row goes without an alert; a 500 keeps the
  // row and tells the user.
  it.each([
    [404, false, 'removed'],
    [500, true, 'kept'],
  ])('after a delete answered %i the row is %s', async (status, kept, _word) => {
    open();
    pages.answer(page(0, 3));
    const holding = screen.holdings()[0];
    platform.dialogs.answerConfirm(true);
    await screen.deleteHolding(holding);
    deletes.fail({ status, ok: false, url: '/stock/holdings/100' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids().includes(holding.id)).toBe(kept);
    expect(
      platform.dialogs.alerts.some((a) => a.title === 'label.inventory.delete.failed.title'),
    ).toBe(kept);
    // The mark is lifted after either outcome, so a row that was kept can be deleted again.
    expect(screen.isDeleting(holding)).toBe(false);
  });

  it('deletes nothing when the question is cancelled', async () => {
    open();
    pages.answer(page(0, 3));
    // No answer is queued, and the fake dialog then does not confirm.
    await screen.deleteHolding(screen.holdings()[0]);
    expect(deletes.calls).toHaveLength(0);
    expect(screen.holdings()).toHaveLength(3);
  });

  it('waits for the search depth before a barcode search', () => {
    open(['STOCK_MANAGEMENT']);
    screen.handleBarcode('9300000000001');
    expect(barcodeSearch.calls).toHaveLength(0);
    filters.answer([{ value: 'inRegister', label: 'In register' } as SearchFilter]);
    // This principal is not a contractor, so the depth is the value of the first filter.
    expect(barcodeSearch.calls[0].args).toEqual(['9300000000001', 'inRegister']);
  });

  it('searches without a depth only when its request failed', () => {
    open();
    screen.handleBarcode('9300000000001');
    filters.fail({ status: 500 });
    expect(barcodeSearch.calls[0].args).toEqual(['9300000000001', undefined]);
  });

  it('opens the one holding of the one product found on the site', () => {
    open();
    const stock = TestBed.inject(StockService);
    const getHolding = vi
      .spyOn(stock, 'getStockHolding')
      .mockReturnValue(of(new StockHolding({ id: 1001 })));
    // An empty filter list is an answer too: the depth stays undefined and the waiting search is
    // let through.
    filters.answer([]);
    screen.handleBarcode('code');
    barcodeSearch.answer([new Product({ id: 1, overrideNameId: 0 })]);
    // The first argument, the product identifiers, is skipped; the rest are the site id, the
    // offset and the page size.
    expect(locations.calls[0].args.slice(1)).toEqual([12, 0, 50]);
    locations.answer([new StockHoldingLocation({ id: 1001, nuvProductId: 1, overrideNameId: 1 })]);
    expect(getHolding).toHaveBeenCalledWith(1001);
    expect(navigate).toHaveBeenCalledWith(['/inventory/stock-holding-properties'], undefined);
  });

  // Adding to the site needs the management role. The contractor with a read-only role is left
  // with the search on other sites.
  it.each([
    [
      ['STOCK_MANAGEMENT'],
      false,
      ['label.addToLocation', 'label.searchOtherStockHoldings', 'label.goToProductDetails'],
    ],
    [['STOCK_MANAGEMENT_READ_ONLY'], true, ['label.searchOtherStockHoldings']],
  ])(
    'offers %j (contractor %s) the ways on for a product not on the site',
    async (roles, contractor, options) => {
      open(roles, { contractor });
      filters.answer([]);
      screen.handleBarcode('code');
      barcodeSearch.answer([new Product({ id: 1, isHoldingItem: false })]);
      locations.answer([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(platform.dialogs.actions.at(-1)?.actions).toEqual(options);
    },
  );

  it('ends a contractor’s search of a product held nowhere in the no-actions alert', async () => {
    open(['STOCK_MANAGEMENT_READ_ONLY'], { contractor: true });
    // Queued up front, because the choice is asked for while the clock is being moved on.
    platform.dialogs.answerAction('label.searchOtherStockHoldings');
    filters.answer([]);
    screen.handleBarcode('code');
    barcodeSearch.answer([new Product({ id: 1, isHoldingItem: false })]);
    locations.answer([]);
    await vi.advanceTimersByTimeAsync(1000);
    // An undefined site widens the second lookup beyond site 12.
    expect(locations.calls[1].args.slice(1)).toEqual([undefined, 0, 50]);
    locations.answer([]);
    await vi.advanceTimersByTimeAsync(1000);
    // This user may not add products and is not offered product details, so there is no action
    // left to choose.
    expect(platform.dialogs.alerts.at(-1)?.message).toBe('label.noActionsAvailable');
  });

  it('hands the selected holdings to copy/move in the order chosen, and reloads on return', async () => {
    open();
    pages.answer(page(0, 3));
    const [a, , c] = screen.holdings();
    screen.toggleSelection(c);
    screen.toggleSelection(a);
    screen.copyMove();
    // The third row was toggled first, so its id leads the list even though it stands last on the
    // screen.
    expect(navigate).toHaveBeenCalledWith(['/inventory/inventory-copy-move'], {
      queryParams: { sourceBuId: 1, sourceSiteId: 12, holdingIds: `${c.id},${a.id}`, siteId: 12 },
    });
    expect(screen.selectedHoldingIds()).toEqual([]);
    screen.shownAgain();
    // No page is loading, so the first tick of the reload poll, at 0 ms, already starts the new
    // request.
    await vi.advanceTimersByTimeAsync(0);
    expect(pages.calls).toHaveLength(2);
  });

  it('prints the labels of the selected holdings, or of the whole site when none is selected', async () => {
    open();
    pages.answer(page(0, 3));
    const [a, b] = screen.holdings();
    await screen.printLabels();
    screen.toggleSelection(b);
    screen.toggleSelection(a);
    await screen.printLabels();
    const site = screen.site();
    // The first call ran without a selection and passes undefined. The second passes the rows in
    // list order, a before b, although b was selected first.
    expect(printHoldingLabels.mock.calls).toEqual([
      [site, undefined],
      [site, [a, b]],
    ]);
  });

  describe('the audit button', () => {
    afterEach(() => {
      // The setting is a static shared by the tests, so it is put back for those that follow.
      AppConstants.SHOW_STOCK_AUDIT = false;
    });

    // Looked up by its icon, since the label is what changes with the state of the audit.
    const auditButton = () =>
      screen.navBarButtons().find((b) => b.icon === 'icon-inspection_filled');

    it.each([
      ['setting on, manager', true, ['STOCK_MANAGEMENT'], true],
      ['setting off, manager', false, ['STOCK_MANAGEMENT'], false],
      ['setting on, read-only user', true, ['STOCK_MANAGEMENT_READ_ONLY'], false],
    ])('is shown with %s: %s', (_case, setting, roles, shown) => {
      // Set before the screen opens: the nav bar is a computed value, and a later change to this
      // plain static would not make it recompute.
      AppConstants.SHOW_STOCK_AUDIT = setting;
      open(roles);
      expect(auditButton()?.enabled).toBe(shown);
    });

    it('reads "audit in progress" when the site has a kept audit, found again on return', async () => {
      AppConstants.SHOW_STOCK_AUDIT = true;
      open();
      // Lets the promise of the audit lookup settle; moving the clock by 0 ms is enough for that.
      await vi.advanceTimersByTimeAsync(0);
      expect(auditButton()?.label).toBe('label.stockHolding.audit');
      keptAuditSites.add(12);
      screen.shownAgain();
      await vi.advanceTimersByTimeAsync(0);
      expect(auditButton()?.label).toBe('label.stockHolding.audit.inProgress');
    });
  });
});
