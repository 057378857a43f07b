/*
 * Exercises report downloads end to end against a fake platform, from the permission question and
 * the request through the saved file to the viewer or an alert. Two transports are in play: the
 * report list goes through Angular's HttpClient and its testing backend, while the report files go
 * through the platform's plain HTTP fake, which records addresses and parameters. A download
 * answers one of three things: a file with path and name, a text to show, or undefined. The
 * opening methods take that same answer and turn it into a viewer call or an alert. A test has to
 * run setUp before it scripts the platform, because setUp replaces the platform, and tests of
 * delayed alerts or retries need fake timers as well.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  FakePlainAnswer,
  FakePlainHttp,
  FakePlatform,
  createFakePlatform,
  provideFakePlatform,
} from '../../../testing';
import { ServerConfig } from '../../core/server-config';
import { SESSION_EXPIRED_HANDLER } from '../../core/session-expired-handler';
import { Texts } from '../../core/texts';
import { PlatformName } from '../../platform/app-info';
import { Report, ReportsList } from './report';
import { DownloadResult, ReportsService } from './reports.service';

/**
 * The server address set in beforeEach ends with a slash, so this constant also expects that slash
 * not to be doubled before the rest path.
 */
const REST = 'https://veltrane.test/app/rest';
const SDS: Report = { id: 'MSDSReport', desc: 'Safety Data Sheet' };
/**
 * Holds no query: the plain HTTP fake is scripted and checked by the bare address, with the
 * options recorded separately as parameters. getProductReportUrl, in contrast, answers the address
 * with the query attached.
 */
const SDS_URL = `${REST}/products/nuv/42/reports/MSDSReport`;
const RA_URL = `${REST}/workflows/process-instances/17/report`;
/**
 * The opening characters matter more than the rest: downloads are accepted by their content, so a
 * body that starts like this passes as a PDF even without a PDF content type.
 */
const PDF = '%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\n%%EOF';
/**
 * A list of pairs rather than an object, so that comparing it also fixes the order of the options.
 * The values are texts because they end up in a query.
 */
const DEFAULT_PARAMS = [
  ['formatForNuvStationary', 'false'],
  ['paperSize', 'A4'],
  ['ghs', 'true'],
];

