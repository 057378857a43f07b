/*
 * Runs the label printer against a fake platform and stubbed services, and checks what it hands on
 * and what it tells the user. Before each test a fresh set of stubs records the PDF requests,
 * pictogram downloads and files opened, so a test prepares the dialog answer, starts a print and
 * then reads those records. The print awaits timed delays, so each one goes through `finish`,
 * which drives the faked clock. The cases cover given holdings, all holdings of a site, the site's
 * own label, and the ways a print ends without a PDF.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../testing';
import { ServerConfig } from '../core/server-config';
import { SideDrawerService } from '../core/side-drawer.service';
import { Texts } from '../core/texts';
import { Site } from '../inventory/site';
import { SiteHoldingsPage } from '../inventory/site-holdings-page';
import { SiteService } from '../inventory/site.service';
import { ProductDetailsPageService } from '../product/details/product-details-page.service';
import { ReportsService } from '../product/reports/reports.service';
import { ServerSvgService } from '../product/server-svg.service';
import {
  isSiteAssetNumberQrCode,
  isStockHoldingQrCode,
  readQrPayload,
} from '../search/label-qr-codes';
import { StockHolding } from '../stock/stock-holding';
import type { LabelPdfRequest } from './label-pdf';
import { LABEL_LAYOUT_KEY, LABEL_PDF_BUILDER, LabelPrinter, MAX_LABELS } from './label-printer';

const SITE = new Site({
  id: 3,
  name: 'Flammables Cabinet A',
  namePath: 'Main Building/Level 1 Laboratory/Flammables Cabinet A',
  assetNumber: 'FC A/01',
});
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * With `custom` the id goes into `customProductId`, which the printer takes as soon as it is above
 * 0. The holding's own signal word is "Warning", unlike the "Danger" of the stubbed
 * classification, so a label shows which of the two was used.
 */
function holding(id: number, productId: number, name: string, custom = false): StockHolding {
  return new StockHolding({
    id,
    productName: name,
    supplierName: 'Corvane Chemicals',
    stockNumber: `SN-${id}`,
    ...(custom ? { nuvProductId: 0, customProductId: productId } : { nuvProductId: productId }),
    ghsSignalWord: 'Warning',
  });
}

/**
 * Two holdings of product 11 lead to the same cache key in the printer, so together they must
 * cause a single classification request.
 */
const ACETONE_1 = holding(1001, 11, 'Acetone');
const ACETONE_2 = holding(1002, 11, 'Acetone');
const OWN_MIX = holding(1003, 7, 'Lab cleaning mix', true);

/** The layout names, as the fake texts give them. */
const A4_24 = 'label.labels.layout.a4x24';
const A4_14 = 'label.labels.layout.a4x14';
const ROLL_50 = 'label.labels.layout.roll50x25';

