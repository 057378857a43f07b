/*
 * Shows one file in a full-screen modal and, when its MIME type says PDF, draws its pages and
 * keeps them in step with scrolling, zooming and resizing. `presentDocumentViewer` hands the
 * request to the component through an injector; once the view exists, `load` opens the document
 * and builds one slot per page. From then on a change of visibility or scale ends in `refresh`,
 * which starts, cancels or drops a slot's drawing. `zoomLevel` and `fitScale` together give the
 * `scale` that sizes and drawings share. `release` frees the document and the addresses, and the
 * `destroyed` flag stops work still waiting then.
 */
import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  InjectionToken,
  Injector,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  add,
  chevronBack,
  chevronForward,
  close,
  downloadOutline,
  openOutline,
  remove,
} from 'ionicons/icons';
import { Texts } from '../../core/texts';
import { DeviceFile } from '../document-viewer';
import { LOG } from '../log';
import { OBJECT_URLS } from './object-urls';
import { PDF_LOADER, PdfDocument, PdfPage, PdfRenderJob } from './pdf-document';

/** What the viewer shows: the file, its bytes, and the caller's title and MIME type. */
export interface DocumentViewerRequest {
  /**
   * Its `path` goes into the log when loading fails, its `name` becomes the name of a saved copy.
   */
  file: DeviceFile;
  content: Blob;
  title: string;
  /**
   * Decides alone whether the viewer tries to load a PDF. The bytes are not looked at first, so a
   * wrong type shows up as a failed load.
   */
  mimeType: string;
}

/**
 * Filled by `presentDocumentViewer` for each modal it creates, so every viewer gets its own
 * request.
 */
export const DOCUMENT_VIEWER_REQUEST = new InjectionToken<DocumentViewerRequest>(
  'DocumentViewerRequest',
);

/** Zoom levels, as multiples of the scale at which a page fills the width of the screen. */
export const ZOOM_LEVELS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2, 3, 4];
/**
 * Index 2 in this list. The list has to contain 1 and rise in order: without a 1 the index would
 * be -1 and the scale NaN, and the zoom buttons simply move one index up or down.
 */
const FIT_WIDTH_LEVEL = ZOOM_LEVELS.indexOf(1);
/** Space around each page, in CSS pixels. */
const PAGE_MARGIN = 8;

/** The type and subtype of a MIME type, in lower case, without parameters. */
export function baseMimeType(mimeType: string): string {
  // `Application/PDF; charset=binary` gives `application/pdf`.
  return mimeType.split(';')[0].trim().toLowerCase();
}

/**
 * Types that a browser tab shows without running anything of the file's own: any other file
 * opened "in the browser" is offered as a download instead, since a page of this origin (an
 * HTML or SVG file) would run with the app's rights.
 */
const SHOWN_BY_THE_BROWSER = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'text/plain',
]);

/**
 * Chooses the type for the browser's blob from the list above: `image/png` passes, while
 * `image/svg+xml` or an unknown type becomes `application/octet-stream`.
 */
export function browserMimeType(mimeType: string): string {
  const type = baseMimeType(mimeType);
  return SHOWN_BY_THE_BROWSER.has(type) ? type : 'application/octet-stream';
}

/** One page's place in the viewer, drawn while it is on or near the screen. */
interface PageSlot {
  readonly pageNumber: number;
  readonly element: HTMLDivElement;
  /** Size at scale 1: the first page's until this page's own is known. */
  width: number;
  height: number;
  /**
   * Kept as a promise so that overlapping refreshes share one request. It is cleared when reading
   * fails, so that a later refresh asks again.
   */
  page?: Promise<PdfPage>;
  /**
   * Follows the observer's reports; `refresh` reads it before and after waiting for the page.
   */
  visible: boolean;
  /**
   * Scale of the drawing now in the page, undefined when there is none.
   */
  shownScale?: number;
  shown?: { canvas: HTMLCanvasElement; textLayer: HTMLElement };
  /**
   * The drawing under way. By comparing it with its own job, a waiting `refresh` learns whether
   * its result is still wanted.
   */
  job?: PdfRenderJob;
  /**
   * Counts only while `job` is set.
   */
  jobScale?: number;
}

