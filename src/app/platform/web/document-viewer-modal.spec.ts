/*
 * Runs the viewer in a TestBed with fakes for the PDF document, the object URLs, the log and the
 * modal, and checks what ends up in the DOM. Each test first adjusts the fakes built in
 * `beforeEach`, then calls `open`, which provides them and renders the component. `tap` clicks a
 * control and lets the pending work settle, while tests about the tap itself click directly and
 * wait for nothing. The fakes record what the viewer asked of them, so a test can check scales
 * drawn, drawings cancelled and addresses revoked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { MemoryLog } from '../../../testing/memory-log';
import { Texts } from '../../core/texts';
import { LOG } from '../log';
import {
  DOCUMENT_VIEWER_REQUEST,
  DocumentViewerModal,
  DocumentViewerRequest,
  browserMimeType,
} from './document-viewer-modal';
import { ObjectUrls, OBJECT_URLS } from './object-urls';
import { PDF_LOADER, PdfDocument, PdfPage, PdfRenderJob } from './pdf-document';

/** A page that draws its words into the text layer; `hold` keeps its drawings pending. */
class FakePage implements PdfPage {
  /**
   * Scales in the order they were asked for, including those of drawings that were cancelled or
   * failed.
   */
  readonly renders: number[] = [];
  readonly cancelled: number[] = [];
  hold = false;
  fail = false;
  /**
   * Resolvers of the drawings held back by `hold`, until `release` calls them.
   */
  private readonly pending: (() => void)[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly words: string,
  ) {}

  /**
   * Hands out the canvas at once and lets `done` tell how the drawing went: rejected with `fail`,
   * open with `hold`, otherwise resolved. When both flags are set, `fail` wins.
   */
  render(scale: number, doc: Document): PdfRenderJob {
    this.renders.push(scale);
    const canvas = doc.createElement('canvas');
    // Marks the canvas with its scale, so that `canvasScales` can tell which drawing is in the
    // page.
    canvas.dataset['scale'] = String(scale);
    const textLayer = doc.createElement('div');
    textLayer.className = 'textLayer';
    textLayer.textContent = this.words;
    // The promise's function below runs at once, so the real `reject` is in place before the job
    // is returned.
    let reject: (reason: unknown) => void = () => undefined;
    const done = new Promise<void>((resolve, fail) => {
      reject = fail;
      if (this.fail) {
        fail(new Error('broken page'));
      } else if (this.hold) {
        this.pending.push(resolve);
      } else {
        resolve();
      }
    });
    return {
      canvas,
      textLayer,
      done,
      cancel: () => {
        this.cancelled.push(scale);
        // A settled promise ignores further calls: cancelling a finished drawing changes nothing,
        // and neither does releasing a cancelled one.
        reject(new Error('cancelled'));
      },
    };
  }

  release(): void {
    // Taking the resolvers out of the list while calling them keeps a second release from going
    // over them again.
    this.pending.splice(0).forEach((resolve) => resolve());
  }
}

class FakePdf implements PdfDocument {
  destroyed = false;

  constructor(readonly pages: FakePage[]) {}

  get pageCount(): number {
    return this.pages.length;
  }

  async page(pageNumber: number): Promise<PdfPage> {
    // Page numbers start at 1, the array at 0.
    return this.pages[pageNumber - 1];
  }

  async destroy(): Promise<void> {
    this.destroyed = true;
  }
}

class FakeUrls implements ObjectUrls {
  readonly created: Blob[] = [];
  readonly revoked: string[] = [];

  create(blob: Blob): string {
    this.created.push(blob);
    // The number counts the blobs, so two taps that both show `blob:viewer/1` prove that one
    // address was used twice.
    return `blob:viewer/${this.created.length}`;
  }

  revoke(url: string): void {
    this.revoked.push(url);
  }
}

const PDF_BYTES = '%PDF-1.7 three pages';

