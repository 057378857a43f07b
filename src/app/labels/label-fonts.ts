import fontkit from '@pdf-lib/fontkit';
import type { PDFDocument, PDFFont } from 'pdf-lib';
import { LABEL_FONT_FACES, type LabelFontFace } from './label-font-faces';
import type { TextMeasure } from './label-plan';
import { woffToSfnt } from './woff';

/** The bytes of a font file of the label fonts, by its file name. */
export type FontBytesLoader = (file: string) => Promise<Uint8Array>;

/** Drawn in place of a character that no label font has. */
export const MISSING_CHARACTER = '?';

/** The Chinese font's files: tried after the faces of the Latin, Greek and Cyrillic font. */
const FALLBACK_PREFIX = 'noto-sans-sc-';

interface Face {
  file: string;
  weight: number;
  fallback: boolean;
  /** Inclusive code point ranges, flat: start, end, start, end… */
  ranges: number[];
}

function parseFace([file, weight, ranges]: LabelFontFace): Face {
  const flat: number[] = [];
  for (const part of ranges.split(',')) {
    const [start, end] = part.split('-');
    const first = parseInt(start, 16);
    flat.push(first, end === undefined ? first : parseInt(end, 16));
  }
  return { file, weight, fallback: file.startsWith(FALLBACK_PREFIX), ranges: flat };
}

function covers(face: Face, codePoint: number): boolean {
  const ranges = face.ranges;
  for (let i = 0; i < ranges.length; i += 2) {
    if (codePoint >= ranges[i] && codePoint <= ranges[i + 1]) {
      return true;
    }
  }
  return false;
}

/**
 * Which font file draws which character: the regular or bold face of Noto Sans first, then the
 * regular Chinese face (which has no bold of its own here).
 */
export class LabelFontFaces {
  private readonly regular: Face[];
  private readonly bold: Face[];
  private readonly found = new Map<string, Face | null>();

  constructor(faces: readonly LabelFontFace[] = LABEL_FONT_FACES) {
    const parsed = faces.map(parseFace);
    const fallback = parsed.filter((face) => face.fallback && face.weight === 400);
    const own = (weight: number) => parsed.filter((f) => !f.fallback && f.weight === weight);
    this.regular = [...own(400), ...fallback];
    this.bold = [...own(700), ...fallback];
  }

  /** The font file for the character, undefined when no label font has it. */
  fileFor(character: string, bold: boolean): string | undefined {
    const key = (bold ? 'b' : 'r') + character;
    let face = this.found.get(key);
    if (face === undefined) {
      const codePoint = character.codePointAt(0) ?? 0;
      face = (bold ? this.bold : this.regular).find((f) => covers(f, codePoint)) ?? null;
      this.found.set(key, face);
    }
    return face?.file;
  }
}

/** A piece of a line that one font draws. */
export interface TextRun {
  font: PDFFont;
  text: string;
  width: number;
}

interface LoadedFont {
  font: PDFFont;
  characters: Set<number>;
  /** Advance widths at size 1, by character. */
  widths: Map<string, number>;
}

const WHITESPACE = /\s/;

/** Label texts never hold control characters: each becomes a space. */
export function printableText(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it removes
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ');
}

/**
 * The fonts of one label document: only the files that its texts need are loaded, and each is
 * embedded as a subset of the characters drawn with it. Measures text as it is drawn.
 */
export class LabelFonts implements TextMeasure {
  private constructor(
    private readonly faces: LabelFontFaces,
    private readonly fonts: Map<string, LoadedFont>,
  ) {}

  /** The total size of the font files loaded, in bytes. */
  loadedBytes = 0;

  /** Loads and embeds the fonts that the texts need, regular and bold. */
  static async embed(
    doc: PDFDocument,
    texts: readonly { text: string; bold: boolean }[],
    load: FontBytesLoader,
    faces = new LabelFontFaces(),
  ): Promise<LabelFonts> {
    const files = new Set<string>();
    const seen = new Set<string>();
    const need = (text: string, bold: boolean) => {
      for (const character of printableText(text)) {
        const key = (bold ? 'b' : 'r') + character;
        if (!seen.has(key)) {
          seen.add(key);
          const file = faces.fileFor(character, bold);
          if (file) {
            files.add(file);
          }
        }
      }
    };
    // The shortening mark, the stand-in for a missing character and digits are always at hand.
    for (const bold of [false, true]) {
      need(`\u2026${MISSING_CHARACTER} 0123456789`, bold);
    }
    for (const { text, bold } of texts) {
      need(text, bold);
    }
    const loaded = new Map<string, LoadedFont>();
    let bytes = 0;
    await Promise.all(
      [...files].map(async (file) => {
        const stored = await load(file);
        bytes += stored.byteLength;
        const data = await woffToSfnt(stored);
        let characters: number[];
        try {
          characters = fontkit.create(data).characterSet;
        } catch {
          // A file the font kit cannot read: its characters are printed as missing ones.
          return;
        }
        const font = await doc.embedFont(data, { subset: true });
        loaded.set(file, { font, characters: new Set(characters), widths: new Map() });
      }),
    );
    const fonts = new LabelFonts(faces, loaded);
    fonts.loadedBytes = bytes;
    return fonts;
  }

  private fontFor(character: string, bold: boolean): LoadedFont | undefined {
    const file = this.faces.fileFor(character, bold);
    const font = file === undefined ? undefined : this.fonts.get(file);
    return font?.characters.has(character.codePointAt(0) ?? 0) ? font : undefined;
  }

  private advance(font: LoadedFont, character: string): number {
    let width = font.widths.get(character);
    if (width === undefined) {
      width = font.font.widthOfTextAtSize(character, 1);
      font.widths.set(character, width);
    }
    return width;
  }

  /** The text cut into pieces of one font each; a space stays with the piece it is in. */
  runs(text: string, size: number, bold: boolean): TextRun[] {
    const runs: TextRun[] = [];
    let current: LoadedFont | undefined;
    let run: TextRun | undefined;
    for (const original of printableText(text)) {
      let character = original;
      let font =
        current &&
        WHITESPACE.test(character) &&
        current.characters.has(character.codePointAt(0) ?? 0)
          ? current
          : this.fontFor(character, bold);
      if (!font) {
        character = MISSING_CHARACTER;
        font = this.fontFor(character, bold);
        if (!font) {
          continue;
        }
      }
      if (!run || font !== current) {
        current = font;
        run = { font: font.font, text: '', width: 0 };
        runs.push(run);
      }
      run.text += character;
      run.width += this.advance(font, character) * size;
    }
    return runs;
  }

  width(text: string, size: number, bold: boolean): number {
    return this.runs(text, size, bold).reduce((sum, run) => sum + run.width, 0);
  }
}
