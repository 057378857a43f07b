/*
 * Tests the `ProductReports` view: which requests go out for a given role and product, what is
 * listed, when an alert appears and how a download runs. The report service is a fake whose list
 * answers are released by hand, while the modules data passes through its real holder and the mock
 * HTTP backend, so sharing with `ProductModules` can be tested. A test renders the view, answers
 * the requests and then refreshes, because the DOM follows only after change detection. Time
 * stands still unless a test advances it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../../testing';
import { ServerConfig } from '../../core/server-config';
import { SESSION_EXPIRED_HANDLER } from '../../core/session-expired-handler';
import { SessionService } from '../../core/session.service';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { DeviceFile } from '../../platform/document-viewer';
import { SectionData } from '../details/product-details-page.service';
import { ProductModules } from '../modules/product-modules';
import { ProductModulesData } from '../modules/modules-data';
import { Report, ReportsList } from '../reports/report';
import { DownloadResult, ReportsService } from '../reports/reports.service';
import { ProductReports, processInstanceId } from './product-reports';

/**
 * Matches the type and id that `render` sets by default.
 */
const MODULES_URL = 'https://veltrane.test/app/rest/products/nuv/5/modules';

const REPORTS = [
  { id: 'MSDSReport', desc: 'Safety data sheet' },
  { id: 'LabelReport', desc: 'Label' },
];

/**
 * Each assessment has one empty member, the location in RA-17 and the approval in RA-18, so both
 * cases of a left-out line are covered.
 */
const MODULES: SectionData = {
  riskAssessments: [
    {
      reference: 'RA-17',
      taskName: 'Degreasing',
      locationOfUse: '',
      assessedDate: '03 Mar 2024',
      approvalInfo: 'Approved',
    },
    {
      reference: 'RA-18',
      taskName: 'Mixing',
      locationOfUse: 'Lab 2',
      assessedDate: '04 Mar 2024',
      approvalInfo: '',
    },
  ],
};

/** The report service as far as the view uses it; each list request answers when told. */
class FakeReportsService {
  /**
   * One entry for each list request, in the order they were made, with the subject that answers
   * it.
   */
  readonly lists: { productId: number; type: string; answer: Subject<ReportsList> }[] = [];
  /**
   * Every call gets its own subject, so a test can hold one request open, or answer it before or
   * after the modules data.
   */
  readonly productReportList = vi.fn((productId: number, type: string): Observable<ReportsList> => {
    const answer = new Subject<ReportsList>();
    this.lists.push({ productId, type, answer });
    return answer.asObservable();
  });
  /**
   * Has no result of its own; a test that clicks a report sets one first.
   */
  readonly productReport =
    vi.fn<(id: number, type: string, report: Report) => Promise<DownloadResult>>();
  readonly processInstanceReport = vi.fn<(id: number, name: string) => Promise<DownloadResult>>();
  readonly openFile = vi.fn((_result: DownloadResult, _titleKey: string) => Promise.resolve());

  /**
   * The default index is worked out at the time of the call and means the latest request.
   * Completing matters as well as the value, as a real HTTP response does both.
   */
  answerList(vlReports: unknown[], index = this.lists.length - 1): void {
    this.lists[index].answer.next(new ReportsList({ vlReports }));
    this.lists[index].answer.complete();
  }

  failList(index = this.lists.length - 1): void {
    this.lists[index].answer.error({ status: 500, ok: false, url: '/reportsList' });
  }
}