describe('DocumentViewerModal', () => {
  let pdf: FakePdf;
  let loader: ReturnType<typeof vi.fn<(data: Uint8Array) => Promise<PdfDocument>>>;
  let urls: FakeUrls;
  let log: MemoryLog;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<DocumentViewerModal>;
  let root: HTMLElement;

  // A valid PDF request by default; a test names only the fields that matter to it.
  function request(overrides: Partial<DocumentViewerRequest> = {}): DocumentViewerRequest {
    return {
      file: { path: 'vl_reports/Safety Data Sheet.pdf', name: 'Safety Data Sheet.pdf' },
      content: new Blob([PDF_BYTES]),
      title: 'Safety data sheet',
      mimeType: 'application/pdf',
      ...overrides,
    };
  }

  async function settle(): Promise<void> {
    // Loading and drawing pass through several waits in a row, and a finished step may need a
    // render before the next shows. One round would not surely reach the end of that chain.
    for (let round = 0; round < 5; round++) {
      await fixture.whenStable();
      fixture.detectChanges();
    }
  }

  // Reads `pdf`, `loader` and the other fakes at the moment of the call, so a test has to change
  // them beforehand if the first load is to see it.
  async function open(viewerRequest = request()): Promise<DocumentViewerModal> {
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT_VIEWER_REQUEST, useValue: viewerRequest },
        { provide: IonModalToken, useValue: modal },
        { provide: PDF_LOADER, useValue: loader },
        { provide: OBJECT_URLS, useValue: urls },
        { provide: LOG, useValue: log },
      ],
    });
    fixture = TestBed.createComponent(DocumentViewerModal);
    root = fixture.nativeElement;
    await settle();
    return fixture.componentInstance;
  }

  const byTestId = (id: string) => root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`);
  const one = (id: string) => {
    const found = byTestId(id);
    // Fails on a duplicate as well as on a missing element, which matters for the buttons that the
    // template has in two places.
    expect(found).toHaveLength(1);
    return found[0];
  };
  const tap = async (id: string) => {
    one(id).click();
    await settle();
  };
  const isDisabled = (id: string) => (one(id) as unknown as { disabled: boolean }).disabled;
  const canvasScales = () =>
    [...byTestId('document-viewer-page')].map((canvas) => Number(canvas.dataset['scale']));

  // The texts are installed before any component is created, because the viewer looks them up
  // while its fields are initialised. Other keys come back as they are, so the tests can compare
  // keys.
  beforeEach(() => {
    Texts.install((key, args) =>
      key === 'label.documentViewer.pageOf' ? `Page ${args[0]} of ${args[1]}` : key,
    );
    pdf = new FakePdf([
      new FakePage(200, 300, 'first page words'),
      new FakePage(200, 300, 'second page words'),
      new FakePage(300, 200, 'third page, landscape'),
    ]);
    loader = vi.fn(async () => pdf);
    urls = new FakeUrls();
    log = new MemoryLog();
    modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
    // The viewer is 416 px wide: a 200 px page fits its width, margins aside, at scale 2.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(416);
  });

  // The `clientWidth` getter is replaced on a shared prototype and would otherwise stay replaced
  // for later tests.
  afterEach(() => vi.restoreAllMocks());

  describe('with a PDF file', () => {
    it('draws every page on screen at the width of the screen, with its text', async () => {
      const viewer = await open();

      expect(loader).toHaveBeenCalledOnce();
      expect(new TextDecoder().decode(loader.mock.calls[0][0])).toBe(PDF_BYTES);
      expect(one('document-viewer-title').textContent?.trim()).toBe('Safety data sheet');
      expect(root.getAttribute('data-testid')).toBe('document-viewer');
      // The margins take 2 x 8 px from the 416, and 400 / 200 = 2.
      expect(viewer.scale()).toBe(2);
      expect(canvasScales()).toEqual([2, 2, 2]);
      expect([...root.querySelectorAll('.textLayer')].map((layer) => layer.textContent)).toEqual([
        'first page words',
        'second page words',
        'third page, landscape',
      ]);
      const sizes = [...root.querySelectorAll<HTMLElement>('.vl-dv-page')].map(
        (page) => `${page.style.width} x ${page.style.height}`,
      );
      // Each page takes its own size once it is known.
      expect(sizes).toEqual(['400px x 600px', '400px x 600px', '600px x 400px']);
    });

    it('says it is loading through a status line that stays in the page', async () => {
      let arrive: (document: PdfDocument) => void = () => undefined;
      // Keeps the loader's promise open until `arrive` is called, so the loading state can be
      // looked at.
      loader.mockImplementation(() => new Promise<PdfDocument>((resolve) => (arrive = resolve)));
      const viewer = await open();

      expect(viewer.status()).toBe('loading');
      const line = one('document-viewer-status');
      expect(line.getAttribute('role')).toBe('status');
      expect(line.textContent?.trim()).toBe('label.documentViewer.loading');
      arrive(pdf);
      await settle();

      // It must be the very same element: a screen reader announces changes inside a status region
      // it already knows.
      expect(one('document-viewer-status')).toBe(line);
      expect(line.textContent?.trim()).toBe('');
    });

    it('pages forward and back between the first and the last page', async () => {
      await open();
      const label = () => one('document-viewer-page-label').textContent?.trim();

      expect(label()).toBe('Page 1 of 3');
      expect(isDisabled('document-viewer-previous')).toBe(true);
      await tap('document-viewer-next');
      expect(label()).toBe('Page 2 of 3');
      await tap('document-viewer-next');
      // The third tap goes beyond the last page and has to leave the viewer on page 3.
      await tap('document-viewer-next');
      expect(label()).toBe('Page 3 of 3');
      expect(isDisabled('document-viewer-next')).toBe(true);
      await tap('document-viewer-previous');
      expect(label()).toBe('Page 2 of 3');
      expect(isDisabled('document-viewer-previous')).toBe(false);
    });

    it('zooms in and out in steps from the width of the screen, within limits', async () => {
      const viewer = await open();

      await tap('document-viewer-zoom-in');
      // One step up from 1 is level 1.25, and 2 x 1.25 = 2.5. The 200 px page is then 500 px wide.
      expect(viewer.scale()).toBe(2.5);
      expect(canvasScales()).toEqual([2.5, 2.5, 2.5]);
      expect(root.querySelector<HTMLElement>('.vl-dv-page')?.style.width).toBe('500px');

      // Three taps lead from 1.25 down to the lowest level, 0.5, which gives scale 1. The others
      // must have no effect.
      for (let step = 0; step < 10; step++) {
        await tap('document-viewer-zoom-out');
      }
      expect(viewer.scale()).toBe(1);
      expect(isDisabled('document-viewer-zoom-out')).toBe(true);
      // Seven taps lead up to level 4, which gives scale 8.
      for (let step = 0; step < 10; step++) {
        await tap('document-viewer-zoom-in');
      }
      expect(viewer.scale()).toBe(8);
      expect(isDisabled('document-viewer-zoom-in')).toBe(true);
      // One drawing per page and scale, the old one replaced by the new.
      expect(byTestId('document-viewer-page')).toHaveLength(3);
      // The taps beyond either limit add no entry here, and each scale on the way is drawn once
      // per visit.
      expect(pdf.pages[0].renders).toEqual([2, 2.5, 2, 1.5, 1, 1.5, 2, 2.5, 3, 4, 6, 8]);
    });

    it('keeps the old drawing up until the new one is done, and drops drawings it outran', async () => {
      const viewer = await open();
      // Set after opening, so that the first drawings at scale 2 are already in the page and only
      // the later ones wait.
      pdf.pages.forEach((page) => (page.hold = true));

      await tap('document-viewer-zoom-in');
      expect(canvasScales()).toEqual([2, 2, 2]);
      await tap('document-viewer-zoom-in');
      // The second zoom step finds the drawing for 2.5 still open and cancels it.
      expect(pdf.pages[0].cancelled).toEqual([2.5]);
      // Resolves the jobs for 2.5 and for 3, but the first was rejected by its cancellation, so
      // only 3 can reach the page.
      pdf.pages.forEach((page) => page.release());
      await settle();

      expect(viewer.scale()).toBe(3);
      expect(canvasScales()).toEqual([3, 3, 3]);
    });

    it('logs a page that cannot be drawn and shows the others', async () => {
      pdf.pages[1].fail = true;
      await open();

      // The failed page has no canvas, and its neighbours are drawn all the same.
      expect(canvasScales()).toEqual([2, 2]);
      expect(log.lines('warn')).toEqual([expect.stringContaining('A page could not be drawn 2')]);
    });

    it('opens the file in a new browser window as a PDF, from the tap itself', async () => {
      // `window.open` answers null when called with `noopener`, so the viewer cannot count on a
      // window object.
      const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
      await open();

      // No wait between the taps and the check: an address made after an `await` would come too
      // late to be seen here.
      one('document-viewer-open-browser').click();
      one('document-viewer-open-browser').click();

      expect(windowOpen.mock.calls).toEqual([
        ['blob:viewer/1', '_blank', 'noopener'],
        ['blob:viewer/1', '_blank', 'noopener'],
      ]);
      // One blob for two taps, with the type the browser is to use.
      expect(urls.created.map((blob) => blob.type)).toEqual(['application/pdf']);
      expect(await urls.created[0].text()).toBe(PDF_BYTES);
    });

    it('saves a copy under the file name', async () => {
      const saved: { href: string; download: string; attached: boolean }[] = [];
      // Stands in for the real click, which would start a download, and notes whether the link was
      // in the page at that moment.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        saved.push({ href: this.href, download: this.download, attached: this.isConnected });
      });
      await open();

      one('document-viewer-save').click();

      expect(saved).toEqual([
        { href: 'blob:viewer/1', download: 'Safety Data Sheet.pdf', attached: true },
      ]);
      // The helper link must not stay behind in the page.
      expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    });

    it('closes, and lets go of the document and its addresses', async () => {
      vi.spyOn(window, 'open').mockReturnValue(null);
      await open();
      one('document-viewer-open-browser').click();

      await tap('document-viewer-close');
      // The fake modal only records the call, so the test destroys the component itself, as
      // closing a real modal would.
      expect(modal.dismiss).toHaveBeenCalledOnce();
      fixture.destroy();

      expect(pdf.destroyed).toBe(true);
      expect(urls.revoked).toEqual(['blob:viewer/1']);
    });

    it('says so when the file is no PDF after all, and still offers it to the browser', async () => {
      // The request still says PDF; only the loader finds out that the content is not.
      loader.mockRejectedValue(new Error('Invalid PDF structure.'));
      const viewer = await open();

      expect(viewer.status()).toBe('failed');
      expect(one('document-viewer-message').textContent).toContain('label.documentViewer.failed');
      // The page controls depend on the status `ready`, the browser and save buttons on the type
      // alone.
      expect(byTestId('document-viewer-next')).toHaveLength(0);
      expect(byTestId('document-viewer-open-browser')).toHaveLength(1);
      expect(byTestId('document-viewer-save')).toHaveLength(1);
      expect(log.lines('warn')).toEqual([
        expect.stringContaining('The document could not be shown vl_reports/Safety Data Sheet.pdf'),
      ]);
    });

    it('lets go of a document that arrives after the viewer closed', async () => {
      let answer: (document: PdfDocument) => void = () => undefined;
      loader.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      await open();
      // Destroyed while the loader is still busy, so `release` has no document to free yet.
      fixture.destroy();
      answer(pdf);
      // The component is gone and cannot be settled any more, so the test polls until the waiting
      // `load` has gone on.
      await vi.waitFor(() => expect(pdf.destroyed).toBe(true));
      expect(pdf.pages[0].renders).toEqual([]);
    });
  });

  describe('with a file of another type', () => {
    it('offers only the browser and a saved copy, without running its content here', async () => {
      const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
      const viewer = await open(
        request({
          file: { path: 'vl_reports/page.html', name: 'page.html' },
          content: new Blob(['<script>alert(1)</script>']),
          mimeType: 'text/html',
        }),
      );

      expect(loader).not.toHaveBeenCalled();
      // This status is the starting value for such a file, not the result of an attempt to load
      // it.
      expect(viewer.status()).toBe('failed');
      expect(one('document-viewer-message').textContent).toContain('label.documentViewer.notShown');
      expect(byTestId('document-viewer-page-label')).toHaveLength(0);
      expect(byTestId('document-viewer-zoom-in')).toHaveLength(0);

      one('document-viewer-open-browser').click();
      expect(windowOpen).toHaveBeenCalledOnce();
      // The HTML type is replaced, so the browser gets a download rather than a page to run.
      expect(urls.created[0].type).toBe('application/octet-stream');
    });
  });
});

describe('browserMimeType', () => {
  // Covers parameters and upper case, types that pass, and markup types that could carry scripts.
  it.each([
    ['application/pdf', 'application/pdf'],
    ['Application/PDF; charset=binary', 'application/pdf'],
    ['image/png', 'image/png'],
    ['text/plain', 'text/plain'],
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('opens %j in the browser as %j', (type, expected) => {
    expect(browserMimeType(type)).toBe(expected);
  });
});
