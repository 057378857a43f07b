import { pictogramItems } from './document-input';
import type { PdfLayout } from './pdf-layout';
import { type Json, text, topic } from './section-reader';

const NOTHING_HELD = 'No information is held for this section.';

/**
 * Writes the content of one data-sheet section and remembers whether anything was printed, so
 * that an empty section says so instead of standing blank.
 */
export class SectionWriter {
  printed = false;

  constructor(readonly layout: PdfLayout) {}

  subHeading(words: string): void {
    this.layout.heading(words, 3);
  }

  paragraph(words: string | undefined): void {
    if (words?.trim()) {
      this.layout.paragraph(words.trim());
      this.printed = true;
    }
  }

  /** A topic entry: its topic as a sub-heading (or `fallback`), its phrase below. */
  topic(data: unknown, key: string, fallback: string): void {
    const entry = topic(data, key);
    if (entry) {
      this.subHeading(entry.topic || fallback);
      this.paragraph(entry.phrase);
    }
  }

  keyValues(rows: [string, string | undefined][]): void {
    const shown = rows.flatMap(([label, value]) =>
      value?.trim() ? [[label, value.trim()] as [string, string]] : [],
    );
    if (shown.length > 0) {
      this.layout.keyValues(shown);
      this.printed = true;
    }
  }

  lines(heading: string, lines: string[]): void {
    if (lines.length > 0) {
      this.subHeading(heading);
      this.layout.bullets(lines);
      this.printed = true;
    }
  }

  table(columns: { header: string; width: number }[], rows: string[][]): void {
    if (rows.length > 0) {
      this.layout.table(columns, rows);
      this.printed = true;
    }
  }

  async pictures(items: ReturnType<typeof pictogramItems>, size?: number): Promise<void> {
    if (items.length > 0) {
      await this.layout.pictures(items, size);
      this.printed = true;
    }
  }

  /** The section's `noInfoMessage` in place of its content; answers whether there was one. */
  noInfo(data: Json | undefined): boolean {
    const message = text(data, 'noInfoMessage');
    if (message === undefined) {
      return false;
    }
    this.paragraph(message || NOTHING_HELD);
    this.printed = true;
    return true;
  }

  finish(): void {
    if (!this.printed) {
      this.layout.paragraph(NOTHING_HELD);
    }
  }
}