describe('ReportsService', () => {
  // Both variables are assigned by setUp, so nothing may touch them before it has run in the
  // current test.
  let platform: FakePlatform;
  let service: ReportsService;

  // The platform name is put in place before the service is created, so the service sees the right
  // platform whether it reads the name at construction or later. Answers and failures are scripted
  // after this call, since a platform scripted earlier would be discarded here.
  function setUp(platformName: PlatformName = 'android'): void {
    platform = createFakePlatform();
    platform.appInfo.platform = platformName;
    // The testing provider has to follow provideHttpClient, because it replaces the backend that
    // one registers. TestBed refuses new configuration once something has been injected, so setUp
    // can run once per test, with its injection last.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(platform),
        { provide: SESSION_EXPIRED_HANDLER, useValue: vi.fn() },
      ],
    });
    service = TestBed.inject(ReportsService);
  }

  // The server address and the text source are static state shared by all tests, so they are set
  // again before each one. This outer hook runs before the nested ones, hence before any setUp
  // made in them.
  beforeEach(() => {
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    // Localised texts are told from keys by their brackets.
    Texts.install((key) => `[${key}]`);
  });

  describe('getPermissions', () => {
    it.each([
      ['android', 'granted', true],
      ['android', 'refused', false],
      ['web', 'granted', true],
      ['web', 'refused', false],
    ] as const)('on %s answers the platform: %s', async (name, answer, expected) => {
      setUp(name);
      platform.storagePermissions.answer = answer;
      expect(await service.getPermissions()).toBe(expected);
      // One call asks the platform exactly once, also when the answer is a refusal: there is no
      // second prompt.
      expect(platform.storagePermissions.requests).toBe(1);
    });

    // getPermissions itself lets the failure through. The download methods are the ones that turn
    // the same failure into a localised text, as their own permission tests show.
    it('passes on a request that failed', async () => {
      setUp('android');
      platform.storagePermissions.answer = 'fails';
      await expect(service.getPermissions()).rejects.toThrow('permission request failed');
    });

    it('on iOS answers yes without asking', async () => {
      setUp('ios');
      // The refusal is scripted on purpose: a yes can then not have come from the platform, and
      // the count of zero confirms that it was not asked.
      platform.storagePermissions.answer = 'refused';
      expect(await service.getPermissions()).toBe(true);
      expect(platform.storagePermissions.requests).toBe(0);
    });
  });

  describe('file places', () => {
    // The name is cut to its last path segment and characters unfit for a file name become
    // underscores. 'reports/2024: Q1?.pdf' loses 'reports/', then the colon and the question mark
    // are replaced, giving '2024_ Q1_.pdf'. On iOS no folder is put in front; on Android and the
    // web it is 'vl_reports/'.
    it.each([
      ['android', 'Safety Data Sheet.pdf', 'vl_reports/Safety Data Sheet.pdf'],
      ['web', 'RA-17.pdf', 'vl_reports/RA-17.pdf'],
      ['ios', 'Safety Data Sheet.pdf', 'Safety Data Sheet.pdf'],
      ['android', '../../secrets.pdf', 'vl_reports/secrets.pdf'],
      ['ios', 'reports/2024: Q1?.pdf', '2024_ Q1_.pdf'],
    ] as const)('on %s keeps %j at %j', (name, fileName, path) => {
      setUp(name);
      expect(service.getFilepath(fileName)).toBe(path);
    });

    // The extension is what follows the last dot, with its case kept, so 'archive.tar.GZ' gives
    // 'GZ'. A final dot gives an empty text, and a name without a dot comes back whole, so a
    // caller can't take a non-empty answer as proof of an extension.
    it.each([
      ['report.pdf', 'pdf'],
      ['archive.tar.GZ', 'GZ'],
      ['.profile', 'profile'],
      ['ends with a dot.', ''],
      ['no extension', 'no extension'],
    ])('finds the extension of %j: %j', (fileName, extension) => {
      setUp();
      expect(service.getFileExtension(fileName)).toBe(extension);
    });
  });

  describe('productReportList', () => {
    let http: HttpTestingController;

    beforeEach(() => {
      // The clock is faked before the service exists, so the waits between retries run on it and
      // the tests need no real time.
      vi.useFakeTimers();
      setUp();
      http = TestBed.inject(HttpTestingController);
    });

    afterEach(() => {
      // Fails the test if a request is still unanswered. The tests that expect no request, or no
      // further one, rest on this check.
      http.verify();
      vi.useRealTimers();
    });

    it('asks the server once and answers the list', () => {
      const lists: ReportsList[] = [];
      service.productReportList(42, 'custom').subscribe((list) => lists.push(list));

      const request = http.expectOne(`${REST}/products/custom/42/reportsList`);
      expect(request.request.method).toBe('GET');
      expect(request.request.withCredentials).toBe(true);
      // Flushing delivers the answer synchronously, so the list can be checked right after without
      // awaiting. The member 'extra' is not declared on ReportsList; it shows that unknown members
      // survive the copy.
      request.flush({
        sds: { id: 'MSDSReport' },
        vlReports: [{ id: 'R1', desc: 'Product summary' }],
        transportReports: [],
        riskAssessment: null,
        hsnoReports: [],
        extra: 'kept',
      });

      expect(lists).toHaveLength(1);
      expect(lists[0]).toBeInstanceOf(ReportsList);
      expect(lists[0].vlReports).toEqual([{ id: 'R1', desc: 'Product summary' }]);
      expect(lists[0]['extra']).toBe('kept');
    });

    it('hands a failure that survives the retries to the caller', async () => {
      const failures: unknown[] = [];
      service
        .productReportList(42, 'nuv')
        .subscribe({ error: (failure) => failures.push(failure) });

      // Three sends are the first request and two retries. Each round answers the open request
      // with a 500 and then advances the clock by 500 ms, which brings out the next one. After the
      // third round nothing is open, so the failure has reached the caller and verify finds no
      // fourth request.
      for (let send = 0; send < 3; send++) {
        http
          .expectOne(`${REST}/products/nuv/42/reportsList`)
          .flush({ message: 'broken' }, { status: 500, statusText: 'Server Error' });
        // The async form also lets promise callbacks run between timers, so a retry that depends
        // on them is sent before the next round looks for it.
        await vi.advanceTimersByTimeAsync(500);
      }

      expect(failures).toEqual([expect.objectContaining({ status: 500 })]);
    });

    // The product is refused before anything is sent, and the refusal arrives as an error of the
    // observable during subscribe, not as an exception thrown by the call. Callers can therefore
    // handle it like a server failure.
    it('sends nothing for a product that cannot exist', () => {
      const failures: unknown[] = [];
      service.productReportList(-1, '../auth').subscribe({ error: (f) => failures.push(f) });
      expect(failures).toHaveLength(1);
    });
  });

  describe('getProductReportUrl', () => {
    beforeEach(() => setUp());

    // The first call leaves the options out and fixes their defaults; the second sets all three,
    // so that swapped positions would show.
    it('gives the report address with the three options in their order', () => {
      expect(service.getProductReportUrl(42, 'nuv', SDS)).toBe(
        `${SDS_URL}?formatForNuvStationary=false&paperSize=A4&ghs=true`,
      );
      expect(service.getProductReportUrl(7, 'custom', SDS, true, 'Letter', false)).toBe(
        `${REST}/products/custom/7/reports/MSDSReport?formatForNuvStationary=true&paperSize=Letter&ghs=false`,
      );
    });

    // The id is percent-encoded as one segment: the slash becomes %2F and the question mark %3F.
    // Unencoded, '../x?y' would climb out of the reports path and start the query too early.
    it('keeps a report id from the server inside its path segment', () => {
      expect(service.getProductReportUrl(1, 'nuv', { id: '../x?y', desc: 'x' })).toBe(
        `${REST}/products/nuv/1/reports/..%2Fx%3Fy?formatForNuvStationary=false&paperSize=A4&ghs=true`,
      );
    });
  });

  describe('productReport', () => {
    // Queues answers for the address without its query. Several answers are served one per request
    // in the order given, which the repeated download below depends on.
    function answer(...answers: FakePlainAnswer[]): void {
      platform.plainHttp.answer(SDS_URL, ...answers);
    }

    it('downloads the report with the default options into the report folder', async () => {
      setUp('android');
      answer(FakePlainHttp.response(200, PDF, { 'content-type': 'application/pdf' }));

      const result = await service.productReport(42, 'nuv', SDS);

      // The file name is the report's description with '.pdf' added, not its id. The name has no
      // folder, while the path is relative to the documents folder.
      expect(result).toEqual({
        path: 'vl_reports/Safety Data Sheet.pdf',
        name: 'Safety Data Sheet.pdf',
      });
      // Comparing the whole list proves a single request as well as its address and the order of
      // its parameters.
      expect(platform.plainHttp.requests).toEqual([{ url: SDS_URL, params: DEFAULT_PARAMS }]);
      expect(platform.documents.text('vl_reports/Safety Data Sheet.pdf')).toBe(PDF);
      expect(platform.storagePermissions.requests).toBe(1);
    });

    it('passes the options it is given', async () => {
      setUp();
      answer(FakePlainHttp.response(200, PDF));
      await service.productReport(42, 'nuv', SDS, true, 'Letter', false);
      expect(platform.plainHttp.requests[0].params).toEqual([
        ['formatForNuvStationary', 'true'],
        ['paperSize', 'Letter'],
        ['ghs', 'false'],
      ]);
    });

    it('on iOS writes into the documents folder itself without asking', async () => {
      setUp('ios');
      answer(FakePlainHttp.response(200, PDF));

      expect(await service.productReport(42, 'nuv', SDS)).toEqual({
        path: 'Safety Data Sheet.pdf',
        name: 'Safety Data Sheet.pdf',
      });
      expect(platform.storagePermissions.requests).toBe(0);
    });

    // The path comes from the description alone, so a second download lands on the same file. One
    // path remains and it holds the second body, so old content is neither kept beside it nor
    // mixed in.
    it('replaces the file of an earlier download of the same report', async () => {
      setUp();
      answer(FakePlainHttp.response(200, PDF), FakePlainHttp.response(200, '%PDF-1.4 newer'));

      await service.productReport(42, 'nuv', SDS);
      await service.productReport(42, 'nuv', SDS);

      expect(platform.documents.paths()).toEqual(['vl_reports/Safety Data Sheet.pdf']);
      expect(platform.documents.text('vl_reports/Safety Data Sheet.pdf')).toBe('%PDF-1.4 newer');
    });

    // The status is judged before the body. With 200 the body must be a PDF by content, whatever
    // its label, and a JSON message is ignored. With the redirects and errors listed here a PDF
    // body is not saved; a non-blank message in a JSON object becomes the answer, and anything
    // else gives undefined. A message of one space counts as none.
    it.each([
      ['a PDF labelled as a byte stream', FakePlainHttp.response(200, PDF), 'file'],
      [
        'an HTML page labelled as a PDF',
        FakePlainHttp.response(200, '<html>Session expired</html>', {
          'content-type': 'application/pdf',
        }),
        undefined,
      ],
      ['a JSON body with 200', FakePlainHttp.json(200, { message: 'queued' }), undefined],
      ['an empty 204', FakePlainHttp.response(204), undefined],
      ['a redirect carrying a PDF', FakePlainHttp.response(302, PDF), undefined],
      ['a 304', FakePlainHttp.response(304), undefined],
      [
        'a redirect with a message',
        FakePlainHttp.json(303, { message: 'Log in again' }),
        'Log in again',
      ],
      [
        'a 404 with a message',
        FakePlainHttp.json(404, { message: 'No such report' }),
        'No such report',
      ],
      [
        'a 500 with info and message',
        FakePlainHttp.json(500, { info: 'trace', message: 'Report engine failed' }),
        'Report engine failed',
      ],
      ['a 400 with a PDF', FakePlainHttp.response(400, PDF), undefined],
      ['a 403 without a message', FakePlainHttp.json(403, { info: 'x' }), undefined],
      ['a 404 with an empty message', FakePlainHttp.json(404, { message: ' ' }), undefined],
      ['a 502 HTML page', FakePlainHttp.response(502, '<html>Bad gateway</html>'), undefined],
      ['a 404 with JSON that is no object', FakePlainHttp.json(404, 'Not found'), undefined],
    ])('answers %s with %j', async (_case, response, expected) => {
      setUp();
      answer(response);

      const result = await service.productReport(42, 'nuv', SDS);

      // 'file' is a marker of this table, not an answer of the service; a row expecting that very
      // text as a message would be misread here.
      if (expected === 'file') {
        expect(result).toEqual({
          path: 'vl_reports/Safety Data Sheet.pdf',
          name: 'Safety Data Sheet.pdf',
        });
      } else {
        expect(result).toBe(expected);
        // A refused answer must leave nothing on disk, or a later open could show an error page as
        // a report.
        expect(platform.documents.paths()).toEqual([]);
      }
    });

    it('logs a transport failure and answers nothing, without a dialog', async () => {
      setUp();
      // A TypeError is how fetch reports a failed connection. productReport logs it with the
      // report id and leaves any alert to openFile, which shows one when it is handed undefined.
      answer(new TypeError('Failed to fetch'));

      expect(await service.productReport(42, 'nuv', SDS)).toBeUndefined();

      expect(platform.log.lines('error')).toEqual([
        expect.stringContaining('Report download failed MSDSReport'),
      ]);
      expect(platform.dialogs.calls).toEqual([]);
    });

    // The answer is the finished text, as its brackets show, so openFile can display it unchanged
    // like a server message.
    it.each([
      ['refused', '[error.product.report.deniedPermissions]'],
      ['fails', '[error.product.report.permissionsError]'],
    ] as const)('when the permission is %s answers the localised text', async (answer, text) => {
      setUp('android');
      platform.storagePermissions.answer = answer;

      expect(await service.productReport(42, 'nuv', SDS)).toBe(text);
      // No request went out: permission is settled before the download starts, so a refusal costs
      // no traffic.
      expect(platform.plainHttp.requests).toEqual([]);
    });

    it('answers nothing when the file cannot be written', async () => {
      setUp();
      answer(FakePlainHttp.response(200, PDF));
      // The download succeeds and only the saving fails. The caller gets the same undefined as for
      // a failed download, and the log is where the two can be told apart.
      platform.documents.failing.add('write');

      expect(await service.productReport(42, 'nuv', SDS)).toBeUndefined();
      expect(platform.log.lines('error')).toEqual([
        expect.stringContaining('The report could not be saved'),
      ]);
    });

    // A slash in a description acts as a path separator, so what stands before the last one is
    // lost: 'Transport / ADG' becomes 'ADG.pdf', with the space trimmed. Two descriptions with the
    // same ending would thus share one file.
    it.each([
      ['a climbing description', '../../evil', 'vl_reports/evil.pdf'],
      ['a description with a slash', 'Transport / ADG', 'vl_reports/ADG.pdf'],
    ])('keeps a report of %s inside the report folder', async (_case, desc, path) => {
      setUp();
      answer(FakePlainHttp.response(200, PDF));
      const result = await service.productReport(42, 'nuv', { id: 'MSDSReport', desc });
      expect(result).toEqual({ path, name: path.slice('vl_reports/'.length) });
    });

    it('asks for nothing for a product that cannot exist', async () => {
      setUp();
      // NaN has the type number, so the compiler lets it through and the check has to happen at
      // run time.
      expect(await service.productReport(Number.NaN, 'nuv', SDS)).toBeUndefined();
      expect(platform.plainHttp.requests).toEqual([]);
    });
  });

  describe('processInstanceReport', () => {
    it('downloads the report of the process instance under the given name', async () => {
      setUp();
      platform.plainHttp.answer(RA_URL, FakePlainHttp.response(200, PDF));

      // The id goes into the address and the second argument names the file. The reports view
      // passes a reference and the number in its digits, so 'RA-17' supplies both values.
      const result = await service.processInstanceReport(17, 'RA-17');

      expect(result).toEqual({ path: 'vl_reports/RA-17.pdf', name: 'RA-17.pdf' });
      expect(platform.plainHttp.requests).toEqual([{ url: RA_URL, params: [] }]);
    });

    // The answers are read by the same rules as for product reports: a message counts with a
    // refusal or a redirect, and not with a 200.
    it.each([
      [
        'a refusal',
        FakePlainHttp.json(404, { message: 'No such assessment' }),
        'No such assessment',
      ],
      ['a redirect', FakePlainHttp.json(302, { message: 'Moved' }), 'Moved'],
      ['a 200 that is no PDF', FakePlainHttp.json(200, { message: 'queued' }), undefined],
    ])('answers %s with %j', async (_case, response, expected) => {
      setUp();
      platform.plainHttp.answer(RA_URL, response);
      expect(await service.processInstanceReport(17, 'RA-17')).toBe(expected);
      expect(platform.documents.paths()).toEqual([]);
    });

    // Unlike productReport, this method reports a lost connection itself, and the dialog has been
    // shown by the time its promise settles.
    it('shows the connection dialog for a transport failure and answers nothing', async () => {
      setUp();
      platform.plainHttp.answer(RA_URL, new TypeError('Failed to fetch'));

      expect(await service.processInstanceReport(17, 'RA-17')).toBeUndefined();

      expect(platform.dialogs.alerts).toEqual([
        {
          title: '[error.internetConnection]',
          message: '[error.internetConnection.detail]',
          okButtonText: '[label.ok]',
        },
      ]);
    });

    it.each([
      ['refused', '[error.product.report.deniedPermissions]'],
      ['fails', '[error.product.report.permissionsError]'],
    ] as const)('when the permission is %s answers the report texts', async (answer, text) => {
      setUp();
      platform.storagePermissions.answer = answer;
      expect(await service.processInstanceReport(17, 'RA-17')).toBe(text);
    });

    // The view does not call the service for a reference without digits; this check covers other
    // callers that compute the id themselves.
    it('asks for nothing without a process instance id', async () => {
      setUp();
      expect(await service.processInstanceReport(Number.NaN, 'RA-')).toBeUndefined();
      expect(platform.plainHttp.requests).toEqual([]);
    });
  });

  /** Lets `opening` run past the dialog delay, checking that no dialog opened before it ended. */
  async function pastDialogDelay(opening: Promise<void>): Promise<void> {
    // Stops one millisecond short of the 1000 ms delay, so an alert that opens early is caught
    // here; the next step completes the delay. This needs fake timers, and the opening must
    // already be under way, which holds because callers pass the started promise.
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.dialogs.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Awaited after the clock has moved: awaiting it first would hang, as the faked delay would
    // never pass. A rejection of the opening also surfaces here.
    await opening;
  }

  describe('openFile', () => {
    const file = { path: 'vl_reports/Safety Data Sheet.pdf', name: 'Safety Data Sheet.pdf' };

    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // These calls are awaited without moving the clock, so showing a file must not wait for the
    // dialog delay.
    it('shows a file in the viewer with the localised title and the type of its extension', async () => {
      setUp();
      await service.openFile(file, 'label.product.report.view');
      // The lookup of the type ignores case, since 'PNG' gives image/png although getFileExtension
      // keeps the capitals. An extension without a known type, such as 'bin', falls back to a
      // plain byte stream.
      await service.viewFile({ path: 'vl_reports/photo.PNG', name: 'photo.PNG' }, 'label.x');
      await service.openFile({ path: 'vl_reports/data.bin', name: 'data.bin' }, 'label.y');

      expect(platform.documentViewer.opened).toEqual([
        { file, options: { title: '[label.product.report.view]', mimeType: 'application/pdf' } },
        {
          file: { path: 'vl_reports/photo.PNG', name: 'photo.PNG' },
          options: { title: '[label.x]', mimeType: 'image/png' },
        },
        {
          file: { path: 'vl_reports/data.bin', name: 'data.bin' },
          options: { title: '[label.y]', mimeType: 'application/octet-stream' },
        },
      ]);
      expect(platform.dialogs.calls).toEqual([]);
    });

    // Undefined and a file with an empty path both get the standard text, while a text is shown as
    // it stands. The last row guards against localising twice, which would put a second pair of
    // brackets around the message.
    it.each([
      ['nothing', undefined, '[error.product.sds.downloadFailed]'],
      ['a file without a path', { path: '', name: 'x.pdf' }, '[error.product.sds.downloadFailed]'],
      ['a message of the server', 'No such report', 'No such report'],
      [
        'a localised refusal',
        '[error.product.report.deniedPermissions]',
        '[error.product.report.deniedPermissions]',
      ],
    ] as [string, DownloadResult, string][])(
      'shows the download-failed alert for %s after the dialog delay',
      async (_case, result, message) => {
        setUp();
        await pastDialogDelay(service.openFile(result, 'label.product.report.view'));

        expect(platform.dialogs.alerts).toEqual([
          { title: '[error.downloadFailed]', message, okButtonText: '[label.ok]' },
        ]);
        expect(platform.documentViewer.opened).toEqual([]);
      },
    );

    it('says so when the viewer cannot show the file', async () => {
      setUp();
      // The file is there but the viewer rejects it, so the alert carries a text of its own
      // instead of the download one, and the cause goes to the log. The opening still resolves, so
      // callers need no catch.
      platform.documentViewer.failure = new Error('No such document');

      await pastDialogDelay(service.openFile(file, 'label.product.report.view'));

      expect(platform.dialogs.alerts).toEqual([
        {
          title: '[error.downloadFailed]',
          message: '[error.document.openFailed]',
          okButtonText: '[label.ok]',
        },
      ]);
      expect(platform.log.lines('error')).toEqual([
        expect.stringContaining('The document viewer did not open'),
      ]);
    });
  });

  describe('handlePDFOpen', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // 'guide' has no extension to take a type from, so the type is fixed to PDF here, where
    // openFile would look it up. The title is fixed too and is not an argument.
    it('shows the file as a PDF whatever its name, titled for the stock screens', async () => {
      setUp();
      await service.handlePDFOpen({ path: 'vl_reports/guide', name: 'guide' });

      expect(platform.documentViewer.opened).toEqual([
        {
          file: { path: 'vl_reports/guide', name: 'guide' },
          options: { title: '[label.stockOnSite.report.open]', mimeType: 'application/pdf' },
        },
      ]);
    });

    // Follows openFile in what it shows, a given text unchanged or a standard one, but with the
    // general alert title and the stock screens' own text for a missing file.
    it.each([
      ['nothing', undefined, '[error.stockOnSite.report.downloadFailed]'],
      ['a message', 'Not allowed', 'Not allowed'],
    ] as [string, DownloadResult, string][])(
      'shows the notice for %s after the dialog delay',
      async (_case, result, message) => {
        setUp();
        await pastDialogDelay(service.handlePDFOpen(result));
        expect(platform.dialogs.alerts).toEqual([
          { title: '[label.alert]', message, okButtonText: '[label.ok]' },
        ]);
      },
    );
  });
});

