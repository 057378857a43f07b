/*
 * Drives `StockAuditScreen` over the real `StockAuditFactory` and holdings model, so a tap, scan
 * or submit is checked by its effect on the audit as well as on the screen. Page requests and
 * submissions are recorded in `pages` and `sent` with a `Subject` as their answer, so a test
 * decides when the server replies and can act while a request is pending. Tests start with
 * `open()`, which sets the user and site and looks for a kept audit before the screen is built;
 * most then call `answerPage` to fill the list. Dialog answers and scans are queued on the fake
 * platform before the action that uses them.
 */
import { HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Observable, Subject, of } from 'rxjs';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../testing';
import { APP_NAVIGATOR } from '../core/app-navigator';
import { AppConstants } from '../core/app-constants';
import { ServerConfig } from '../core/server-config';
import { Principal } from '../core/session';
import { SessionService } from '../core/session.service';
import { SideDrawerService } from '../core/side-drawer.service';
import { Texts } from '../core/texts';
import { ScanResult } from '../platform/barcode-scanner';
import { InventoryService } from '../inventory/inventory.service';
import { Site } from '../inventory/site';
import { SiteHoldingsModelFactory } from '../inventory/site-holdings-model';
import { SiteHoldingsPage } from '../inventory/site-holdings-page';
import { SiteService } from '../inventory/site.service';
import { ExternalScanCancelled } from '../search/scan';
import { StockService } from '../stock/stock.service';
import { AuditTab } from './audit-rules';
import { StockAuditFactory } from './stock-audit-factory';
import { REFRESH_DELAY_MS, StockAuditScreen } from './stock-audit-screen';

/**
 * The text of a holding's own label: scanned, it leads to the holding with this id, while the
 * plain barcodes used below lead to the audit search.
 */
const label = (id: number) => JSON.stringify({ applicationName: 'Veltrane', stockHoldingId: id });