/**
 * A PDF starts as `loading` and ends as `ready` or `failed`. Any other file starts as `failed`,
 * which brings up the message without an attempt to load.
 */
type ViewerStatus = 'loading' | 'ready' | 'failed';

/**
 * The in-app document viewer: a full-screen modal with the title, close, and for a PDF the
 * page and zoom controls over the pages, each drawn into a canvas with pdf.js's text layer over
 * it (selectable text). Pages are drawn when they come near the screen and dropped when they
 * leave it. Any file can also be opened in the browser or saved as a copy.
 */
@Component({
  selector: 'vl-document-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // pdf.js builds the text layer's elements itself, outside the reach of emulated styles.
  encapsulation: ViewEncapsulation.None,
  imports: [IonButton, IonButtons, IonHeader, IonIcon, IonSpinner],
  host: { 'data-testid': 'document-viewer', class: 'vl-document-viewer' },
  template: `
    <ion-header>
      <!-- Rows that wrap rather than a toolbar: with a long title or large text nothing is cut. -->
      <div class="vl-dv-bar">
        <ion-buttons>
          <ion-button
            data-testid="document-viewer-close"
            [attr.aria-label]="texts.close"
            (click)="close()"
          >
            <ion-icon slot="icon-only" aria-hidden="true" [icon]="icons.close" />
          </ion-button>
        </ion-buttons>
        <h1 class="vl-dv-title" id="vl-dv-title" data-testid="document-viewer-title">
          {{ request.title }}
        </h1>
        @if (isPdf) {
          <ion-buttons>
            <ion-button
              data-testid="document-viewer-open-browser"
              [attr.aria-label]="texts.openInBrowser"
              [title]="texts.openInBrowser"
              (click)="openInBrowser()"
            >
              <ion-icon slot="icon-only" aria-hidden="true" [icon]="icons.open" />
            </ion-button>
            <ion-button
              data-testid="document-viewer-save"
              [attr.aria-label]="texts.save"
              [title]="texts.save"
              (click)="saveCopy()"
            >
              <ion-icon slot="icon-only" aria-hidden="true" [icon]="icons.save" />
            </ion-button>
          </ion-buttons>
        }
      </div>
      @if (status() === 'ready') {
        <div class="vl-dv-controls">
          <ion-buttons>
            <ion-button
              data-testid="document-viewer-previous"
              [attr.aria-label]="texts.previous"
              [disabled]="currentPage() <= 1"
              (click)="previousPage()"
            >
              <ion-icon slot="icon-only" aria-hidden="true" [icon]="icons.previous" />
            </ion-button>
            <span class="vl-dv-page-label" data-testid="document-viewer-page-label">
              {{ pageLabel() }}
            </span>
            <ion-button
              data-testid="document-viewer-next"
              [attr.aria-label]="texts.next"
              [disabled]="currentPage() >= pageCount()"
              (click)="nextPage()"
            >
              <ion-icon slot="icon-only" aria-hidden="true" [icon]="icons.next" />
            </ion-button>
          </ion-buttons>
          <ion-buttons>
            <ion-button
              data-testid="document-viewer-zoom-out"
              [attr.aria-label]="texts.zoomOut"
              [disabled]="zoomLevel() <= 0"
              (click)="zoomOut()"
            >
              <ion-icon slot="icon-only" aria-hidden="true" [icon]="icons.zoomOut" />
            </ion-button>
            <ion-button
              data-testid="document-viewer-zoom-in"
              [attr.aria-label]="texts.zoomIn"
              [disabled]="zoomLevel() >= maxZoomLevel"
              (click)="zoomIn()"
            >
              <ion-icon slot="icon-only" aria-hidden="true" [icon]="icons.zoomIn" />
            </ion-button>
          </ion-buttons>
        </div>
      }
    </ion-header>
    <!-- Focusable, so that the keyboard scrolls the pages (arrows, Page Up and Down, Home, End). -->
    <div class="vl-dv-scroller" tabindex="0" role="region" aria-labelledby="vl-dv-title">
      @if (!isPdf || status() === 'failed') {
        <div class="vl-dv-message" data-testid="document-viewer-message">
          <p>{{ isPdf ? texts.failed : texts.notShown }}</p>
          @if (!isPdf) {
            <ion-button data-testid="document-viewer-open-browser" (click)="openInBrowser()">
              <ion-icon slot="start" aria-hidden="true" [icon]="icons.open" />
              {{ texts.openInBrowser }}
            </ion-button>
            <ion-button data-testid="document-viewer-save" fill="outline" (click)="saveCopy()">
              <ion-icon slot="start" aria-hidden="true" [icon]="icons.save" />
              {{ texts.save }}
            </ion-button>
          }
        </div>
      }
      <!-- Always in the page, so that screen readers hear the loading text when it appears. -->
      <p class="vl-visually-hidden" role="status" data-testid="document-viewer-status">
        @if (status() === 'loading') {
          {{ texts.loading }}
        }
      </p>
      @if (status() === 'loading') {
        <div class="vl-dv-message" aria-hidden="true">
          <ion-spinner name="crescent" />
          <p>{{ texts.loading }}</p>
        </div>
      }
      <div class="vl-dv-pages"></div>
    </div>
  `,
  styles: `
    .vl-dv-bar {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      padding: var(--ion-safe-area-top, 0) 0.25rem 0;
      background: var(--ion-toolbar-background, #fff);
    }
    .vl-dv-bar ion-buttons,
    .vl-dv-controls ion-buttons {
      display: flex;
      align-items: center;
    }
    .vl-dv-title {
      flex: 1 1 10rem;
      min-width: 0;
      margin: 0;
      padding: 0 0.5rem;
      font-size: 1.25rem;
      font-weight: 500;
      line-height: 1.3;
      overflow-wrap: break-word;
    }
    .vl-dv-controls {
      display: flex;
      border-top: 1px solid var(--ion-border-color, #dfe5ee);
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 0 0.5rem;
      padding: 0.25rem;
      background: var(--ion-toolbar-background, #fff);
    }

    .vl-dv-page-label {
      padding: 0 4px;
      font-size: 0.875rem;
      white-space: nowrap;
    }
    .vl-dv-scroller:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: -3px;
    }
    .vl-dv-scroller {
      flex: 1;
      overflow: auto;
      overscroll-behavior: contain;
      background: var(--ion-color-light, #f4f5f8);
    }
    .vl-dv-message {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 32px 24px;
      text-align: center;
    }
    .vl-dv-pages {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      width: max-content;
      min-width: 100%;
    }
    .vl-dv-page {
      position: relative;
      flex: none;
      margin: ${PAGE_MARGIN}px ${PAGE_MARGIN}px ${PAGE_MARGIN}px 0;
      background: #fff;
      box-shadow: 0 1px 4px rgb(0 0 0 / 25%);
    }
    .vl-dv-page canvas {
      display: block;
      width: 100%;
      height: 100%;
    }
    .vl-dv-page .textLayer {
      position: absolute;
      inset: 0;
      overflow: clip;
      line-height: 1;
      text-size-adjust: none;
      forced-color-adjust: none;
      transform-origin: 0 0;
      --min-font-size: 1;
      --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size));
      --min-font-size-inv: calc(1 / var(--min-font-size));
    }
    .vl-dv-page .textLayer :is(span, br) {
      color: transparent;
      position: absolute;
      white-space: pre;
      cursor: text;
      transform-origin: 0% 0%;
    }
    .vl-dv-page .textLayer > :not(.markedContent),
    .vl-dv-page .textLayer .markedContent span:not(.markedContent) {
      z-index: 1;
      --font-height: 0;
      font-size: calc(var(--text-scale-factor) * var(--font-height));
      --scale-x: 1;
      --rotate: 0deg;
      transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv));
    }
    .vl-dv-page .textLayer .markedContent {
      display: contents;
    }
    .vl-dv-page .textLayer ::selection {
      background: rgb(0 0 255 / 25%);
    }
    /* pdf.js measures text in a canvas of its own that it adds to the page. */
    .hiddenCanvasElement {
      position: absolute;
      top: 0;
      left: 0;
      width: 0;
      height: 0;
      display: none;
    }
    .vl-dv-page .textLayer .endOfContent {
      display: block;
      position: absolute;
      inset: 100% 0 0;
      user-select: none;
    }
  `,
})
export class DocumentViewerModal implements AfterViewInit {
  /**
   * `isPdf` and the first `status` are worked out from this while the fields are initialised, so
   * it has to stay above them.
   */
  protected readonly request = inject(DOCUMENT_VIEWER_REQUEST);
  protected readonly isPdf = baseMimeType(this.request.mimeType) === 'application/pdf';
  protected readonly icons = {
    close,
    previous: chevronBack,
    next: chevronForward,
    zoomIn: add,
    zoomOut: remove,
    open: openOutline,
    save: downloadOutline,
  };
  /**
   * Looked up once, when the component is created; the page label alone is computed again as its
   * numbers change.
   */
  protected readonly texts = {
    close: Texts.get('label.documentViewer.close'),
    previous: Texts.get('label.documentViewer.previousPage'),
    next: Texts.get('label.documentViewer.nextPage'),
    zoomIn: Texts.get('label.documentViewer.zoomIn'),
    zoomOut: Texts.get('label.documentViewer.zoomOut'),
    openInBrowser: Texts.get('label.documentViewer.openInBrowser'),
    save: Texts.get('label.documentViewer.saveCopy'),
    loading: Texts.get('label.documentViewer.loading'),
    notShown: Texts.get('label.documentViewer.notShown'),
    failed: Texts.get('label.documentViewer.failed'),
  };
  protected readonly maxZoomLevel = ZOOM_LEVELS.length - 1;