describe('LabelPrinter', () => {
  let platform: FakePlatform;
  let printer: LabelPrinter;
  let requests: LabelPdfRequest[];
  let build: ReturnType<typeof vi.fn>;
  let classifications: ReturnType<typeof vi.fn>;
  let sitePages: ReturnType<typeof vi.fn>;
  let downloads: string[];
  let opened: { path: string; name: string; title: string }[];

  beforeEach(() => {
    vi.useFakeTimers();
    // Texts come back as their key, with the arguments in brackets, so an expected string such as
    // `label.labels.tooMany(501,500)` checks both the message and its values.
    Texts.install((key, args) => (args.length ? `${key}(${args.join(',')})` : key));
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    requests = [];
    downloads = [];
    opened = [];
    // Stands in for the real builder through its token, so no fonts or PDF libraries are loaded.
    // The bytes only need to be something that can be written to the folder.
    build = vi.fn((request: LabelPdfRequest) => {
      requests.push(request);
      return Promise.resolve({ bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]) });
    });
    // Custom products get an empty signal word, which makes the printer fall back on the
    // holding's. GHS07 belongs to both products, so the test can see whether a shared pictogram is
    // fetched twice.
    classifications = vi.fn((type: string, id: number): Observable<Record<string, unknown>> =>
      of({
        ghsInformation: {
          signalWord: type === 'nuv' ? 'Danger' : '',
          pictogramsSVG: id === 11 ? ['GHS02.svg', 'GHS07.svg'] : ['GHS07.svg'],
        },
      }),
    );
    sitePages = vi.fn(() =>
      of(new SiteHoldingsPage({ start: 0, size: 500, total: 2, data: [ACETONE_1, OWN_MIX] })),
    );
    // `LabelPrinter` is not provided in root, so it has to be listed here beside the services it
    // injects.
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        LabelPrinter,
        { provide: LABEL_PDF_BUILDER, useValue: build },
        { provide: SiteService, useValue: { getStockForSite: sitePages } },
        {
          provide: ProductDetailsPageService,
          useValue: { productDetailsPageData: classifications },
        },
        {
          provide: ReportsService,
          useValue: {
            // Granted permission lets a run get past its check between the choice of layout and
            // the build.
            getPermissions: () => Promise.resolve(true),
            getFilepath: (name: string) => `vl_reports/${name}`,
            openFile: (file: { path: string; name: string }, title: string) => {
              opened.push({ ...file, title });
              return Promise.resolve();
            },
          },
        },
      ],
    });
    platform = TestBed.inject(FAKE_PLATFORM);
    const svg = TestBed.inject(ServerSvgService);
    // The printer reads the pictogram back from the documents folder by the returned path, so the
    // stub must write the bytes there as well as return the path.
    vi.spyOn(svg, 'fetchOrDownloadSvg').mockImplementation(async (family, file) => {
      downloads.push(`${family}/${file}`);
      const path = `vl_images/${family}/${file}`;
      await platform.documents.write(path, PNG);
      return path;
    });
    printer = TestBed.inject(LabelPrinter);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** Runs the print to its end, dialog delays included. */
  async function finish(print: Promise<void>): Promise<void> {
    // The print is already under way here. Awaiting it before the timers have run would hang on
    // the first faked delay.
    await vi.runAllTimersAsync();
    await print;
  }

  it('prints the given holdings: one request per product, each pictogram fetched once', async () => {
    platform.dialogs.answerAction(A4_24);
    await finish(printer.printHoldingLabels(SITE, [ACETONE_1, ACETONE_2, OWN_MIX]));

    // Three holdings, two requests: the second acetone finds the promise stored by the first. The
    // third argument is the override name id, which these holdings lack.
    expect(classifications.mock.calls).toEqual([
      ['nuv', 11, undefined, 'classifications'],
      ['custom', 7, undefined, 'classifications'],
    ]);
    // Pictograms are cached by file name across the products of a run, so GHS07 is not fetched
    // again for the custom mix.
    expect(downloads).toEqual(['ghs/GHS02.svg', 'ghs/GHS07.svg']);
    expect(sitePages).not.toHaveBeenCalled();
    const [request] = requests;
    expect(request.layout.id).toBe('a4-3x8');
    expect(
      request.labels.map((l) => [l.title, l.signalWord, l.pictograms.map((p) => p.key)]),
    ).toEqual([
      ['Acetone', 'label.signalWord.danger', ['ghs/GHS02.svg', 'ghs/GHS07.svg']],
      ['Acetone', 'label.signalWord.danger', ['ghs/GHS02.svg', 'ghs/GHS07.svg']],
      // The classification names no signal word: the holding's own.
      ['Lab cleaning mix', 'label.signalWord.warning', ['ghs/GHS07.svg']],
    ]);
    expect(request.labels[0].details).toEqual([
      'Corvane Chemicals',
      'label.labels.stockNumber(SN-1001)',
      'Flammables Cabinet A « Level 1 Laboratory « Main Building',
    ]);
    expect(request.labels[0].pictograms[0].png).toEqual(PNG);
    // The date is that of the day the test runs, so only its form can be checked.
    expect(request.labels[0].printed).toMatch(/^label\.labels\.printed\(\d\d \w+ \d{4}\)$/);

    // Each code is one that the app's own scan opens as that holding.
    const payloads = request.labels.map((l) => readQrPayload(l.qrText));
    expect(payloads.every((p) => isStockHoldingQrCode(p))).toBe(true);
    expect(payloads.map((p) => [p?.stockHoldingId, p?.productId, p?.isCustomProduct])).toEqual([
      [1001, 11, false],
      [1002, 11, false],
      [1003, 7, true],
    ]);
    expect(payloads[0]).toEqual({
      applicationName: 'Veltrane',
      stockHoldingId: 1001,
      baseUrl: 'https://veltrane.test/app/',
      restUrl: 'https://veltrane.test/app/rest',
      productId: 11,
      productName: 'Acetone',
      isCustomProduct: false,
    });

    // The path is the stubbed report folder plus the file name, and the same path must be both
    // written and opened.
    const path = 'vl_reports/label.labels.fileName(Flammables Cabinet A).pdf';
    expect(await platform.documents.exists(path)).toBe(true);
    expect(opened).toEqual([
      {
        path,
        name: 'label.labels.fileName(Flammables Cabinet A).pdf',
        title: 'label.labels.viewerTitle',
      },
    ]);
    // The content is hidden while the PDF is built and comes back through a timer, which `finish`
    // has run.
    expect(TestBed.inject(SideDrawerService).isContentVisible()).toBe(true);
  });

  it('offers the layout chosen last first, and remembers the new choice', async () => {
    platform.dialogs.answerAction(ROLL_50);
    await finish(printer.printHoldingLabels(SITE, [ACETONE_1]));
    platform.dialogs.answerAction(A4_14);
    await finish(printer.printHoldingLabels(SITE, [ACETONE_1]));

    // The first run finds no stored layout and starts with the default; the second starts with the
    // roll chosen before it.
    expect(platform.dialogs.actions.map((a) => a.actions[0])).toEqual([A4_24, ROLL_50]);
    // Still four entries: the remembered layout moves to the front and is not listed a second
    // time.
    expect(platform.dialogs.actions[1].actions).toHaveLength(4);
    expect(requests.map((r) => r.layout.id)).toEqual(['roll-50x25', 'a4-2x7']);
    expect(platform.settingsStore.get(LABEL_LAYOUT_KEY)).toBe('a4-2x7');
  });

  it('prints nothing when the choice of layout is cancelled', async () => {
    // No answer is prepared, so no layout is matched, and the run ends before anything is stored
    // or built.
    await finish(printer.printHoldingLabels(SITE, [ACETONE_1]));
    expect(build).not.toHaveBeenCalled();
    expect(platform.settingsStore.get(LABEL_LAYOUT_KEY)).toBeUndefined();
  });

  describe('all of the site', () => {
    it('asks for the holdings in one page of at most 500', async () => {
      platform.dialogs.answerAction(A4_24);
      await finish(printer.printHoldingLabels(SITE));
      expect(sitePages).toHaveBeenCalledWith(3, 0, MAX_LABELS);
      expect(requests[0].labels.map((l) => l.title)).toEqual(['Acetone', 'Lab cleaning mix']);
    });

    // The first row reports a total of 501 but delivers one holding, which shows that the total
    // decides and not the length of the page.
    it.each<[string, number, string]>([
      ['more than 500', 501, 'label.labels.tooMany(501,500)'],
      ['none', 0, 'label.labels.none'],
    ])('with %s holdings prints nothing and says so', async (_, total, message) => {
      sitePages.mockReturnValue(
        of(new SiteHoldingsPage({ start: 0, size: 500, total, data: total ? [ACETONE_1] : [] })),
      );
      // The layout is asked for even here, because the holdings are loaded only after it has been
      // chosen.
      platform.dialogs.answerAction(A4_24);
      await finish(printer.printHoldingLabels(SITE));
      expect(build).not.toHaveBeenCalled();
      expect(platform.dialogs.alerts.map((a) => a.message)).toEqual([message]);
      expect(TestBed.inject(SideDrawerService).isContentVisible()).toBe(true);
    });
  });

  // The length of a given list is known at once, so 501 holdings are refused before the run starts
  // and no layout dialog appears.
  it('refuses more than 500 selected holdings before anything is asked', async () => {
    const many = Array.from({ length: 501 }, (_, i) => holding(i + 1, 11, 'Acetone'));
    await finish(printer.printHoldingLabels(SITE, many));
    expect(platform.dialogs.actions).toEqual([]);
    expect(platform.dialogs.alerts.map((a) => a.message)).toEqual([
      'label.labels.tooMany(501,500)',
    ]);
  });

  it('prints a label without pictograms when the classification cannot be had', async () => {
    // The failure is caught per product: the label keeps the holding's own signal word and loses
    // only the pictograms.
    classifications.mockReturnValue(throwError(() => new Error('offline')));
    platform.dialogs.answerAction(A4_24);
    await finish(printer.printHoldingLabels(SITE, [ACETONE_1]));
    expect(requests[0].labels[0]).toMatchObject({
      signalWord: 'label.signalWord.warning',
      pictograms: [],
    });
  });

  it('says so when the PDF cannot be made, and takes the busy overlay away', async () => {
    // The run catches the rejection, shows the content again and then alerts; with no file made,
    // the viewer is not opened.
    build.mockRejectedValue(new Error('no font'));
    platform.dialogs.answerAction(A4_24);
    await finish(printer.printHoldingLabels(SITE, [ACETONE_1]));
    expect(platform.dialogs.alerts.map((a) => a.message)).toEqual(['error.labels.failed']);
    expect(opened).toEqual([]);
    expect(TestBed.inject(SideDrawerService).isContentVisible()).toBe(true);
  });

  describe('a site’s own label', () => {
    it('holds the asset-number code that the site scan reads', async () => {
      platform.dialogs.answerAction(ROLL_50);
      await finish(printer.printSiteLabel(SITE));
      const [label] = requests[0].labels;
      // Reading the code back with the scanner's own function proves that the space and slash in
      // the asset number survive.
      const payload = readQrPayload(label.qrText);
      expect(isSiteAssetNumberQrCode(payload)).toBe(true);
      expect(payload).toEqual({
        applicationName: 'Veltrane',
        baseUrl: 'https://veltrane.test/app/',
        assetNumber: 'FC A/01',
      });
      expect(label.title).toBe('Flammables Cabinet A');
      expect(label.details).toEqual([
        'Flammables Cabinet A « Level 1 Laboratory « Main Building',
        'label.labels.assetNumber(FC A/01)',
      ]);
      expect(classifications).not.toHaveBeenCalled();
    });

    // Null is no string and counts as empty, and blanks are trimmed to nothing, so all three
    // values are refused before the layout dialog.
    it.each([null, '', '  '])('is refused for a site with the asset number %j', async (number) => {
      await finish(printer.printSiteLabel(new Site({ ...SITE, assetNumber: number })));
      expect(platform.dialogs.actions).toEqual([]);
      expect(platform.dialogs.alerts.map((a) => a.message)).toEqual([
        'label.labels.noAssetNumber(Flammables Cabinet A)',
      ]);
    });
  });
});