describe('StockAuditScreen', () => {
  let platform: FakePlatform;
  let screen: StockAuditScreen;
  let factory: StockAuditFactory;
  // Page requests in the order they were made. A retry adds a second entry with the same `start`
  // instead of replacing the failed one.
  let pages: { start: number; answer: Subject<SiteHoldingsPage> }[];
  // Submissions in the order they were made, with `key` being the idempotency key passed beside
  // the body. An entry's answer stays pending until the test emits on it.
  let sent: { body: unknown; key: string; answer: Subject<HttpResponse<unknown>> }[];
  let navigate: ReturnType<typeof vi.fn>;
  let stock: StockService;

  // Builds the page at `start` of a site with `total` holdings, with ids running on from 1001. For
  // a total of 45, start 40 gives min(20, 5) = 5 rows, ids 1041 to 1045. The outer `Math.max`
  // turns a start beyond the total into an empty page instead of a negative length.
  const page = (start: number, total: number) =>
    new SiteHoldingsPage({
      start,
      size: 20,
      total,
      data: Array.from({ length: Math.max(0, Math.min(20, total - start)) }, (_, i) => ({
        id: 1001 + start + i,
        productName: `P${start + i}`,
        numberOfContainers: 2,
        containerSize: 1,
        measureUnitName: 'L',
        containerTrackingEnabled: 'N',
      })),
    });

  const answerPage = (total: number) => {
    // The request is held in a variable because its answer makes the model ask for the next page,
    // which is pushed onto `pages`. Reading `pages.at(-1)` again for `complete()` could end that
    // new request instead.
    const next = pages.at(-1)!;
    next.answer.next(page(next.start, total));
    next.answer.complete();
  };

  // Opens the audit of site 3 and leaves its first page request pending, so a test can look at the
  // screen before any holding is in.
  async function open(roles = ['STOCK_MANAGEMENT']): Promise<void> {
    // The principal has to be set before the factory is asked for anything: the audit's device key
    // is built from the username and the business unit, and without them there is no audit.
    TestBed.inject(SessionService).principal = {
      username: 'demo',
      businessUnitId: 1,
      roles,
    } as Principal;
    TestBed.inject(InventoryService).setSelectedSite(new Site({ id: 3, name: 'Cabinet' }));
    factory = TestBed.inject(StockAuditFactory);
    // Has to finish before the screen asks for its audit: `getStockAudit` makes a new one only for
    // a key whose kept record has been looked for, and answers undefined until then.
    await factory.restoreStockAudit(3);
    screen = TestBed.inject(StockAuditScreen);
    screen.quickCheckDevice = {
      keepAwake: () => Promise.resolve(() => undefined),
      signal: vi.fn(),
    };
    screen.open();
  }

  const ids = (list: readonly { id?: number | null }[]) => list.map((h) => h.id);

  beforeEach(() => {
    // Installed before the screen exists, so that its delays, such as `REFRESH_DELAY_MS`, pass
    // only when a test advances the clock.
    vi.useFakeTimers();
    // Texts come back as their key, followed by the arguments after a colon, so an assertion can
    // check both: one argument of 1 gives `...confirm:1`.
    Texts.install((key, args) => (args.length ? `${key}:${args.join(',')}` : key));
    AppConstants.configure();
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    pages = [];
    sent = [];
    navigate = vi.fn(() => Promise.resolve(true));
    const siteService = {
      // Records the request when it is made and returns a fresh `Subject`, so a retry can succeed
      // after an earlier request for the same page has failed.
      getStockForSite: (_site: number, start: number): Observable<SiteHoldingsPage> => {
        const answer = new Subject<SiteHoldingsPage>();
        pages.push({ start, answer });
        return answer;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakePlatform(),
        InventoryService,
        SiteHoldingsModelFactory,
        StockAuditFactory,
        StockAuditScreen,
        { provide: SiteService, useValue: siteService },
        { provide: APP_NAVIGATOR, useValue: { navigate } },
      ],
    });
    platform = TestBed.inject(FAKE_PLATFORM);
    stock = TestBed.inject(StockService);
    // Just the calls to the server are replaced on `StockService`. Its current holdings and its
    // reload request keep their real behaviour, and the tests read them to see what the screen
    // handed over.
    vi.spyOn(stock, 'getMeasurementUnitList').mockReturnValue(of([]));
    vi.spyOn(stock, 'submitStockHoldingAudit').mockImplementation((body, key) => {
      const answer = new Subject<HttpResponse<unknown>>();
      sent.push({ body, key, answer });
      return answer;
    });
  });

  afterEach(() => {
    // The screen goes while the fake clock is still in place, so timers it clears are the ones it
    // set. The `?.` covers a failure before any screen was made.
    screen?.ngOnDestroy();
    vi.useRealTimers();
  });

  describe('pages of the site', () => {
    // 45 holdings take three pages of 20, 20 and 5. Checking `pages` after each answer shows that
    // the next request waits for the one before, and that the list is complete only with the
    // third.
    it('loads every page in the background, one at a time, before any list scrolls', async () => {
      await open();
      expect(pages.map((p) => p.start)).toEqual([0]);
      answerPage(45);
      expect(pages.map((p) => p.start)).toEqual([0, 20]);
      expect(screen.isComplete()).toBe(false);
      answerPage(45);
      answerPage(45);
      expect(pages.map((p) => p.start)).toEqual([0, 20, 40]);
      expect([screen.holdings().length, screen.isComplete()]).toEqual([45, true]);
    });

    it('keeps a failed page incomplete and retryable: no submit, no "no results"', async () => {
      await open();
      pages[0].answer.error({ status: 500, ok: false, url: 'x' });
      // Advancing by 0 passes no time but runs the promise callbacks and due timers that the error
      // left queued.
      await vi.advanceTimersByTimeAsync(0);
      expect([screen.loadFailed(), screen.showNoResults(), screen.canSubmit()]).toEqual([
        true,
        false,
        'pending',
      ]);
      // The retry asks for start 0 again, not for the page after it. An answer with a total of 0
      // then completes the list, and an empty site can be submitted because nothing is left to
      // check.
      screen.retryLoad();
      expect(pages.map((p) => p.start)).toEqual([0, 0]);
      answerPage(0);
      expect([screen.loadFailed(), screen.showNoResults(), screen.canSubmit()]).toEqual([
        false,
        true,
        'yes',
      ]);
    });
  });

  describe('selecting', () => {
    it('starts with Select, ends when the last one is deselected, and shows the buttons it allows', async () => {
      await open();
      answerPage(3);
      const shown = () =>
        screen
          .navBarButtons()
          .filter((b) => b.enabled)
          .map((b) => b.label);
      expect(shown()).toEqual(['label.select', 'module.search', 'label.stockHolding.scan']);
      screen.startSelecting();
      expect(shown()).toEqual([
        'label.stockHolding.remove',
        'label.stockHolding.clear',
        'label.stockHolding.move',
        'module.search',
        'label.stockHolding.scan',
      ]);
      const [a] = screen.unconfirmed();
      // While selecting, a tap toggles the holding instead of opening it, hence no navigation at
      // the end. Deselecting the last one leaves `selectedItems` undefined, which means selecting
      // is over, not an empty selection.
      screen.onItemTap(a, AuditTab.UNCONFIRMED);
      expect([...(screen.selectedItems()?.keys() ?? [])]).toEqual([1001]);
      screen.onItemTap(a, AuditTab.UNCONFIRMED);
      expect(screen.selectedItems()).toBeUndefined();
      expect(navigate).not.toHaveBeenCalled();
    });

    it('offers a user who may not edit only the scan', async () => {
      await open(['STOCK_MANAGEMENT_READ_ONLY']);
      expect(
        screen
          .navBarButtons()
          .filter((b) => b.enabled)
          .map((b) => b.label),
      ).toEqual(['label.stockHolding.scan']);
    });

    it('clears two selected holdings into the checked tab, with 0 in the transfer form', async () => {
      await open();
      answerPage(3);
      const [a, b] = screen.unconfirmed();
      screen.onItemPress(a);
      screen.selectItem(b);
      // Queued before the call, because the question is asked and answered inside
      // `clearSelectedProducts`.
      platform.dialogs.answerConfirm(true);
      await screen.clearSelectedProducts();
      expect(platform.dialogs.confirms[0]).toMatchObject({
        title: 'label.stockHolding.audit.clear.heading',
        message: 'label.stockHolding.audit.clear.confirm',
      });
      expect(ids(screen.confirmed())).toEqual([1001, 1002]);
      expect(screen.getAuditQuantity(a, true)).toBe('0.00 L');
      const dto = screen.stockAudit()!.toDTO();
      // A cleared holding is sent twice over: its id is in `cleared`, and it has a confirmed count
      // of 0. That count is also what moves it to the checked tab.
      expect([dto.cleared, dto.confirmed]).toEqual([[1001, 1002], { 1001: 0, 1002: 0 }]);
      expect(screen.selectedItems()).toBeUndefined();
    });

    it.each([
      ['remove', (s: StockAuditScreen) => s.removeSelectedProducts()],
      ['clear', (s: StockAuditScreen) => s.clearSelectedProducts()],
    ])('%s changes nothing when the question is cancelled', async (_name, act) => {
      await open();
      answerPage(2);
      screen.selectItem(screen.unconfirmed()[0]);
      platform.dialogs.answerConfirm(false);
      await act(screen);
      // A revision still at 0 proves that the audit itself was not touched, which the unchanged
      // list alone would not show.
      expect(screen.stockAudit()!.revision).toBe(0);
      expect(ids(screen.unconfirmed())).toEqual([1001, 1002]);
    });

    it('removes selected holdings off both tabs, and moves them by way of the move screen', async () => {
      await open();
      answerPage(3);
      const [a, b, c] = screen.unconfirmed();
      screen.selectItem(a);
      platform.dialogs.answerConfirm(true);
      await screen.removeSelectedProducts();
      expect(ids(screen.unconfirmed())).toEqual([1002, 1003]);
      // Selected in reverse list order on purpose: the move screen receives `1003,1002`, the order
      // of selection.
      screen.selectItem(c);
      screen.selectItem(b);
      screen.moveSelectedProducts();
      expect(navigate).toHaveBeenCalledWith(['/inventory/stock-holding-audit', 'move'], {
        queryParams: { stockHoldings: '1003,1002' },
      });
    });
  });

  describe('opening a holding', () => {
    it('opens a listed holding with an empty count, and with 4 once 4 were counted', async () => {
      await open();
      answerPage(1);
      const [a] = screen.unconfirmed();
      screen.onItemTap(a, AuditTab.UNCONFIRMED);
      // The listed count is 2, but the form opens empty until the holding has been counted. After
      // `confirm(1001, 4)` it opens with 4 and keeps the listed 2 as the original number.
      expect(stock.getCurrentStockHoldings()[0].numberOfContainers).toBeUndefined();
      screen.stockAudit()!.confirm(1001, 4);
      screen.onItemTap(a, AuditTab.CONFIRMED);
      expect(stock.getCurrentStockHoldings()[0]).toMatchObject({
        numberOfContainers: 4,
        originalNumberOfContainers: 2,
      });
      expect(navigate).toHaveBeenCalledWith(
        ['/inventory/stock-holding-audit', 'properties'],
        undefined,
      );
    });

    it('opens the holding of a scanned label (pre-filled as counted so far), refusing another site’s', async () => {
      await open();
      answerPage(1);
      platform.scanner.willScan(label(1001));
      await screen.scanProduct();
      expect(stock.getCurrentStockHoldings()[0].numberOfContainers).toBeUndefined();
      // Id 7 is not in the loaded list, so the holding is fetched. Its site is 9 while the audit
      // is of site 3, so an alert names the product and its site, and the single navigation
      // counted at the end is that of the first scan.
      vi.spyOn(stock, 'getStockHolding').mockReturnValue(
        of(
          Object.assign(new (await import('../stock/stock-holding')).StockHolding({}), {
            id: 7,
            siteId: 9,
            productName: 'Acetone',
            siteName: 'Store',
          }),
        ),
      );
      platform.scanner.willScan(label(7));
      await screen.scanProduct();
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.dialogs.alerts.at(-1)?.message).toBe(
        'error.stockHolding.audit.properties.incorrectSite:Acetone,Store',
      );
      expect(navigate).toHaveBeenCalledTimes(1);
    });

    it('sends any other code to the audit search with its format', async () => {
      await open();
      platform.scanner.willScan('9352684000014', 'EAN_13');
      await screen.scanProduct();
      expect(navigate).toHaveBeenCalledWith(['/inventory/stock-holding-audit', 'search'], {
        queryParams: { siteId: 3, barcodeSearch: '9352684000014', barcodeFormat: 'EAN_13' },
      });
    });
  });

  describe('quick check', () => {
    it('confirms each label scanned with its listed count, counts a repeat once, and ends on cancel', async () => {
      await open();
      answerPage(3);
      // 1002 is scanned twice to show that a repeat neither adds to its count, which stays at the
      // listed 2 rather than 4, nor to the three checked. The check ends once the queued scans run
      // out.
      platform.scanner
        .willScan(label(1001))
        .willScan(label(1002))
        .willScan(label(1002))
        .willScan(label(1003));
      await screen.quickCheck();
      const audit = screen.stockAudit()!;
      expect(ids(screen.confirmed())).toEqual([1001, 1002, 1003]);
      expect([...audit.scanChecked]).toEqual([1001, 1002, 1003]);
      expect(audit.getConfirmedHoldings(1002)).toBe(2);
      expect(screen.checked()).toEqual({ checked: 3, total: 3 });
      // One camera session for the whole check.
      expect(platform.scanner.calls).toHaveLength(1);
      expect(screen.quickChecking()).toBe(false);
      expect(screen.quickCheckNote()?.key).toBe('label.stockHolding.audit.quickCheck.checked');
    });
  });

  describe('quick check, typing a code', () => {
    it('offers the external-scanner field on the camera; a cancel goes on, a product barcode opens the search', async () => {
      await open();
      answerPage(3);
      const show = vi
        .fn<() => Promise<ScanResult>>()
        .mockRejectedValueOnce(new ExternalScanCancelled())
        .mockResolvedValueOnce({ text: '9352684000014', format: 'UNKNOWN' });
      screen.externalOverlay = { show };
      // The first typed entry is cancelled and the camera goes on to 1001. The second gives a
      // product barcode, which ends the check and opens the search, so the label of 1002 queued
      // behind it is not confirmed.
      platform.scanner.willType().willScan(label(1001)).willType().willScan(label(1002));
      await screen.quickCheck();

      expect(platform.scanner.typedEntries[0]?.label).toBe(
        'label.stockHolding.audit.quickCheck.type',
      );
      expect(show).toHaveBeenCalledTimes(2);
      expect(ids(screen.confirmed())).toEqual([1001]);
      // The format `UNKNOWN` of a typed code is left out of the address, unlike the `EAN_13` of a
      // camera scan.
      expect(navigate).toHaveBeenLastCalledWith(
        ['/inventory/stock-holding-audit', 'search'],
        expect.objectContaining({
          queryParams: { siteId: 3, barcodeSearch: '9352684000014' },
        }),
      );
      expect(screen.quickChecking()).toBe(false);
    });

    it('offers none without the page’s field', async () => {
      await open();
      answerPage(1);
      await screen.quickCheck();
      expect(platform.scanner.typedEntries).toEqual([undefined]);
    });
  });

  describe('submit', () => {
    it('waits for the pages to come, and sends nothing when one of them is still to check', async () => {
      await open();
      // The first page brings 20 of 21 holdings. All 20 are confirmed below, so what holds the
      // submission back is the page still to come.
      answerPage(21);
      for (const h of screen.holdings()) {
        screen.stockAudit()!.confirm(h.id!, 2);
      }
      const done = screen.submit();
      // Awaited before the last page is answered: a second submit has to return at once while the
      // first waits, or the test would hang here. When the page arrives, it brings 1021 unchecked,
      // so the first submit ends without sending.
      await screen.submit();
      expect(screen.submitting()).toBe(true);
      answerPage(21);
      await done;
      expect(sent).toHaveLength(0);
      expect(screen.submitting()).toBe(false);
    });

    it('says how many were checked by scan only, then sends once; success reloads the site’s list', async () => {
      await open();
      answerPage(1);
      screen.stockAudit()!.confirmByScan(1001, 2);
      platform.dialogs.answerConfirm(true);
      const done = screen.submit();
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.dialogs.confirms[0].message).toBe(
        'label.stockHolding.audit.submitScanChecked.confirm:1',
      );
      // The first submission is still unanswered here, so this second one must not reach the
      // server.
      void screen.submit();
      expect(sent).toHaveLength(1);
      expect(sent[0].key).toBe(screen.stockAudit()!.auditId);
      sent[0].answer.next(new HttpResponse({ status: 204 }));
      sent[0].answer.complete();
      await done;
      expect(platform.dialogs.alerts.at(-1)?.message).toBe(
        'label.stockHolding.audit.saveSuccessful',
      );
      expect(stock.takeHoldingsReloadRequest()).toBe(true);
      expect(navigate).toHaveBeenLastCalledWith(['/inventory/inventory-on-site'], undefined);
      expect(screen.closed()).toBe(true);
      // Asked with `create` false, since the key has been looked up already and the default would
      // make a new audit instead of showing that the old one is gone.
      expect(factory.getStockAudit(3, false)).toBeUndefined();
    });

    // 222 and 223 lie in the 2xx range but are not among the statuses that count as applied, so
    // they are handled like the 500: the audit goes back to open and can be sent again.
    it.each([222, 223, 500])(
      'keeps the audit after an answer of %i and tells the user',
      async (status) => {
        await open();
        answerPage(0);
        const done = screen.submit();
        await vi.advanceTimersByTimeAsync(0);
        sent[0].answer.next(new HttpResponse({ status }));
        sent[0].answer.complete();
        await vi.advanceTimersByTimeAsync(0);
        await done;
        expect(platform.dialogs.alerts.at(-1)?.message).toBe('error.stockHolding.audit.save');
        expect([screen.closed(), screen.stockAudit()!.isOpen]).toEqual([false, true]);
        expect(TestBed.inject(SideDrawerService).isContentVisible()).toBe(true);
      },
    );
  });

  it('shows an audit discarded elsewhere as closed when shown again, and refuses edits', async () => {
    await open();
    answerPage(1);
    factory.deleteStockAudit(3);
    screen.shown();
    // `shown()` refreshes after a delay, so the clock has to pass it before the screen is checked
    // for the discarded audit.
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS);
    expect(screen.closed()).toBe(true);
    expect(screen.editable()).toBe(false);
    screen.startSelecting();
    expect(screen.selectedItems()).toBeUndefined();
    await screen.submit();
    expect(sent).toHaveLength(0);
  });

  it('follows the selectedTab of the address each time it is delivered', async () => {
    await open();
    const router = TestBed.inject(Router);
    expect(screen.selectedTab()).toBe(AuditTab.UNCONFIRMED);
    await router.navigate([], { queryParams: { selectedTab: 2 } });
    expect(screen.selectedTab()).toBe(AuditTab.NEW);
    // The second navigation reaches the same screen instance, so the tab has to follow later
    // changes of the address and not just the one it was opened with.
    await router.navigate([], { queryParams: { selectedTab: 1 } });
    expect(screen.selectedTab()).toBe(AuditTab.CONFIRMED);
  });
});