  readonly status = signal<ViewerStatus>(this.isPdf ? 'loading' : 'failed');
  /**
   * Stays 0 until the slots exist.
   */
  readonly pageCount = signal(0);
  readonly currentPage = signal(1);
  readonly zoomLevel = signal(FIT_WIDTH_LEVEL);
  /** The scale at which the first page fills the width of the screen. */
  private readonly fitScale = signal(1);
  /** CSS pixels per PDF point. */
  readonly scale = computed(() => this.fitScale() * ZOOM_LEVELS[this.zoomLevel()]);
  protected readonly pageLabel = computed(() =>
    Texts.get('label.documentViewer.pageOf', this.currentPage(), this.pageCount()),
  );

  private readonly modalRef = inject(IonModalToken);
  private readonly document = inject(DOCUMENT);
  private readonly loadPdf = inject(PDF_LOADER);
  private readonly urls = inject(OBJECT_URLS);
  private readonly log = inject(LOG);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /**
   * Set as soon as the document is open, before its first page is read, so that `release` can free
   * it from then on.
   */
  private pdf: PdfDocument | undefined;
  /**
   * In page order without gaps: page n is at index n - 1, which `scrollToPage` relies on.
   */
  private slots: PageSlot[] = [];
  /**
   * Undefined until the slots are built, and afterwards too where the window has no
   * `IntersectionObserver`.
   */
  private observer: IntersectionObserver | undefined;
  /**
   * Made on the first tap, used again on later ones and revoked in `release`. The saved copy has
   * an address of its own, because the blob for the browser carries a filtered type.
   */
  private browserUrl: string | undefined;
  private saveUrl: string | undefined;
  /** Scroll position that the viewer itself set: its scroll event does not change the page. */
  private ownScrollTop: number | undefined;
  /**
   * Work that was waiting when the viewer closed looks at this before it touches the page or the
   * document.
   */
  private destroyed = false;

