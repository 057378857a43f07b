import type { LabelData } from './label-data';
import { mm } from './label-layouts';

/** Widths of text in points, as the fonts that draw it measure it. */
export interface TextMeasure {
  width(text: string, size: number, bold: boolean): number;
}

/** A box from the label's bottom left, in points. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One line of text: drawn from `x` on the baseline `y`, and never wider than its box. */
export type TextRole = 'title' | 'detail' | 'signal' | 'date';

export interface PlannedText {
  role: TextRole;
  text: string;
  size: number;
  bold: boolean;
  x: number;
  y: number;
  /** The line's box: the text's width and its line height fit in it. */
  box: Box;
}

export interface PlannedPicture extends Box {
  key: string;
}

/** Where everything of one label goes, from the label's bottom left. */
export interface LabelPlan {
  qr: Box;
  texts: PlannedText[];
  pictures: PlannedPicture[];
}

export const ELLIPSIS = '\u2026';
/** A line may end after these, as after a space. */
const BREAK_AFTER = new Set(['-', '/', '\u2010']);
/** Line height as a multiple of the font size. */
export const LINE_FACTOR = 1.15;
/** The smallest print size used, in points: still legible on a 50 x 25 mm label. */
export const MIN_FONT_SIZE = 5;

/** The characters of a text, whole code points (a Chinese or an emoji character is one). */
function characters(text: string): string[] {
  return Array.from(text);
}

/** One line: the text, or as much of it as fits followed by "…". */
export function shortenToWidth(
  text: string,
  width: number,
  size: number,
  bold: boolean,
  measure: TextMeasure,
): string {
  if (measure.width(text, size, bold) <= width) {
    return text;
  }
  const chars = characters(text);
  let low = 0;
  let high = chars.length;
  // The longest start that still fits with the ellipsis.
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    const candidate = chars.slice(0, mid).join('').trimEnd() + ELLIPSIS;
    if (measure.width(candidate, size, bold) <= width) {
      low = mid;
    } else {
      high = mid - 1;
    }
  }
  const shortened = chars.slice(0, low).join('').trimEnd() + ELLIPSIS;
  return measure.width(shortened, size, bold) <= width ? shortened : '';
}

/** The longest start of the characters that fits, at least one character. */
function fittingStart(chars: string[], width: number, size: number, bold: boolean, m: TextMeasure) {
  let count = 1;
  while (count < chars.length && m.width(chars.slice(0, count + 1).join(''), size, bold) <= width) {
    count++;
  }
  return count;
}

/**
 * Wraps the text into at most `maxLines` lines: at spaces where there are any, else (Chinese,
 * very long words) between characters. When the text does not fit, the last line ends in "…".
 */
export function wrapToWidth(
  text: string,
  width: number,
  size: number,
  bold: boolean,
  maxLines: number,
  measure: TextMeasure,
): string[] {
  const lines: string[] = [];
  let rest = text.replace(/\s+/g, ' ').trim();
  while (rest !== '' && lines.length < maxLines) {
    if (lines.length === maxLines - 1 || measure.width(rest, size, bold) <= width) {
      lines.push(shortenToWidth(rest, width, size, bold, measure));
      break;
    }
    const chars = characters(rest);
    const count = fittingStart(chars, width, size, bold, measure);
    let cut = count;
    // Back to the last space (or after the last hyphen or slash) inside the fitting start,
    // when the next character is no space.
    if (chars[count] !== ' ') {
      for (let i = count - 1; i > 0; i--) {
        if (chars[i] === ' ') {
          cut = i;
          break;
        }
        if (BREAK_AFTER.has(chars[i])) {
          cut = i + 1;
          break;
        }
      }
    }
    const line = chars.slice(0, cut).join('').trimEnd();
    lines.push(
      measure.width(line, size, bold) <= width
        ? line
        : shortenToWidth(line, width, size, bold, measure),
    );
    rest = chars.slice(cut).join('').trimStart();
  }
  return lines.filter((line) => line !== '');
}

/** Print sizes for a label of this height, in points. */
export function labelFontSizes(labelHeight: number): { title: number; detail: number } {
  const heightMm = labelHeight / mm(1);
  // 25 mm: 7 and 5.5 points; 37 mm and more: 9 and 7.
  const title = Math.min(9, Math.max(7, 7 + ((heightMm - 25) / 12) * 2));
  const detail = Math.min(7, Math.max(5.5, 5.5 + ((heightMm - 25) / 12) * 1.5));
  return { title, detail };
}

/**
 * The plan of one label of `width` x `height` points: the QR code on the left, as high as the
 * label less its margin; beside it, top down, the title (wrapped on up to three lines, two
 * below 30 mm), the detail lines (each on a second line too while there is room), the signal
 * word, and at the bottom the pictograms in a row with the date printed. Lines that do not fit
 * in the height are left out from the bottom of the details up; the title keeps at least one.
 */
