import { InjectionToken } from '@angular/core';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

/** One rendering of a page: a new canvas and text layer, shown once `done` resolves. */
export interface PdfRenderJob {
  readonly canvas: HTMLCanvasElement;
  /** Transparent, selectable text over the canvas, laid out like the page's own text. */
  readonly textLayer: HTMLElement;
  /** Resolves when both are drawn; rejects when cancelled or when the page cannot be drawn. */
  readonly done: Promise<void>;
  cancel(): void;
}

export interface PdfPage {
  /** Size at scale 1, in CSS pixels (one pixel per PDF point). */
  readonly width: number;
  readonly height: number;
  render(scale: number, doc: Document): PdfRenderJob;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** Page by number, from 1. */
  page(pageNumber: number): Promise<PdfPage>;
  destroy(): Promise<void>;
}

/** Opens the bytes of a PDF file; rejects when they are not one. */
export type PdfLoader = (data: Uint8Array) => Promise<PdfDocument>;

/** Where the app serves pdf.js's worker: beside index.html (see angular.json's assets). */
export const PDF_WORKER_PATH = 'pdfjs/pdf.worker.min.mjs';

/** Most canvas pixels of one page: phones give up on larger canvases. */
const MAX_CANVAS_PIXELS = 16_777_216;

type PdfJs = typeof import('pdfjs-dist');

class PdfJsPage implements PdfPage {
  readonly width: number;
  readonly height: number;

  constructor(
    private readonly pdfjs: PdfJs,
    private readonly page: PDFPageProxy,
  ) {
    const viewport = page.getViewport({ scale: 1 });
    this.width = viewport.width;
    this.height = viewport.height;
  }

  render(scale: number, doc: Document): PdfRenderJob {
    const viewport = this.page.getViewport({ scale });
    const pixelRatio = Math.min(
      doc.defaultView?.devicePixelRatio || 1,
      Math.sqrt(MAX_CANVAS_PIXELS / Math.max(1, viewport.width * viewport.height)),
    );
    const canvas = doc.createElement('canvas');
    canvas.width = Math.max(1, Math.floor(viewport.width * pixelRatio));
    canvas.height = Math.max(1, Math.floor(viewport.height * pixelRatio));
    const drawing = this.page.render({
      canvas,
      viewport,
      transform: pixelRatio === 1 ? undefined : [pixelRatio, 0, 0, pixelRatio, 0, 0],
    });
    const textLayer = doc.createElement('div');
    textLayer.className = 'textLayer';
    // The text layer sizes itself and its runs from these (names of pdf.js's own viewer).
    textLayer.style.setProperty('--total-scale-factor', String(scale));
    textLayer.style.setProperty('--scale-round-x', '1px');
    textLayer.style.setProperty('--scale-round-y', '1px');
    const text = new this.pdfjs.TextLayer({
      textContentSource: this.page.streamTextContent(),
      container: textLayer,
      viewport,
    });
    const done = Promise.all([drawing.promise, text.render()]).then(() => undefined);
    return {
      canvas,
      textLayer,
      done,
      cancel: () => {
        drawing.cancel();
        text.cancel();
      },
    };
  }
}

class PdfJsDocument implements PdfDocument {
  constructor(
    private readonly pdfjs: PdfJs,
    private readonly document: PDFDocumentProxy,
  ) {}

  get pageCount(): number {
    return this.document.numPages;
  }

  async page(pageNumber: number): Promise<PdfPage> {
    return new PdfJsPage(this.pdfjs, await this.document.getPage(pageNumber));
  }

  destroy(): Promise<void> {
    return this.document.destroy();
  }
}

/** pdf.js, loaded with the first document so that it stays out of the initial bundle. */
export async function loadPdfWithPdfJs(data: Uint8Array): Promise<PdfDocument> {
  const pdfjs = await import('pdfjs-dist');
  if (!pdfjs.GlobalWorkerOptions.workerSrc) {
    pdfjs.GlobalWorkerOptions.workerSrc = new URL(PDF_WORKER_PATH, document.baseURI).href;
  }
  const pdf = await pdfjs.getDocument({
    data,
    // A document's scripts and forms are not run: the viewer only shows pages.
    isEvalSupported: false,
    enableXfa: false,
  }).promise;
  return new PdfJsDocument(pdfjs, pdf);
}

export const PDF_LOADER = new InjectionToken<PdfLoader>('PdfLoader', {
  providedIn: 'root',
  factory: () => loadPdfWithPdfJs,
});