  constructor() {
    // Registered before loading starts, so a viewer closed in the middle of it is released as
    // well.
    inject(DestroyRef).onDestroy(() => this.release());
  }

  /**
   * Loading starts only now because `load` measures the scroller and fills the pages element, and
   * both come from the rendered template.
   */
  ngAfterViewInit(): void {
    if (this.isPdf) {
      void this.load();
    }
  }

  close(): void {
    // Asks the modal to go, with the role `close`. Nothing is freed here; that happens when the
    // component is destroyed.
    void this.modalRef.dismiss(undefined, 'close');
  }

  nextPage(): void {
    this.goToPage(this.currentPage() + 1);
  }

  previousPage(): void {
    this.goToPage(this.currentPage() - 1);
  }

  zoomIn(): void {
    this.zoomTo(this.zoomLevel() + 1);
  }

  zoomOut(): void {
    this.zoomTo(this.zoomLevel() - 1);
  }

  /** Runs in the tap itself: browsers open windows only from a user's gesture. */
  openInBrowser(): void {
    // Wrapped in a new blob because the blob's type decides how the browser treats the file.
    // Nothing here waits, so the window still opens within the tap.
    this.browserUrl ??= this.urls.create(
      new Blob([this.request.content], { type: browserMimeType(this.request.mimeType) }),
    );
    // `noopener` leaves the new window without a reference back to this one.
    this.document.defaultView?.open(this.browserUrl, '_blank', 'noopener');
  }

