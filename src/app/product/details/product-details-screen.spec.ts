/*
 * Drives the product details screen through its public methods and signals, with no template
 * rendered. Product and section requests answer through subjects that the test ends by hand, while
 * a fake clock steps through the screen's delays. The usual path is to open the screen, answer the
 * product request, answer the alerts request and then let 250 ms and another 200 ms pass. The
 * overlay is followed through the side drawer's isContentVisible signal, where false means that
 * the content is covered.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Observable, Subject } from 'rxjs';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../../testing';
import { HttpFailure } from '../../core/http-failure';
import { SESSION_EXPIRED_HANDLER } from '../../core/session-expired-handler';
import { Principal } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { DeviceFile } from '../../platform/document-viewer';
import { NavigationService } from '../../shell/navigation.service';
import { Product } from '../product';
import { ProductService } from '../product.service';
import { Report } from '../reports/report';
import { DownloadResult, ReportsService } from '../reports/reports.service';
import {
  ProductDetailsPageService,
  SectionData,
  SectionName,
} from './product-details-page.service';
import { ProductDetailsScreen } from './product-details-screen';

/** Each call answers through its own subject, so a test decides when and how it ends. */
class Requests<A extends unknown[], T> {
  /**
   * Calls are kept in the order they were made, each with its arguments and its own subject, so an
   * earlier request can still be answered after a later one.
   */
  readonly calls: { args: A; answer: Subject<T> }[] = [];
  readonly fn = vi.fn((...args: A): Observable<T> => {
    const answer = new Subject<T>();
    this.calls.push({ args, answer });
    return answer.asObservable();
  });

  /**
   * The default index is worked out at call time and means the latest call. With no call made it
   * is -1 and the lookup throws, so a request that never went out fails the test at this point.
   */
  answer(value: T, index = this.calls.length - 1): void {
    // The value is followed by completion, as with an HTTP response, so code that waits for the
    // end of the stream goes on too.
    this.calls[index].answer.next(value);
    this.calls[index].answer.complete();
  }

  fail(failure: unknown, index = this.calls.length - 1): void {
    this.calls[index].answer.error(failure);
  }

  /**
   * Completes without a value or an error, which is how a request ends once the session has
   * expired.
   */
  endEmpty(index = this.calls.length - 1): void {
    this.calls[index].answer.complete();
  }
}

type SectionRequests = Requests<[string, number, number | undefined, SectionName], SectionData>;

const SERVER_ERROR: HttpFailure = { status: 500, ok: false, url: '/products/nuv/57' };
const SDS_FILE: DeviceFile = {
  path: 'vl_reports/Safety data sheet.pdf',
  name: 'Safety data sheet.pdf',
};

/**
 * The extra members are spread last and so win over the defaults, even when they are undefined;
 * that is how a test takes away the signal word or the rating.
 */
function product(extra: Record<string, unknown> = {}): Product {
  return new Product({
    id: 57,
    name: 'Acetone',
    manufacturer: 'Chem Supplies',
    colourId: 2,
    signalWord: 'Danger',
    hasSds: true,
    isCustomProduct: false,
    isMsdsOnly: 'N',
    ...extra,
  });
}