export function planLabel(
  width: number,
  height: number,
  data: LabelData,
  measure: TextMeasure,
): LabelPlan {
  const margin = Math.min(mm(2.5), height * 0.08);
  const qrSize = Math.min(height - 2 * margin, width * 0.45);
  const qr: Box = { x: margin, y: (height - qrSize) / 2, width: qrSize, height: qrSize };
  const left = qr.x + qrSize + margin;
  const textWidth = Math.max(0, width - left - margin);
  const top = height - margin;
  const bottom = margin;
  const sizes = labelFontSizes(height);
  const titleLine = sizes.title * LINE_FACTOR;
  const detailLine = sizes.detail * LINE_FACTOR;

  // The bottom row: the pictograms, and the date beside them when at least one pictogram
  // still fits there; else the date moves up, beside the signal word or on a line of its own.
  const gap = mm(0.8);
  const pictureCount = (room: number) =>
    Math.min(data.pictograms.length, Math.max(0, Math.floor((room + gap) / (pictureSize + gap))));
  const hasPictures = data.pictograms.length > 0;
  const pictureSize = hasPictures ? Math.min(mm(7), Math.max(mm(4.5), height * 0.2)) : 0;
  const dateText = shortenToWidth(data.printed, textWidth, MIN_FONT_SIZE, false, measure);
  const dateWidth = dateText ? measure.width(dateText, MIN_FONT_SIZE, false) : 0;
  const dateLine = MIN_FONT_SIZE * LINE_FACTOR;
  const dateInRow =
    dateText !== '' && (!hasPictures || pictureCount(textWidth - dateWidth - gap) > 0);
  const pictures = hasPictures
    ? pictureCount(dateInRow ? textWidth - dateWidth - gap : textWidth)
    : 0;
  const bottomRow = Math.max(pictures > 0 ? pictureSize : 0, dateInRow ? dateLine : 0);

  const signal = shortenToWidth(
    data.signalWord.trim().toUpperCase(),
    textWidth,
    sizes.detail,
    true,
    measure,
  );
  const signalWidth = signal ? measure.width(signal, sizes.detail, true) : 0;
  const dateBesideSignal =
    !dateInRow && dateText !== '' && signal !== '' && signalWidth + gap + dateWidth <= textWidth;
  const dateOwnLine = !dateInRow && dateText !== '' && !dateBesideSignal;
  const available = top - bottom - bottomRow - (bottomRow > 0 ? gap : 0);
  const details = data.details.map((line) => line.trim()).filter((line) => line !== '');
  // As many title lines (up to three, two on small labels) and details as fit, the title first.
  const maxTitleLines = height < mm(30) ? 2 : 3;
  const titleLines = wrapToWidth(data.title, textWidth, sizes.title, true, maxTitleLines, measure);
  let shownTitle = Math.max(1, Math.min(titleLines.length, Math.floor(available / titleLine)));
  // A detail takes two lines where it needs them and there is room; else one, shortened.
  const detailLines = details.map((line) =>
    wrapToWidth(line, textWidth, sizes.detail, false, 2, measure),
  );
  const lineCounts = detailLines.map((lines) => lines.length);
  let shownDetails = details.length;
  let shownSignal = signal ? 1 : 0;
  let shownDateLine = dateOwnLine ? 1 : 0;
  const detailCount = () => lineCounts.slice(0, shownDetails).reduce((sum, n) => sum + n, 0);
  const used = () =>
    shownTitle * titleLine + (detailCount() + shownSignal) * detailLine + shownDateLine * dateLine;
  for (let i = lineCounts.length - 1; i >= 0 && used() > available; i--) {
    lineCounts[i] = Math.min(lineCounts[i], 1);
  }
  while (used() > available && shownDetails > 0) {
    shownDetails--;
  }
  while (used() > available && shownTitle > 1) {
    shownTitle--;
  }
  if (used() > available) {
    shownDateLine = 0;
  }
  if (used() > available) {
    shownSignal = 0;
  }
  const titleShown =
    shownTitle < titleLines.length
      ? wrapToWidth(data.title, textWidth, sizes.title, true, shownTitle, measure)
      : titleLines;

  const texts: PlannedText[] = [];
  let y = top;
  const addLine = (
    role: TextRole,
    text: string,
    size: number,
    bold: boolean,
    lineHeight: number,
  ): PlannedText | undefined => {
    if (text === '' || y - lineHeight < bottom - 0.01) {
      return undefined;
    }
    y -= lineHeight;
    const line: PlannedText = {
      role,
      text,
      size,
      bold,
      x: left,
      y: y + (lineHeight - size) / 2 + size * 0.22,
      box: { x: left, y, width: textWidth, height: lineHeight },
    };
    texts.push(line);
    return line;
  };
  /** The date at the right end of a line's box, on the line's baseline. */
  const dateAtRight = (box: Box, baseline: number): PlannedText => ({
    role: 'date',
    text: dateText,
    size: MIN_FONT_SIZE,
    bold: false,
    x: left + textWidth - dateWidth,
    y: baseline,
    box,
  });
  for (const line of titleShown) {
    addLine('title', line, sizes.title, true, titleLine);
  }
  details.slice(0, shownDetails).forEach((detail, i) => {
    const lines =
      lineCounts[i] > 1
        ? detailLines[i]
        : [shortenToWidth(detail, textWidth, sizes.detail, false, measure)];
    for (const line of lines) {
      addLine('detail', line, sizes.detail, false, detailLine);
    }
  });
  if (shownSignal > 0) {
    const line = addLine('signal', signal, sizes.detail, true, detailLine);
    if (line && dateBesideSignal) {
      texts.push(dateAtRight(line.box, line.y));
    }
  }
  if (shownDateLine > 0) {
    const line = addLine('date', dateText, MIN_FONT_SIZE, false, dateLine);
    if (line) {
      line.x = left + textWidth - dateWidth;
    }
  }

  const planned: PlannedPicture[] = data.pictograms.slice(0, pictures).map((picture, i) => ({
    key: picture.key,
    x: left + i * (pictureSize + gap),
    y: bottom,
    width: pictureSize,
    height: pictureSize,
  }));
  if (dateInRow) {
    texts.push(
      dateAtRight(
        { x: left, y: bottom, width: textWidth, height: dateLine },
        bottom + MIN_FONT_SIZE * 0.22 + (dateLine - MIN_FONT_SIZE) / 2,
      ),
    );
  }
  return { qr, texts, pictures: planned };
}