  saveCopy(): void {
    // The content goes in with its own type: the `download` attribute below asks the browser to
    // save the file rather than show it.
    this.saveUrl ??= this.urls.create(this.request.content);
    const link = this.document.createElement('a');
    link.href = this.saveUrl;
    link.download = this.request.file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    // The link is in the page just for the click. The address outlives it and stays valid until
    // `release`.
    this.document.body.appendChild(link);
    link.click();
    link.remove();
  }

  /**
   * Works in a fixed order: bytes, document, first page, scale, slots, and only then the status
   * and the listeners. A failure on the way is logged and leaves the message in place of the
   * pages.
   */
  private async load(): Promise<void> {
    try {
      // Reading gives a buffer of its own, so the blob stays usable for the browser and the saved
      // copy whatever the loader does with the bytes.
      const bytes = new Uint8Array(await this.request.content.arrayBuffer());
      const pdf = await this.loadPdf(bytes);
      if (this.destroyed) {
        // The viewer closed while the document was opening. `release` has already run and found no
        // `pdf`, so the document has to be freed here.
        void pdf.destroy().catch(() => undefined);
        return;
      }
      this.pdf = pdf;
      const first = await pdf.page(1);
      // This time `release` found `this.pdf` and destroyed it, so stopping is enough.
      if (this.destroyed) {
        return;
      }
      // Comes before the slots, because `sizeSlot` reads the scale. A scroller 416 wide and a page
      // 200 wide give (416 - 16) / 200 = 2.
      this.fitScale.set(this.fitWidthScale(first.width));
      this.buildSlots(pdf.pageCount, first);
      this.pageCount.set(pdf.pageCount);
      // Brings up the controls, so it follows the page count that the buttons compare with.
      this.status.set('ready');
      // Both handlers work on the slots and are attached after them. They are arrow functions held
      // in fields, because `removeEventListener` needs the same function object again.
      this.document.defaultView?.addEventListener('resize', this.onResize);
      this.scroller().addEventListener('scroll', this.onScroll, { passive: true });
    } catch (failure) {
      this.log.warn('The document could not be shown', this.request.file.path, failure);
      // A viewer that has closed keeps its status, though the failure is still logged.
      if (!this.destroyed) {
        this.status.set('failed');
      }
    }
  }

  private scroller(): HTMLElement {
    return this.part('.vl-dv-scroller');
  }

