import fontkit from '@pdf-lib/fontkit';
import {
  type PDFImage,
  type PDFPage,
  PDFDocument,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  rgb,
} from 'pdf-lib';
import QRCode from 'qrcode';
import type { LabelData } from './label-data';
import { type FontBytesLoader, LabelFonts } from './label-fonts';
import { type LabelLayout, labelSlot } from './label-layouts';
import { type Box, type LabelPlan, planLabel } from './label-plan';

/**
 * Builds the PDF of a print run of labels in the browser: loaded only when labels are printed,
 * with pdf-lib, its font kit and the QR encoder.
 */

export interface LabelPdfRequest {
  layout: LabelLayout;
  labels: readonly LabelData[];
  /** The document's title. */
  title: string;
  loadFont: FontBytesLoader;
}

export interface LabelPdf {
  bytes: Uint8Array;
  pageCount: number;
  /** The font files loaded for it, in bytes. */
  fontBytes: number;
  /** Each label's plan, from its label's bottom left (for the tests and the bench). */
  plans: LabelPlan[];
}

const BLACK = rgb(0, 0, 0);
const SIGNAL_RED = rgb(0.75, 0, 0);
/** White modules around the code inside its box; the label's margin adds to them. */
const QUIET_MODULES = 2;

/**
 * The code as a 1-bit grey picture, one pixel a module, rows from the top, each row padded to
 * whole bytes: 0 is a dark module, 1 white (the quiet zone too).
 */
export function qrBitmap(text: string): { width: number; bits: Uint8Array } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const width = modules.size + 2 * QUIET_MODULES;
  const rowBytes = Math.ceil(width / 8);
  const bits = new Uint8Array(rowBytes * width).fill(0xff);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) {
        const x = col + QUIET_MODULES;
        bits[(row + QUIET_MODULES) * rowBytes + (x >> 3)] &= ~(0x80 >> (x & 7));
      }
    }
  }
  return { width, bits };
}

/**
 * The code is drawn as a small picture with sharp module edges (no smoothing when scaled): a
 * few hundred bytes a label, where drawn squares would take kilobytes.
 */
function drawQr(doc: PDFDocument, page: PDFPage, text: string, box: Box, x: number, y: number) {
  const { width, bits } = qrBitmap(text);
  const image = doc.context.register(
    doc.context.flateStream(bits, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: width,
      Height: width,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 1,
      Interpolate: false,
    }),
  );
  const name = page.node.newXObject('QR', image);
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(box.width, 0, 0, box.height, x + box.x, y + box.y),
    drawObject(name),
    popGraphicsState(),
  );
}

export async function buildLabelsPdf(request: LabelPdfRequest): Promise<LabelPdf> {
  const { layout, labels } = request;
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(request.title);
  doc.setCreator('Veltrane');
  doc.setProducer('Veltrane (pdf-lib)');
  const texts = labels.flatMap((label) => [
    { text: label.title, bold: true },
    { text: label.signalWord.toUpperCase(), bold: true },
    ...[...label.details, label.printed].map((text) => ({ text, bold: false })),
  ]);
  const fonts = await LabelFonts.embed(doc, texts, request.loadFont);
  const images = new Map<string, PDFImage | null>();
  const pages: PDFPage[] = [];
  const plans: LabelPlan[] = [];
  for (const [index, label] of labels.entries()) {
    const slot = labelSlot(layout, index);
    while (pages.length <= slot.page) {
      pages.push(doc.addPage([layout.pageWidth, layout.pageHeight]));
    }
    const page = pages[slot.page];
    const plan = planLabel(slot.width, slot.height, label, fonts);
    plans.push(plan);
    drawQr(doc, page, label.qrText, plan.qr, slot.x, slot.y);
    for (const line of plan.texts) {
      let x = slot.x + line.x;
      for (const run of fonts.runs(line.text, line.size, line.bold)) {
        page.drawText(run.text, {
          x,
          y: slot.y + line.y,
          size: line.size,
          font: run.font,
          color: line.role === 'signal' ? SIGNAL_RED : BLACK,
        });
        x += run.width;
      }
    }
    for (const picture of plan.pictures) {
      const image = await embedOnce(doc, images, label, picture.key);
      if (image) {
        page.drawImage(image, {
          x: slot.x + picture.x,
          y: slot.y + picture.y,
          width: picture.width,
          height: picture.height,
        });
      }
    }
  }
  if (pages.length === 0) {
    doc.addPage([layout.pageWidth, layout.pageHeight]);
  }
  const bytes = await doc.save();
  return { bytes, pageCount: doc.getPageCount(), fontBytes: fonts.loadedBytes, plans };
}

/** A pictogram is embedded once per document; one that is no readable PNG is left out. */
async function embedOnce(
  doc: PDFDocument,
  images: Map<string, PDFImage | null>,
  label: LabelData,
  key: string,
): Promise<PDFImage | null> {
  if (!images.has(key)) {
    const png = label.pictograms.find((picture) => picture.key === key)?.png;
    let image: PDFImage | null = null;
    if (png) {
      try {
        image = await doc.embedPng(png);
      } catch {
        image = null;
      }
    }
    images.set(key, image);
  }
  return images.get(key) ?? null;
}