describe('ProductDetailsScreen', () => {
  let platform: FakePlatform;
  let details: Requests<[number, number | undefined, string, boolean], Product>;
  let sections: SectionRequests;
  let productReport: ReturnType<
    typeof vi.fn<(id: number, type: string, report: Report) => Promise<DownloadResult>>
  >;
  let viewFile: ReturnType<
    typeof vi.fn<(result: DownloadResult, titleKey: string) => Promise<void>>
  >;
  let back: ReturnType<typeof vi.fn>;
  let sideDrawer: SideDrawerService;

  // Only the fakes are made here. The test module is set up in openScreen, because route and
  // principal differ from test to test.
  beforeEach(() => {
    vi.useFakeTimers();
    Texts.install((key) => key);
    platform = createFakePlatform();
    details = new Requests();
    sections = new Requests();
    productReport = vi.fn();
    viewFile = vi.fn(() => Promise.resolve());
    back = vi.fn();
  });

  afterEach(() => {
    // Resetting the module destroys the provided screen, so this comes before the real clock
    // returns and its clean-up still meets the fake timers.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // The screen is listed as a provider and injected like a service. Angular therefore runs no
  // component life cycle beyond destruction, and the helper has to call open itself.
  function openScreen(
    route: { type?: string; id?: string; overrideNameId?: string } = {},
    principal: Principal = { username: 'demo', roles: [] },
  ): ProductDetailsScreen {
    const { type = 'nuv', id = '57', overrideNameId } = route;
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        ProductDetailsScreen,
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              paramMap: convertToParamMap({ type, id }),
              queryParamMap: convertToParamMap(
                overrideNameId === undefined ? {} : { overrideNameId },
              ),
            },
          },
        },
        { provide: NavigationService, useValue: { back } },
        { provide: ProductService, useValue: { productDetails: details.fn } },
        { provide: ProductDetailsPageService, useValue: { productDetailsPageData: sections.fn } },
        { provide: ReportsService, useValue: { productReport, viewFile } },
        { provide: SESSION_EXPIRED_HANDLER, useValue: vi.fn() },
      ],
    });
    // The principal is in place before the screen is created, since the section list depends on
    // its roles.
    TestBed.inject(SessionService).principal = principal;
    sideDrawer = TestBed.inject(SideDrawerService);
    // Starting from false means that a later true can only have been set by the screen.
    sideDrawer.isContentVisible.set(false);
    const screen = TestBed.inject(ProductDetailsScreen);
    screen.open();
    return screen;
  }

  const names = (screen: ProductDetailsScreen) =>
    screen.productDetailsItems().map((item) => item.name);

  describe('opening', () => {
    // The route holds strings, and the product request is expected to get the numbers 12 and 3.
    // The final true is what adds the product to the recent ones.
    it('loads the product with the route’s id, type and override name, adding it to the recent products', () => {
      openScreen({ type: 'custom', id: '12', overrideNameId: '3' });
      expect(details.fn).toHaveBeenCalledExactlyOnceWith(12, 3, 'custom', true);
    });

    it('takes an absent override name as 0', () => {
      openScreen();
      expect(details.fn).toHaveBeenCalledExactlyOnceWith(57, 0, 'nuv', true);
    });

    // Counted from the alerts answer, the list is filled at 250 ms and the content shows at 450
    // ms. The product, its rating and its theme do not wait for that answer.
    it('keeps the product at once and passes the alerts answer on 250 ms after it came, then shows the content 200 ms later', async () => {
      const screen = openScreen();
      expect(screen.isLoading()).toBe(true);

      details.answer(product());
      expect(screen.product()?.name).toBe('Acetone');
      expect(screen.colourRating()).toEqual({ colourId: 2, colour: 'amber', rating: 'warning' });
      expect(screen.themeClass()).toBe('pd-colour-rating-amber');
      expect(sections.fn).toHaveBeenCalledExactlyOnceWith('nuv', 57, 0, 'alerts');

      sections.answer({ alerts: [] });
      // One millisecond short of the delay, the list must still be empty; the next step of 1 ms
      // completes the 250. The pair pins the delay from both sides.
      await vi.advanceTimersByTimeAsync(249);
      expect(screen.productDetailsItems()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(names(screen)).toContain('alerts');
      expect(screen.isLoading()).toBe(false);
      expect(sideDrawer.isContentVisible()).toBe(false);

      await vi.advanceTimersByTimeAsync(200);
      expect(sideDrawer.isContentVisible()).toBe(true);
    });

    // With no alerts request to wait for, the 250 ms run from the product answer.
    it('asks nothing about alerts for a custom product and still waits 250 ms', async () => {
      const screen = openScreen({ type: 'custom', id: '12' });
      details.answer(product({ id: 12, isCustomProduct: true }));
      await vi.advanceTimersByTimeAsync(249);
      expect(screen.productDetailsItems()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);

      expect(sections.fn).not.toHaveBeenCalled();
      expect(names(screen)).toEqual([
        'identification',
        'classifications',
        'toxicology',
        'firstaid',
        'emergency',
        'transport',
        'barcodes',
      ]);
    });

    // A failure, an empty end and an answer without the member must look the same to the user: the
    // list appears after the usual delay, only without alerts, and no alert dialog opens.
    it.each<[string, (requests: SectionRequests) => void]>([
      ['fails', (requests) => requests.fail(SERVER_ERROR)],
      ['ends without an answer', (requests) => requests.endEmpty()],
      ['lacks the alerts member', (requests) => requests.answer({})],
    ])('shows the product without the alerts entry when the alerts request %s', async (_, end) => {
      const screen = openScreen();
      details.answer(product());
      end(sections);
      await vi.advanceTimersByTimeAsync(250);

      expect(screen.product()).toBeDefined();
      expect(names(screen)).not.toContain('alerts');
      expect(names(screen)[0]).toBe('identification');
      expect(platform.dialogs.alerts).toEqual([]);
    });

    it('says the product cannot be shown after the dialog delay and goes back when the alert is closed', async () => {
      const screen = openScreen();
      details.fail(SERVER_ERROR);
      // The dialog delay is 1000 ms: at 999 nothing has been shown and the screen has not gone
      // back, and the last millisecond brings the alert.
      await vi.advanceTimersByTimeAsync(999);
      expect(platform.dialogs.calls).toEqual([]);
      expect(back).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);

      expect(platform.dialogs.alerts).toEqual([
        { title: 'label.alert', message: 'error.product.details', okButtonText: 'label.ok' },
      ]);
      expect(back).toHaveBeenCalledOnce();
      // A failed product request stops the chain: the list stays empty, the loading state ends and
      // alerts are never asked for.
      expect(screen.productDetailsItems()).toEqual([]);
      expect(screen.isLoading()).toBe(false);
      expect(sections.fn).not.toHaveBeenCalled();
    });

    it('shows nothing of its own when the product request ends without an answer (the session has expired)', async () => {
      openScreen();
      details.endEmpty();
      // Waits out the full dialog delay, since an alert that came late would otherwise be missed.
      await vi.advanceTimersByTimeAsync(1000);
      expect(platform.dialogs.alerts).toEqual([]);
      expect(back).not.toHaveBeenCalled();
    });

    it('drops answers that arrive after the screen has gone', async () => {
      const screen = openScreen();
      details.answer(product());
      // Destroyed between the two answers, when the product has arrived and the alerts request is
      // still open.
      screen.ngOnDestroy();
      sections.answer({ alerts: [] });
      // 500 ms is longer than the 250 and 200 ms waits together, so a timer that was still started
      // would have shown its effect.
      await vi.advanceTimersByTimeAsync(500);

      expect(screen.productDetailsItems()).toEqual([]);
      expect(sideDrawer.isContentVisible()).toBe(false);
    });

    // The failure arrives only after destruction. Going back at that point would leave whichever
    // screen the user has moved on to.
    it('takes no "back" after the screen has gone', async () => {
      const screen = openScreen();
      screen.ngOnDestroy();
      details.fail(SERVER_ERROR);
      await vi.advanceTimersByTimeAsync(1000);
      expect(back).not.toHaveBeenCalled();
    });

    // This time the failure arrives while the screen is alive, and destruction falls at 500 of the
    // 1000 ms. The pending delay itself has to be dropped, not just the request.
    it('shows no alert when the screen goes during the dialog delay', async () => {
      const screen = openScreen();
      details.fail(SERVER_ERROR);
      await vi.advanceTimersByTimeAsync(500);
      screen.ngOnDestroy();
      await vi.advanceTimersByTimeAsync(1000);

      expect(platform.dialogs.calls).toEqual([]);
      expect(back).not.toHaveBeenCalled();
    });
  });

  describe('header', () => {
    it.each([
      [false, 3],
      [true, 2],
    ])('landscape %s: the name takes at most %i lines', (landscape, lines) => {
      // Set before the screen is opened, so the line limit is right from the start without a call
      // to updateOrientation.
      platform.appInfo.landscape = landscape;
      const screen = openScreen();
      expect(screen.nameMaxLines()).toBe(lines);
    });

    it('follows a turn of the device', () => {
      const screen = openScreen();
      // The device turns after opening, and updateOrientation makes the screen take over the new
      // value: the limit goes from 3 lines to 2.
      platform.appInfo.landscape = true;
      screen.updateOrientation();
      expect(screen.nameMaxLines()).toBe(2);
    });

    it('upper-cases the signal word and the localised colour label', () => {
      // Replaces the localiser that returns keys unchanged, for one key only. Colour id 2 gives
      // amber, whose label "Amber" becomes "AMBER"; the signal word keeps its key as text, so the
      // upper-cased key is expected.
      Texts.install((key) => (key === 'label.colorRating.amber' ? 'Amber' : key));
      const screen = openScreen();
      details.answer(product());
      expect(screen.signalWordText()).toBe('LABEL.SIGNALWORD.DANGER');
      expect(screen.colourLabelText()).toBe('AMBER');
      expect(screen.colourRatingClass()).toBe('colour-rating-amber');
    });

    // The empty text matters because a key built from a missing word would otherwise appear in the
    // header.
    it('shows an empty signal word when the product has none', () => {
      const screen = openScreen();
      details.answer(product({ signalWord: undefined }));
      expect(screen.signalWordText()).toBe('');
    });

    // Covers an id above the known ratings, one below them and none at all; each falls back to the
    // none theme and label.
    it.each([7, -1, undefined])('themes a product with rating %s as no rating', (colourId) => {
      const screen = openScreen();
      details.answer(product({ colourId }));
      expect(screen.themeClass()).toBe('pd-colour-rating-none');
      expect(screen.colourLabelText()).toBe('LABEL.COLORRATING.NONE');
    });
  });

  describe('views', () => {
    // Brings the screen to its settled state: list filled, alerts entry present and content
    // visible.
    async function loaded(): Promise<ProductDetailsScreen> {
      const screen = openScreen();
      details.answer(product());
      sections.answer({ alerts: [] });
      // 250 ms until the list is filled plus 200 ms until the content shows.
      await vi.advanceTimersByTimeAsync(450);
      return screen;
    }

    it('opens a section 50 ms after raising the overlay', async () => {
      const screen = await loaded();
      const toxicology = screen.productDetailsItems().find((item) => item.name === 'toxicology')!;

      screen.openSection(toxicology);
      // The overlay goes up at once, but the list stays in place for 50 ms, so the switch to the
      // section happens while the content is covered.
      expect(sideDrawer.isContentVisible()).toBe(false);
      await vi.advanceTimersByTimeAsync(49);
      expect(screen.productDetailsPageVisible()).toBe(false);
      expect(screen.productDetailsListVisible()).toBe(true);

      await vi.advanceTimersByTimeAsync(1);
      expect(screen.pageToDisplay()).toBe('toxicology');
      expect(screen.productDetailsPageVisible()).toBe(true);
      expect(screen.productDetailsListVisible()).toBe(false);
    });

    it('goes back from a section to the list and shows the content 200 ms later', async () => {
      const screen = await loaded();
      screen.openSection(screen.productDetailsItems()[0]);
      await vi.advanceTimersByTimeAsync(50);
      // Set by hand so that the false expected next can only come from goBack.
      sideDrawer.isContentVisible.set(true);

      screen.goBack();
      expect(sideDrawer.isContentVisible()).toBe(false);
      expect(screen.productDetailsPageVisible()).toBe(false);
      expect(screen.pageToDisplay()).toBeUndefined();
      expect(screen.productDetailsListVisible()).toBe(true);
      expect(back).not.toHaveBeenCalled();
      // The list is back at once under the overlay; only the uncovering waits for 200 ms.
      await vi.advanceTimersByTimeAsync(200);
      expect(sideDrawer.isContentVisible()).toBe(true);
    });

    // With no section or card open, the list is the outermost view, so "back" goes to the
    // navigation service.
    it('leaves the screen on "back" from the list', async () => {
      const screen = await loaded();
      screen.goBack();
      expect(back).toHaveBeenCalledOnce();
    });

    it.each([
      ['product-details', { list: true, reports: false, modules: false }],
      ['reports', { list: false, reports: true, modules: false }],
      ['modules', { list: false, reports: false, modules: true }],
    ])('the bottom bar’s %s shows only its view and closes the section', async (id, shown) => {
      const screen = await loaded();
      // The principal has no footprint role, so index 1 is classifications. A section is opened
      // first to show that the bar closes it, even when the button leads back to the list.
      screen.openSection(screen.productDetailsItems()[1]);
      await vi.advanceTimersByTimeAsync(50);
      sideDrawer.isContentVisible.set(true);

      screen.handleNavButtonClicked(id);
      expect(sideDrawer.isContentVisible()).toBe(false);
      expect({
        list: screen.productDetailsListVisible(),
        reports: screen.reportsPageVisible(),
        modules: screen.modulesPageVisible(),
      }).toEqual(shown);
      expect(screen.productDetailsPageVisible()).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(sideDrawer.isContentVisible()).toBe(true);
    });

    // The card is opened on top of an open section, yet "back" leads to the list and not to that
    // section, so the section is closed and not merely hidden.
    it('shows the emergency card in place of any view, and goes back from it to the list', async () => {
      const screen = await loaded();
      screen.openSection(screen.productDetailsItems()[1]);
      await vi.advanceTimersByTimeAsync(50);
      sideDrawer.isContentVisible.set(true);

      screen.openEmergencyCard();
      expect(sideDrawer.isContentVisible()).toBe(false);
      expect({
        card: screen.emergencyCardVisible(),
        list: screen.productDetailsListVisible(),
        section: screen.productDetailsPageVisible(),
        reports: screen.reportsPageVisible(),
        modules: screen.modulesPageVisible(),
      }).toEqual({ card: true, list: false, section: false, reports: false, modules: false });

      screen.goBack();
      expect(back).not.toHaveBeenCalled();
      expect(screen.emergencyCardVisible()).toBe(false);
      expect(screen.productDetailsListVisible()).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(sideDrawer.isContentVisible()).toBe(true);

      // The card is opened a second time to try the other way out, through the bottom bar, which
      // must take it down as well.
      screen.openEmergencyCard();
      screen.handleNavButtonClicked('modules');
      expect(screen.emergencyCardVisible()).toBe(false);
      expect(screen.modulesPageVisible()).toBe(true);
    });

    // The card has its own way to the SDS; the download must leave the view as it is.
    it('keeps the emergency card when its SDS is asked for', async () => {
      const screen = await loaded();
      screen.openEmergencyCard();
      productReport.mockResolvedValue(SDS_FILE);

      await screen.handleSdsClicked();

      expect(productReport).toHaveBeenCalledOnce();
      expect(screen.emergencyCardVisible()).toBe(true);
    });

    it('keeps the view when the SDS button is tapped', async () => {
      const screen = await loaded();
      screen.handleNavButtonClicked('reports');
      productReport.mockResolvedValue(SDS_FILE);

      screen.handleNavButtonClicked('sds-file');
      // handleNavButtonClicked gives the test no promise to wait for, so advancing by 0 ms lets
      // the pending promise steps of the download run.
      await vi.advanceTimersByTimeAsync(0);

      expect(productReport).toHaveBeenCalledOnce();
      expect(screen.reportsPageVisible()).toBe(true);
    });
  });

  describe('safety data sheet', () => {
    // Unlike the helper for the views, this one takes product members to override and answers
    // alerts with an empty object, so the list has no alerts entry.
    async function loaded(extra: Record<string, unknown> = {}): Promise<ProductDetailsScreen> {
      const screen = openScreen();
      details.answer(product(extra));
      sections.answer({});
      await vi.advanceTimersByTimeAsync(450);
      return screen;
    }

    // The screen decides this from the product's own flag, so no download is tried.
    it('says there is none when the product has no SDS', async () => {
      const screen = await loaded({ hasSds: false });
      await screen.handleSdsClicked();

      expect(productReport).not.toHaveBeenCalled();
      expect(platform.dialogs.alerts).toEqual([
        {
          title: 'label.alert',
          message: 'error.product.sds.notAvailable',
          okButtonText: 'label.ok',
        },
      ]);
    });

    // A download may end with a file, a message or nothing. The screen does not tell them apart
    // but passes the result on unchanged, leaving that to viewFile.
    it.each<[string, DownloadResult]>([
      ['a file', SDS_FILE],
      ['a message', 'Permission to store files was refused'],
      ['nothing', undefined],
    ])(
      'hands %s to the viewer with the SDS title and takes the overlay down',
      async (_, result) => {
        const screen = await loaded();
        let resolve: (value: DownloadResult) => void = () => undefined;
        // The promise is held open so the overlay can be checked in mid-download. Its executor
        // runs as soon as it is created, so the placeholder has been replaced by the time resolve
        // is called.
        productReport.mockReturnValue(new Promise((r) => (resolve = r)));

        const done = screen.handleSdsClicked();
        // Checked before anything is awaited: the overlay goes up and the request goes out within
        // the call itself.
        expect(sideDrawer.isContentVisible()).toBe(false);
        expect(productReport).toHaveBeenCalledExactlyOnceWith(57, 'nuv', {
          id: 'MSDSReport',
          desc: 'label.product.manufacturer.sds',
        });
        resolve(result);
        await done;

        expect(sideDrawer.isContentVisible()).toBe(true);
        expect(viewFile).toHaveBeenCalledExactlyOnceWith(result, 'label.product.sds.view');
      },
    );

    it('passes a failed download to the error service with the download-failed dialog', async () => {
      const screen = await loaded();
      productReport.mockRejectedValue(SERVER_ERROR);

      await screen.handleSdsClicked();
      // handleSdsClicked can finish before the dialog has opened; this step runs the timers and
      // promise steps that are already due.
      await vi.advanceTimersByTimeAsync(0);

      // The overlay must come down on failure too, or the dialog would leave a covered screen
      // behind it.
      expect(sideDrawer.isContentVisible()).toBe(true);
      expect(viewFile).not.toHaveBeenCalled();
      expect(platform.dialogs.alerts).toEqual([
        {
          title: 'error.downloadFailed',
          message: 'error.product.sds.downloadFailed',
          okButtonText: 'label.ok',
        },
      ]);
    });

    it('opens nothing when the screen has gone before the download ends', async () => {
      const screen = await loaded();
      productReport.mockResolvedValue(SDS_FILE);
      const done = screen.handleSdsClicked();
      // The download has already succeeded, but code after an await runs only once the current
      // call stack is done. Destruction therefore comes first, and the screen has to notice it
      // before it opens the viewer.
      screen.ngOnDestroy();
      await done;
      expect(viewFile).not.toHaveBeenCalled();
    });
  });
});