  /** An element of the template, which is rendered once the view has been initialised. */
  private part(selector: string): HTMLElement {
    const element = this.host.querySelector<HTMLElement>(selector);
    if (!element) {
      // A call that comes too early fails here with the selector's name rather than later on a
      // null element.
      throw new Error(`The viewer has no ${selector}`);
    }
    return element;
  }

  private fitWidthScale(pageWidth: number): number {
    const width = this.scroller().clientWidth - 2 * PAGE_MARGIN;
    // Falls back to 1 when the scroller has no width yet or less than the margins take, so the
    // scale stays above 0.
    return width > 0 && pageWidth > 0 ? width / pageWidth : 1;
  }

  /**
   * Puts a sized but empty box in place for each page, assuming the first page's size. The whole
   * document can then be scrolled before the other pages have been read.
   */
  private buildSlots(count: number, first: PdfPage): void {
    const host = this.part('.vl-dv-pages');
    const view = this.document.defaultView;
    if (view && 'IntersectionObserver' in view) {
      this.observer = new view.IntersectionObserver((entries) => this.onIntersection(entries), {
        root: this.scroller(),
        // Pages a screen ahead and behind are drawn before they come into view.
        rootMargin: '100% 0px',
      });
    }
    for (let pageNumber = 1; pageNumber <= count; pageNumber++) {
      const element = this.document.createElement('div');
      element.className = 'vl-dv-page';
      element.dataset['page'] = String(pageNumber);
      const slot: PageSlot = {
        pageNumber,
        element,
        width: first.width,
        height: first.height,
        page: pageNumber === 1 ? Promise.resolve(first) : undefined,
        // Without an observer every page counts as on screen.
        visible: this.observer === undefined,
      };
      this.sizeSlot(slot);
      host.appendChild(element);
      this.slots.push(slot);
      // The observer also reports the starting visibility, in a later callback. That first report
      // is what gets the pages on screen drawn.
      this.observer?.observe(element);
    }
    // Draws all pages when there is no observer. With one, the slots still count as invisible here
    // and there is nothing to drop.
    this.slots.forEach((slot) => void this.refresh(slot));
  }