describe('ReportsList', () => {
  // The list falls back to empty when the answer is null, lacks the member or has something other
  // than an array there. Entries are judged one by one: the numeric id, the missing description,
  // null and the bare text are dropped without losing their neighbours. An accepted entry is
  // passed on whole, so its extra 'format' stays.
  it.each([
    ['no answer', null, []],
    ['no report list', { sds: {} }, []],
    ['a report list that is no list', { vlReports: { id: 'R1', desc: 'x' } }, []],
    [
      'entries without a text id or description',
      {
        vlReports: [
          { id: 'R1', desc: 'Summary' },
          { id: 2, desc: 'Numbered' },
          { id: 'R3' },
          null,
          'R4',
          { id: 'R5', desc: 'Transport', format: 'A4' },
        ],
      },
      [
        { id: 'R1', desc: 'Summary' },
        { id: 'R5', desc: 'Transport', format: 'A4' },
      ],
    ],
  ])('from %s offers %j', (_case, json, reports) => {
    expect(new ReportsList(json).vlReports).toEqual(reports);
  });

  // Field initialisers run before the constructor body, so the copied members overwrite the
  // initial values and not the other way round. 'other' is undeclared and reached through the
  // index signature.
  it('copies every member as it arrives', () => {
    const list = new ReportsList({
      sds: { id: 'MSDSReport' },
      transportReports: [1],
      riskAssessment: 'RA',
      hsnoReports: [],
      other: 3,
    });
    expect(list.sds).toEqual({ id: 'MSDSReport' });
    expect(list.transportReports).toEqual([1]);
    expect(list.riskAssessment).toBe('RA');
    expect(list.hsnoReports).toEqual([]);
    expect(list['other']).toBe(3);
  });
});
