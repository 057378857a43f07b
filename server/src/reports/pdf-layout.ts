import { readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { type PDFFont, type PDFImage, type PDFPage, PDFDocument, type RGB, rgb } from 'pdf-lib';
import { BOLD_FONT_FILE, REGULAR_FONT_FILE } from './fonts';

/**
 * A small flow layout on pdf-lib: text runs down the page from the top margin, wraps at the
 * margins and goes on on a new page when it reaches the footer. Headings, paragraphs, tables and
 * rows of pictures; the footer with the page number is drawn on every page when the document is
 * saved. Text is drawn in Liberation Sans (embedded, subset), so it stays selectable and
 * extractable.
 */

export const PAPER_SIZES = {
  A4: { width: 595.28, height: 841.89 },
  Letter: { width: 612, height: 792 },
} as const;
export type PaperSize = keyof typeof PAPER_SIZES;

export function isPaperSize(text: string): text is PaperSize {
  return Object.hasOwn(PAPER_SIZES, text);
}

const MARGIN = 48;
const FOOTER_HEIGHT = 28;
const BODY_SIZE = 9.5;
const LINE_FACTOR = 1.32;
const CELL_PADDING = 3;

export const COLOURS = {
  text: rgb(0.1, 0.1, 0.1),
  muted: rgb(0.4, 0.4, 0.4),
  accent: rgb(0.09, 0.23, 0.4),
  band: rgb(0.09, 0.23, 0.4),
  onBand: rgb(1, 1, 1),
  shade: rgb(0.93, 0.94, 0.96),
  rule: rgb(0.7, 0.72, 0.76),
  danger: rgb(0.8, 0.05, 0.05),
};

const FONT_BYTES = {
  regular: readFileSync(REGULAR_FONT_FILE),
  bold: readFileSync(BOLD_FONT_FILE),
};

export interface TextStyle {
  bold?: boolean;
  size?: number;
  colour?: RGB;
  /** Extra left indent, in points. */
  indent?: number;
}

export interface TableColumn {
  header: string;
  /** Share of the text width; the shares of a table are scaled to fill it. */
  width: number;
}

export interface TableOptions {
  /** Draw the header row (again on each page the table runs on to); default true. */
  header?: boolean;
  /** Alternate the row background, starting with a shaded row; default true. */
  shade?: boolean;
  /** The first column in bold (label and value tables). */
  boldFirstColumn?: boolean;
}

export interface PictureItem {
  png: Uint8Array;
  /** Key for embedding the same picture once per document. */
  key: string;
  caption?: string;
}

export interface LayoutOptions {
  title: string;
  /** Printed at the left of every footer; default the title. */
  footer?: string;
  paper?: PaperSize;
  subject?: string;
}

interface WrappedCell {
  lines: string[];
  font: PDFFont;
}

export class PdfLayout {
  private page!: PDFPage;
  private y = 0;
  private readonly embedded = new Map<string, PDFImage>();
  private readonly coverage: { regular: Set<number>; bold: Set<number> };

  private constructor(
    readonly doc: PDFDocument,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
    private readonly options: LayoutOptions,
  ) {
    this.coverage = {
      regular: new Set(regular.getCharacterSet()),
      bold: new Set(bold.getCharacterSet()),
    };
    this.newPage();
  }

  static async create(options: LayoutOptions): Promise<PdfLayout> {
    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    const regular = await doc.embedFont(FONT_BYTES.regular, { subset: true });
    const bold = await doc.embedFont(FONT_BYTES.bold, { subset: true });
    doc.setTitle(options.title);
    if (options.subject) {
      doc.setSubject(options.subject);
    }
    doc.setAuthor('Veltrane');
    doc.setCreator('Veltrane stand-in server');
    doc.setProducer('Veltrane stand-in server (pdf-lib)');
    return new PdfLayout(doc, regular, bold, options);
  }

  private get size() {
    return PAPER_SIZES[this.options.paper ?? 'A4'];
  }

  /** Width available to text between the margins. */
  get textWidth(): number {
    return this.size.width - 2 * MARGIN;
  }

  private get bottom(): number {
    return MARGIN + FOOTER_HEIGHT;
  }

  get pageCount(): number {
    return this.doc.getPageCount();
  }

  newPage(): void {
    this.page = this.doc.addPage([this.size.width, this.size.height]);
    this.y = this.size.height - MARGIN;
  }

  /** Starts a new page unless `height` points still fit above the footer. */
  ensureSpace(height: number): void {
    if (this.y - height < this.bottom) {
      this.newPage();
    }
  }

  space(points: number): void {
    this.y -= points;
    if (this.y < this.bottom) {
      this.newPage();
    }
  }

  private font(bold: boolean | undefined): PDFFont {
    return bold ? this.bold : this.regular;
  }

  /**
   * The text as the font can draw it: line breaks kept as "\n", tabs as blanks, other control
   * characters dropped, characters the font lacks shown as "?".
   */
  clean(text: string, bold = false): string {
    const coverage = bold ? this.coverage.bold : this.coverage.regular;
    let out = '';
    for (const ch of text.replace(/\r\n?/g, '\n').replace(/\t/g, ' ')) {
      const code = ch.codePointAt(0) ?? 0;
      if (ch === '\n') {
        out += ch;
      } else if (code < 0x20 || (code >= 0x7f && code < 0xa0)) {
        continue;
      } else if (coverage.has(code)) {
        out += ch;
      } else {
        // A compatibility form the font has ("CO₂" as "CO2", "ﬁ" as "fi"), else "?".
        const plain = ch.normalize('NFKC');
        const drawable = [...plain].every((c) => coverage.has(c.codePointAt(0) ?? 0));
        out += plain !== ch && drawable ? plain : '?';
      }
    }
    return out;
  }

  /** The text broken into lines no wider than `width`; a word longer than a line is split. */
  wrap(text: string, width: number, style: TextStyle = {}): string[] {
    const font = this.font(style.bold);
    const size = style.size ?? BODY_SIZE;
    const fits = (line: string) => font.widthOfTextAtSize(line, size) <= width;
    const lines: string[] = [];
    for (const paragraph of this.clean(text, style.bold).split('\n')) {
      let line = '';
      for (const word of paragraph.split(/ +/).filter((w) => w !== '')) {
        const candidate = line === '' ? word : `${line} ${word}`;
        if (fits(candidate)) {
          line = candidate;
          continue;
        }
        if (line !== '') {
          lines.push(line);
        }
        line = word;
        while (!fits(line)) {
          // Split the overlong word at the last character that still fits.
          let cut = 1;
          while (cut < line.length && fits(line.slice(0, cut + 1))) {
            cut++;
          }
          lines.push(line.slice(0, cut));
          line = line.slice(cut);
        }
      }
      lines.push(line);
    }
    return lines;
  }

  private lineHeight(size: number): number {
    return size * LINE_FACTOR;
  }

  private drawLine(text: string, x: number, style: TextStyle): void {
    const size = style.size ?? BODY_SIZE;
    this.page.drawText(text, {
      x,
      y: this.y - size,
      size,
      font: this.font(style.bold),
      color: style.colour ?? COLOURS.text,
    });
  }

  /** A wrapped paragraph, going on on the next page where it reaches the footer. */
  paragraph(text: string, style: TextStyle = {}): void {
    const size = style.size ?? BODY_SIZE;
    const indent = style.indent ?? 0;
    const height = this.lineHeight(size);
    for (const line of this.wrap(text, this.textWidth - indent, style)) {
      this.ensureSpace(height);
      this.drawLine(line, MARGIN + indent, style);
      this.y -= height;
    }
    this.y -= size * 0.35;
  }

  /** Bulleted lines, or numbered ones ("1.", "2.", ...). */
  bullets(items: string[], style: TextStyle = {}, numbered = false): void {
    const size = style.size ?? BODY_SIZE;
    const height = this.lineHeight(size);
    const markerWidth = numbered ? 16 : 10;
    const indent = (style.indent ?? 0) + markerWidth;
    for (const [index, item] of items.entries()) {
      this.wrap(item, this.textWidth - indent, style).forEach((line, i) => {
        this.ensureSpace(height);
        if (i === 0) {
          this.drawLine(numbered ? `${index + 1}.` : '•', MARGIN + indent - markerWidth + 1, style);
        }
        this.drawLine(line, MARGIN + indent, style);
        this.y -= height;
      });
    }
    this.y -= size * 0.35;
  }

  /** The document's title block: a large title and lines below it. */
  title(text: string, lines: string[] = []): void {
    this.paragraph(text, { bold: true, size: 18, colour: COLOURS.accent });
    for (const line of lines) {
      this.paragraph(line, { size: 10, colour: COLOURS.muted });
    }
    this.rule();
  }

  /** A heading kept together with at least two lines of what follows. */
  heading(text: string, level: 1 | 2 | 3 = 2): void {
    const size = level === 1 ? 13 : level === 2 ? 11 : 10;
    const lines = this.wrap(text, this.textWidth, { bold: true, size });
    this.ensureSpace(lines.length * this.lineHeight(size) + 3 * this.lineHeight(BODY_SIZE));
    this.y -= level === 3 ? 4 : 6;
    this.paragraph(text, { bold: true, size, colour: level === 3 ? COLOURS.text : COLOURS.accent });
  }

  /** A heading on a coloured band across the text width (the sections of a data sheet). */
  band(text: string): void {
    const size = 11;
    const lines = this.wrap(text, this.textWidth - 12, { bold: true, size });
    const height = lines.length * this.lineHeight(size) + 8;
    // Kept with the start of what follows: a table's header and first rows.
    this.ensureSpace(height + 5 * this.lineHeight(BODY_SIZE) + 16);
    this.y -= 6;
    this.page.drawRectangle({
      x: MARGIN,
      y: this.y - height,
      width: this.textWidth,
      height,
      color: COLOURS.band,
    });
    this.y -= 4;
    for (const line of lines) {
      this.drawLine(line, MARGIN + 6, { bold: true, size, colour: COLOURS.onBand });
      this.y -= this.lineHeight(size);
    }
    this.y -= 4 + 6;
  }

  /** A thin line across the text width. */
  rule(): void {
    this.ensureSpace(8);
    this.y -= 3;
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: MARGIN + this.textWidth, y: this.y },
      thickness: 0.6,
      color: COLOURS.rule,
    });
    this.y -= 6;
  }

  /** Label and value rows. */
  keyValues(rows: [string, string][]): void {
    this.table(
      [
        { header: '', width: 0.32 },
        { header: '', width: 0.68 },
      ],
      rows,
      { header: false, shade: false, boldFirstColumn: true },
    );
  }

  /**
   * A table with wrapped cells. A row that does not fit on the page goes on on the next one
   * (split between lines when it is taller than a page), with the header row drawn again.
   */
  table(columns: TableColumn[], rows: string[][], options: TableOptions = {}): void {
    const showHeader = options.header ?? true;
    const shade = options.shade ?? true;
    const total = columns.reduce((sum, c) => sum + c.width, 0) || 1;
    const widths = columns.map((c) => (c.width / total) * this.textWidth);
    const lineHeight = this.lineHeight(BODY_SIZE);
    const wrapRow = (cells: string[], bold: (column: number) => boolean): WrappedCell[] =>
      widths.map((width, i) => ({
        lines: this.wrap(cells[i] ?? '', width - 2 * CELL_PADDING, { bold: bold(i) }),
        font: this.font(bold(i)),
      }));
    const header = wrapRow(
      columns.map((c) => c.header),
      () => true,
    );
    const drawHeader = () => {
      if (showHeader) {
        this.drawRow(header, widths, COLOURS.band, COLOURS.onBand);
      }
    };
    const headerHeight = showHeader ? header[0].lines.length * lineHeight : 0;
    this.ensureSpace(headerHeight + lineHeight * 2 + 4 * CELL_PADDING);
    drawHeader();
    rows.forEach((cells, index) => {
      let rest = wrapRow(cells, (i) => i === 0 && options.boldFirstColumn === true);
      const fill = shade && index % 2 === 0 ? COLOURS.shade : undefined;
      while (rest.some((cell) => cell.lines.length > 0)) {
        let fitting = Math.floor((this.y - this.bottom - 2 * CELL_PADDING) / lineHeight);
        if (fitting < 1) {
          this.newPage();
          drawHeader();
          fitting = Math.floor((this.y - this.bottom - 2 * CELL_PADDING) / lineHeight);
        }
        const chunk = rest.map((cell) => ({ ...cell, lines: cell.lines.slice(0, fitting) }));
        rest = rest.map((cell) => ({ ...cell, lines: cell.lines.slice(fitting) }));
        this.drawRow(chunk, widths, fill, COLOURS.text);
      }
    });
    this.y -= 6;
  }

  private drawRow(cells: WrappedCell[], widths: number[], fill: RGB | undefined, colour: RGB) {
    const lineHeight = this.lineHeight(BODY_SIZE);
    const height = Math.max(1, ...cells.map((c) => c.lines.length)) * lineHeight + 2 * CELL_PADDING;
    if (fill) {
      this.page.drawRectangle({
        x: MARGIN,
        y: this.y - height,
        width: this.textWidth,
        height,
        color: fill,
      });
    }
    let x = MARGIN;
    cells.forEach((cell, i) => {
      cell.lines.forEach((line, n) => {
        this.page.drawText(line, {
          x: x + CELL_PADDING,
          y: this.y - CELL_PADDING - n * lineHeight - BODY_SIZE,
          size: BODY_SIZE,
          font: cell.font,
          color: colour,
        });
      });
      x += widths[i];
    });
    this.y -= height;
  }

  /** Pictures of `size` points in rows, each with an optional caption below. */
  async pictures(items: PictureItem[], size = 56): Promise<void> {
    const gap = 10;
    const captionSize = 7;
    const hasCaptions = items.some((item) => item.caption);
    const rowHeight = size + (hasCaptions ? this.lineHeight(captionSize) * 2 + 2 : 0) + gap;
    const perRow = Math.max(1, Math.floor((this.textWidth + gap) / (size + gap)));
    for (let start = 0; start < items.length; start += perRow) {
      this.ensureSpace(rowHeight);
      let x = MARGIN;
      for (const item of items.slice(start, start + perRow)) {
        let image = this.embedded.get(item.key);
        if (!image) {
          image = await this.doc.embedPng(item.png);
          this.embedded.set(item.key, image);
        }
        this.page.drawImage(image, { x, y: this.y - size, width: size, height: size });
        if (item.caption) {
          const lines = this.wrap(item.caption, size + gap - 2, { size: captionSize }).slice(0, 2);
          lines.forEach((line, n) => {
            this.page.drawText(line, {
              x,
              y: this.y - size - 2 - (n + 1) * this.lineHeight(captionSize),
              size: captionSize,
              font: this.regular,
              color: COLOURS.muted,
            });
          });
        }
        x += size + gap;
      }
      this.y -= rowHeight;
    }
  }

  /** A boxed block of large text (a signal word); the box takes `colour`. */
  callout(text: string, colour: RGB = COLOURS.danger): void {
    const size = 16;
    const lines = this.wrap(text, this.textWidth - 16, { bold: true, size });
    const height = lines.length * this.lineHeight(size) + 10;
    this.ensureSpace(height + 4);
    this.page.drawRectangle({
      x: MARGIN,
      y: this.y - height,
      width: this.textWidth,
      height,
      borderColor: colour,
      borderWidth: 1.5,
    });
    this.y -= 5;
    for (const line of lines) {
      this.drawLine(line, MARGIN + 8, { bold: true, size, colour });
      this.y -= this.lineHeight(size);
    }
    this.y -= 5 + 6;
  }

  /** Draws the footers ("Page n of m") and answers the file's bytes. */
  async save(): Promise<Uint8Array> {
    const pages = this.doc.getPages();
    const footer = this.options.footer ?? this.options.title;
    const size = 7.5;
    pages.forEach((page, i) => {
      const y = MARGIN - 4;
      page.drawLine({
        start: { x: MARGIN, y: y + 14 },
        end: { x: MARGIN + this.textWidth, y: y + 14 },
        thickness: 0.5,
        color: COLOURS.rule,
      });
      const number = `Page ${i + 1} of ${pages.length}`;
      const numberWidth = this.regular.widthOfTextAtSize(number, size);
      const left = this.wrap(footer, this.textWidth - numberWidth - 20, { size })[0] ?? '';
      page.drawText(left, { x: MARGIN, y, size, font: this.regular, color: COLOURS.muted });
      page.drawText(number, {
        x: MARGIN + this.textWidth - numberWidth,
        y,
        size,
        font: this.regular,
        color: COLOURS.muted,
      });
    });
    return this.doc.save();
  }
}