  private onIntersection(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      // A report covers just the pages whose visibility changed, so each entry is matched to its
      // slot by its element.
      const slot = this.slots.find((candidate) => candidate.element === entry.target);
      if (slot) {
        slot.visible = entry.isIntersecting;
        void this.refresh(slot);
      }
    }
  }

  private sizeSlot(slot: PageSlot): void {
    // In a scroller 416 wide, a 200 by 300 page at scale 2 becomes 400 by 600 with a left margin
    // of 8. At scale 1 it is 200 wide, 216 stay free and the margin is 108.
    const scale = this.scale();
    // Rounded down, so that a page at fit width does not stick out by a fraction and bring up
    // sideways scrolling.
    const width = Math.floor(slot.width * scale);
    slot.element.style.width = `${width}px`;
    slot.element.style.height = `${Math.floor(slot.height * scale)}px`;
    // A page narrower than the screen sits in its middle; a wider one starts at its left edge.
    const free = this.scroller().clientWidth - width;
    // For a page wider than the scroller `free` is negative, and the maximum keeps the usual
    // margin.
    slot.element.style.marginLeft = `${Math.max(PAGE_MARGIN, Math.floor(free / 2))}px`;
  }

  /** Draws the slot's page at the current scale while it is on screen; drops it when not. */
  private async refresh(slot: PageSlot): Promise<void> {
    // Runs for one slot can overlap, because the method waits twice: for the page and for its
    // drawing. After each wait it checks again whether its result is still wanted.
    if (this.destroyed || !this.pdf) {
      return;
    }
    if (!slot.visible) {
      // The job is cleared in the same step, so the run waiting for it finds `slot.job` changed
      // and logs nothing. The page itself is kept for when it comes back into view.
      slot.job?.cancel();
      slot.job = undefined;
      slot.shown?.canvas.remove();
      slot.shown?.textLayer.remove();
      slot.shown = undefined;
      slot.shownScale = undefined;
      return;
    }
    const scale = this.scale();
    // While a drawing is under way its target scale counts, otherwise the scale on show. Going
    // from 2 to 2.5 and straight on to 3 cancels the drawing for 2.5, and another call for 3
    // during the new one returns here.
    if (slot.job ? slot.jobScale === scale : slot.shownScale === scale) {
      return;
    }
    slot.job?.cancel();
    slot.job = undefined;
    slot.jobScale = scale;
    const pdf = this.pdf;
    slot.page ??= pdf.page(slot.pageNumber);
    let page: PdfPage;
    try {
      page = await slot.page;
    } catch (failure) {
      slot.page = undefined;
      this.log.warn('A page could not be read', slot.pageNumber, failure);
      return;
    }
    // A new scale or a move off screen has started a run of its own, so this one can stop. The
    // look at `slot.job` covers two runs waiting for the same page at the same scale: the first
    // starts drawing, the second ends here.
    if (this.destroyed || !slot.visible || this.scale() !== scale || slot.job) {
      return;
    }
    // Corrects the size borrowed from the first page. At scale 2, a 300 by 200 page among 200 by
    // 300 ones goes from 400 by 600 to 600 by 400.
    if (page.width !== slot.width || page.height !== slot.height) {
      slot.width = page.width;
      slot.height = page.height;
      this.sizeSlot(slot);
    }
    const job = page.render(scale, this.document);
    job.canvas.dataset['testid'] = 'document-viewer-page';
    job.canvas.dataset['page'] = String(slot.pageNumber);
    // Set before the wait, so that a later run can find this drawing and cancel it.
    slot.job = job;
    try {
      await job.done;
    } catch (failure) {
      // A drawing cancelled by a later run is no longer `slot.job` and passes without a log line.
      // Otherwise both fields are cleared so that the next refresh can try again; an earlier
      // drawing stays in place.
      if (slot.job === job) {
        slot.job = undefined;
        slot.jobScale = undefined;
        this.log.warn('A page could not be drawn', slot.pageNumber, failure);
      }
      return;
    }
    // A drawing may still finish after a newer one has taken its place, and its canvas must not go
    // into the page then.
    if (slot.job !== job || this.destroyed) {
      return;
    }
    slot.job = undefined;
    // The old drawing stays up until the new one is ready.
    slot.shown?.canvas.remove();
    slot.shown?.textLayer.remove();
    // Nothing waits between removing the old elements and adding the new ones, so the page does
    // not flash empty.
    slot.element.append(job.canvas, job.textLayer);
    slot.shown = { canvas: job.canvas, textLayer: job.textLayer };
    slot.shownScale = scale;
  }

  private goToPage(pageNumber: number): void {
    // With three pages, 4 becomes 3 and 0 becomes 1. Before loading is done the count is 0 and so
    // is the target; the check for empty slots below stops that case.
    const target = Math.min(Math.max(pageNumber, 1), this.pageCount());
    if (target === this.currentPage() || this.slots.length === 0) {
      return;
    }
    // Set here rather than left to the scroll handler: near the end a page may not reach the top,
    // and the handler could then settle on a neighbour that fills more of the view.
    this.currentPage.set(target);
    this.scrollToPage(target);
  }

  private zoomTo(level: number): void {
    // One step up from fit width is 1.25, so a fit scale of 2 becomes 2.5. At either end the
    // clamped level equals the current one, and nothing is laid out or drawn again.
    const clamped = Math.min(Math.max(level, 0), this.maxZoomLevel);
    if (clamped === this.zoomLevel() || this.slots.length === 0) {
      return;
    }
    this.zoomLevel.set(clamped);
    this.relayout();
  }

  /** New sizes for every page, the current page kept at the top, visible pages drawn anew. */
  private relayout(): void {
    // Sizes come first, because the scroll offset below is measured from the new layout.
    this.slots.forEach((slot) => this.sizeSlot(slot));
    this.scrollToPage(this.currentPage());
    this.slots.forEach((slot) => void this.refresh(slot));
  }

  private scrollToPage(pageNumber: number): void {
    const scroller = this.scroller();
    const slot = this.slots[pageNumber - 1];
    // With the page's top at 500 and the scroller's at 100 this gives 500 - 100 - 8 = 392, which
    // leaves the margin visible above the page.
    const offset =
      slot.element.getBoundingClientRect().top - scroller.getBoundingClientRect().top - PAGE_MARGIN;
    scroller.scrollTop += offset;
    // Read back rather than calculated, since the browser keeps the value within the scrollable
    // range and may round it.
    this.ownScrollTop = scroller.scrollTop;
  }

  /** The current page follows the user's scrolling: the page that fills most of the view. */
  private readonly onScroll = (): void => {
    const scroller = this.scroller();
    // The event arrives some time after the position was set, so it is recognised by the position.
    // A difference below 1 allows for rounding.
    if (this.ownScrollTop !== undefined && Math.abs(scroller.scrollTop - this.ownScrollTop) < 1) {
      return;
    }
    // From here on the user is scrolling, and coming back to that same position counts like any
    // other move.
    this.ownScrollTop = undefined;
    const view = scroller.getBoundingClientRect();
    const viewBottom = view.top + scroller.clientHeight;
    // Remains the answer when no page shows in the view at all.
    let current = this.currentPage();
    let mostShown = 0;
    for (const slot of this.slots) {
      const page = slot.element.getBoundingClientRect();
      // The visible height: a page from 100 to 700 in a view from 200 to 800 shows 700 - 200 =
      // 500. Pages out of view give 0 or less, and of two equal ones the earlier wins.
      const shown = Math.min(page.bottom, viewBottom) - Math.max(page.top, view.top);
      if (shown > mostShown) {
        mostShown = shown;
        current = slot.pageNumber;
      }
    }
    this.currentPage.set(current);
  };

  private readonly onResize = (): void => {
    // The slot keeps the first page's size at scale 1, so the page need not be read again.
    const first = this.slots[0];
    if (!first) {
      return;
    }
    const fit = this.fitWidthScale(first.width);
    // A change of height alone leaves the fit scale as it is, and with it the drawings and the
    // scroll position. The small tolerance absorbs rounding in the division.
    if (Math.abs(fit - this.fitScale()) > 0.001) {
      this.fitScale.set(fit);
      this.relayout();
    }
  };

  /**
   * Can run at any point of loading, so the document, the observer and the addresses may each be
   * missing here.
   */
  private release(): void {
    this.destroyed = true;
    this.observer?.disconnect();
    this.document.defaultView?.removeEventListener('resize', this.onResize);
    // Drawings are stopped before the document they read from is destroyed.
    for (const slot of this.slots) {
      slot.job?.cancel();
    }
    void this.pdf?.destroy().catch(() => undefined);
    // A window opened on the file has read it by the time the user closes the viewer.
    for (const url of [this.browserUrl, this.saveUrl]) {
      // An address exists only if its button was used.
      if (url !== undefined) {
        this.urls.revoke(url);
      }
    }
  }
}

/** Shows the viewer over the current screen; resolves once it is open. */
export async function presentDocumentViewer(
  modals: ModalController,
  parent: Injector,
  request: DocumentViewerRequest,
): Promise<void> {
  const modal = await modals.create({
    component: DocumentViewerModal,
    // The dialog is named by the document's title.
    htmlAttributes: { 'aria-label': request.title },
    injector: Injector.create({
      providers: [{ provide: DOCUMENT_VIEWER_REQUEST, useValue: request }],
      parent,
    }),
  });
  // Full screen on tablets and desktops too, where Ionic's modal is a centred card.
  modal.style.setProperty('--width', '100%');
  // Set between creating and presenting, so that the modal already opens at its full size.
  modal.style.setProperty('--height', '100%');
  modal.style.setProperty('--border-radius', '0');
  await modal.present();
}