/**
 * Lets chained promise callbacks run, ten turns deep, without moving the fake clock. Delays such
 * as the one before the alert are therefore still pending afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
}

describe('ProductReports', () => {
  let reports: FakeReportsService;
  let platform: FakePlatform;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers();
    Texts.install((key) => key);
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    reports = new FakeReportsService();
    platform = createFakePlatform();
    // `ProductModulesData` is provided for the whole test module, so `ProductReports` and
    // `ProductModules` receive the same instance and can share what it holds.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(platform),
        { provide: SESSION_EXPIRED_HANDLER, useValue: vi.fn() },
        { provide: ReportsService, useValue: reports },
        ProductModulesData,
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    try {
      http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  function render(roles: string[], inputs: Record<string, unknown> = {}) {
    // The roles are set before the component is created, so that they are in place for its first
    // load decision.
    TestBed.inject(SessionService).principal = { username: 'u', roles };
    const fixture = TestBed.createComponent(ProductReports);
    // The caller's inputs are spread last and override the defaults.
    set(fixture, { visible: true, productType: 'nuv', productId: 5, overrideNameId: 0, ...inputs });
    const root = fixture.nativeElement as HTMLElement;
    // Queries the DOM anew at each call, so call it after `refresh` and don't keep its result
    // across one.
    const all = (id: string) => [...root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
    const refresh = () => fixture.detectChanges();
    return { fixture, root, all, refresh };
  }

  // Sets all the inputs before the one change detection, so the component's effects see them
  // together and not one at a time.
  function set(fixture: ComponentFixture<unknown>, inputs: Record<string, unknown>): void {
    for (const [name, value] of Object.entries(inputs)) {
      fixture.componentRef.setInput(name, value);
    }
    fixture.detectChanges();
  }

  // `match` takes the requests it returns off the backend's open list. A second call finds only
  // newer ones, so keep the result if it still has to be answered. Comparing `request.url` leaves
  // the query parameters out.
  const modulesRequests = () => http.match((request) => request.url === MODULES_URL);
  const alerts = () => platform.dialogs.alerts.map((a) => [a.title, a.message, a.okButtonText]);

  describe('loading', () => {
    it('sends no request for an SDS-only product when the user has no risk role', () => {
      const { all } = render(['STOCK_MANAGEMENT'], { isMsdsOnly: true });
      expect(reports.productReportList).not.toHaveBeenCalled();
      expect(modulesRequests()).toHaveLength(0);
      expect(all('reports-none')).toHaveLength(1);
      expect(all('risk-assessments-none')).toHaveLength(1);
    });

    it('does not load while hidden or without a product', () => {
      // Two separate reasons not to load: first a product but a hidden view, then a visible view
      // but no product.
      const { fixture } = render(['RISK_MANAGEMENT'], { visible: false });
      set(fixture, { visible: true, productId: undefined });
      expect(reports.productReportList).not.toHaveBeenCalled();
      expect(modulesRequests()).toHaveLength(0);
    });

    it('without a risk role asks only for the report list and lists its reports', () => {
      const { all, refresh } = render([]);
      expect(reports.lists.map((l) => [l.productId, l.type])).toEqual([[5, 'nuv']]);
      expect(modulesRequests()).toHaveLength(0);

      reports.answerList(REPORTS);
      refresh();
      expect(
        all('report-entry').map((e) => [e.dataset['reportId'], e.textContent?.trim()]),
      ).toEqual([
        ['MSDSReport', 'Safety data sheet'],
        ['LabelReport', 'Label'],
      ]);
      expect(all('risk-assessments-none')).toHaveLength(1);
    });

    it('with RISK_ASSESSMENT_READ_ONLY starts both requests together and shows the risk assessments', () => {
      const { fixture, all, refresh } = render(['RISK_ASSESSMENT_READ_ONLY']);
      expect(reports.lists).toHaveLength(1);
      // Taking the request here, before the report list is answered, shows that the two run side
      // by side and not one after the other.
      const [modules] = modulesRequests();
      expect(fixture.componentInstance.isLoading()).toBe(true);

      modules.flush(MODULES);
      refresh();
      // Only one of the two answers has arrived, so the view must still be busy; it stops with the
      // second.
      expect(fixture.componentInstance.isLoading()).toBe(true);
      reports.answerList(REPORTS);
      refresh();
      expect(fixture.componentInstance.isLoading()).toBe(false);

      // Collects the text of each child element. An empty member has no element at all, hence four
      // lines for each entry and not five with a blank.
      const lines = all('risk-assessment-entry').map((entry) =>
        [...entry.children].map((line) => line.textContent?.trim()),
      );
      expect(lines).toEqual([
        ['RA-17', 'Degreasing', '03 Mar 2024', 'Approved'],
        ['RA-18', 'Mixing', 'Lab 2', '04 Mar 2024'],
      ]);
      expect(platform.dialogs.calls).toEqual([]);
    });

    it('for an SDS-only product with a risk role asks only for the modules data', () => {
      const { all, refresh } = render(['MODIFY_RISK_ASSESSMENTS'], { isMsdsOnly: true });
      expect(reports.productReportList).not.toHaveBeenCalled();
      modulesRequests()[0].flush(MODULES);
      refresh();
      expect(all('reports-none')).toHaveLength(1);
      expect(all('risk-assessment-entry')).toHaveLength(2);
    });

    it('shows no risk assessments to a user without a risk role, even when the screen holds them', () => {
      // The modules view loads first and fills the shared holder. The reports view then has the
      // assessments within reach, so what keeps them hidden is the role and not a lack of data.
      const modulesView = TestBed.createComponent(ProductModules);
      set(modulesView, { visible: true, productType: 'nuv', productId: 5 });
      modulesRequests()[0].flush(MODULES);

      const { all, refresh } = render([]);
      reports.answerList([]);
      refresh();
      expect(all('risk-assessment-entry')).toHaveLength(0);
      expect(all('risk-assessments-none').map((e) => e.textContent?.trim())).toEqual([
        'label.product.common.noRecords',
      ]);
    });

    it('shares the modules data of the screen with the modules view', () => {
      const { all, refresh } = render(['RISK_MANAGEMENT']);
      // Created while the request of the reports view is still open. It must join that one, so a
      // single request serves both views.
      const modulesView = TestBed.createComponent(ProductModules);
      set(modulesView, { visible: true, productType: 'nuv', productId: 5 });
      const requests = modulesRequests();
      expect(requests).toHaveLength(1);
      requests[0].flush(MODULES);
      reports.answerList(REPORTS);
      refresh();
      modulesView.detectChanges();

      expect(all('risk-assessment-entry')).toHaveLength(2);
      expect(
        (modulesView.nativeElement as HTMLElement).querySelectorAll(
          '[data-testid="risk-assessment"]',
        ),
      ).toHaveLength(2);
    });

    it('asks again at every input change while the report list is empty, never once it has reports', () => {
      const { fixture } = render([]);
      reports.answerList([]);
      // Any input will do as the trigger; the empty answer is what permits the second request.
      set(fixture, { overrideNameId: 2 });
      expect(reports.lists).toHaveLength(2);

      // Goes to the second request, the latest one. With reports in hand, hiding and showing the
      // view must not ask a third time.
      reports.answerList(REPORTS);
      set(fixture, { visible: false });
      set(fixture, { visible: true });
      expect(reports.lists).toHaveLength(2);
    });

    // The modules request is sent three times, 500 ms apart, before its failure is final, so each
    // send needs its own answer. The clock is moved by the synchronous call, which leaves promise
    // callbacks waiting for `settle`.
    const failModules = () => {
      for (let send = 0; send < 3; send++) {
        modulesRequests()[0].flush({}, { status: 500, statusText: 'Server Error' });
        vi.advanceTimersByTime(500);
      }
    };

    // The answers are functions because the requests don't exist until the view is rendered. The
    // two numbers are the report and risk entries expected afterwards: the half that failed shows
    // 0 and the other keeps its 2.
    it.each<[string, () => void, () => void, number, number]>([
      [
        'the report list',
        () => reports.failList(),
        () => modulesRequests()[0].flush(MODULES),
        0,
        2,
      ],
      ['the modules data', () => reports.answerList(REPORTS), failModules, 2, 0],
    ])(
      'alerts once, after the dialog delay, when %s fails and keeps what the other request gave',
      async (_, answerReports, answerModules, reportEntries, riskEntries) => {
        const { fixture, all, refresh } = render(['RISK_MANAGEMENT']);
        answerReports();
        answerModules();
        await settle();
        refresh();

        expect(fixture.componentInstance.isLoading()).toBe(false);
        // 999 ms without an alert and one more with it pin the delay at 1000 ms.
        await vi.advanceTimersByTimeAsync(999);
        expect(alerts()).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        // The same message serves both cases, even when it is the modules data that failed.
        expect(alerts()).toEqual([['label.alert', 'error.product.reportList', 'label.ok']]);
        expect(all('report-entry')).toHaveLength(reportEntries);
        expect(all('reports-none')).toHaveLength(reportEntries === 0 ? 1 : 0);
        expect(all('risk-assessment-entry')).toHaveLength(riskEntries);
      },
    );
  });

  describe('report-list alert', () => {
    it('is dropped when the view goes during the dialog delay', async () => {
      const { fixture } = render([]);
      reports.failList();
      await settle();

      // The alert is still waiting for its delay at this point. Advancing the full 1000 ms
      // afterwards shows that it was cancelled and not merely late.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(1000);

      expect(alerts()).toEqual([]);
    });
  });

  describe('downloads', () => {
    const FILE: DeviceFile = { path: 'vl_reports/Label.pdf', name: 'Label.pdf' };

    async function shown(roles: string[] = ['RISK_MANAGEMENT']) {
      const view = render(roles);
      reports.answerList(REPORTS);
      // Optional because a user without a risk role causes no modules request.
      modulesRequests()[0]?.flush(MODULES);
      view.refresh();
      return view;
    }

    it.each<[string, DownloadResult]>([
      ['a file', FILE],
      ['a message', 'No such report'],
      ['nothing', undefined],
    ])(
      'opens what the download of a report gave (%s) with the report viewer title',
      async (_, result) => {
        const { all } = await shown();
        const overlay = TestBed.inject(SideDrawerService).isContentVisible;
        // Set to true first, so that the false after the click can only come from the download.
        overlay.set(true);
        let finish!: (value: DownloadResult) => void;
        // The promise runs its callback at once, so `finish` is assigned before the click. Holding
        // it back keeps the download in progress while the overlay is checked.
        reports.productReport.mockReturnValue(new Promise((resolve) => (finish = resolve)));

        all('report-entry')[1].click();
        expect(reports.productReport).toHaveBeenCalledWith(5, 'nuv', REPORTS[1]);
        expect(overlay()).toBe(false);

        finish(result);
        await settle();
        expect(overlay()).toBe(true);
        // Comparing the whole call list proves a single call, and that the result is handed on
        // unchanged, even when it is undefined.
        expect(reports.openFile.mock.calls).toEqual([[result, 'label.product.report.view']]);
      },
    );

    it('alerts that the download failed when it fails', async () => {
      const { all } = await shown();
      reports.productReport.mockRejectedValue(new Error('storage full'));

      all('report-entry')[0].click();
      await settle();

      // The overlay has to come back after a failure too, or the screen's content would stay
      // hidden.
      expect(TestBed.inject(SideDrawerService).isContentVisible()).toBe(true);
      expect(reports.openFile).not.toHaveBeenCalled();
      // No time has been advanced, so this alert comes without the delay that the report-list
      // alert has.
      expect(alerts()).toEqual([
        ['error.downloadFailed', 'error.product.report.downloadFailed', 'label.ok'],
      ]);
    });

    it('downloads a risk assessment by the number in its reference', async () => {
      const { all } = await shown();
      reports.processInstanceReport.mockResolvedValue(FILE);

      all('risk-assessment-entry')[0].click();
      await settle();

      // The number is cut from 'RA-17', while the full reference goes along as the name.
      expect(reports.processInstanceReport).toHaveBeenCalledWith(17, 'RA-17');
      expect(reports.openFile).toHaveBeenCalledWith(FILE, 'label.product.report.view');
    });

    it('alerts without a request for a reference that has no digits', async () => {
      const { fixture } = await shown();
      // Called directly because neither entry in `MODULES` has a reference without digits to click
      // on.
      await fixture.componentInstance.downloadRiskAssessment({
        reference: 'RA-',
        taskName: '',
        locationOfUse: '',
        assessedDate: '',
        approvalInfo: '',
      });

      expect(reports.processInstanceReport).not.toHaveBeenCalled();
      expect(alerts()).toEqual([
        ['error.downloadFailed', 'error.product.report.downloadFailed', 'label.ok'],
      ]);
    });
  });

  // The digits are joined across whatever separates them, so '2024/RA/7' gives 20247, and leading
  // zeros vanish, so 'RA-0042' gives 42. Without digits there is no id. Twenty nines exceed what a
  // number can hold exactly, and the result is undefined instead of a rounded id that could belong
  // to another assessment.
  it.each<[string, number | undefined]>([
    ['RA-17', 17],
    ['17', 17],
    ['RA-0042', 42],
    ['2024/RA/7', 20247],
    ['RA-', undefined],
    ['', undefined],
    ['RA-99999999999999999999', undefined],
  ])('the process instance of the reference %j is %s', (reference, id) => {
    expect(processInstanceId(reference)).toBe(id);
  });

  it('is hidden while not visible', () => {
    const { root, fixture } = render([], { visible: false });
    expect(root.hidden).toBe(true);
    set(fixture, { visible: true });
    expect(root.hidden).toBe(false);
    reports.answerList([]);
  });
});
