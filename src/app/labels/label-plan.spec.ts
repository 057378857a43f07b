/*
 * Checks the geometry of labels: where the layouts put them on a page, and how planLabel fits
 * code, texts and pictograms into one. Boxes are in points with the origin at the bottom left, so
 * a larger y is higher up. MEASURE stands in for real fonts, which keeps the widths predictable
 * and needs no font files. The helpers inside and overlap carry most of the checks, run over each
 * layout with long names in several scripts. The last block tests shortening and wrapping on their
 * own, with widths that can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { LabelData } from './label-data';
import {
  LABEL_LAYOUTS,
  type LabelLayout,
  labelSlot,
  labelsPerPage,
  mm,
  pageCountFor,
} from './label-layouts';
import {
  type Box,
  ELLIPSIS,
  MIN_FONT_SIZE,
  type TextMeasure,
  planLabel,
  shortenToWidth,
  wrapToWidth,
} from './label-plan';

/**
 * Widths on the wide side of real sans-serif fonts: Latin, Greek and Cyrillic letters 0.62 em
 * (bold 0.68), Chinese characters a whole em, spaces 0.28 em.
 */
const MEASURE: TextMeasure = {
  width(text, size, bold) {
    let em = 0;
    // Iterates by code point, so a character outside the basic plane counts once, not as two
    // halves.
    for (const character of text) {
      const code = character.codePointAt(0) ?? 0;
      // Bold widens neither spaces nor characters from 0x2e80 on. At size 10, regular "A B" is 6.2
      // + 2.8 + 6.2 = 15.2 points.
      em += character === ' ' ? 0.28 : code >= 0x2e80 ? 1 : bold ? 0.68 : 0.62;
    }
    return em * size;
  },
};

/** The longest names of the sample data, and names in every script the labels draw. */
const LONG_NAMES = [
  'HPLC Eluent Hexane/Ethyl acetate 4:1',
  'Isopropyl Alcohol 70% Wipes Solution',
  'Natriumhydroxid-Lösung ≥ 32 % (Ätznatron), technische Qualität für die Abwasserbehandlung',
  'Ацетон технический высшего сорта для лакокрасочной промышленности',
  'α-Terpineol / β-Pinene / γ-Butyrolactone blend ≥ 98 % (GC)',
  '丙酮分析纯试剂用于高效液相色谱法的溶剂和清洗剂以及实验室一般用途',
  'Polyoxyethylene(20)sorbitanmonooleate-Tetramethylethylenediamine-Dichlorodifluoromethane',
];

/**
 * The plan is judged by boxes, texts and keys, so an empty PNG and a token QR text are enough. The
 * details are long, to force shortening on small labels.
 */
function label(title: string, pictures = 4): LabelData {
  return {
    qrText: '{}',
    title,
    details: [
      'Corvane Chemicals Pty Ltd — Industrial & Laboratory Division',
      'Stock no. SN-2026-000123-ABCDEFGHIJ',
      'Top Shelf « Flammables Cabinet A « Level 1 Laboratory « Main Building',
    ],
    signalWord: 'Danger',
    pictograms: Array.from({ length: pictures }, (_, i) => ({
      key: `ghs/GHS0${i + 1}.png`,
      png: new Uint8Array(),
    })),
    printed: 'Printed 26 Dec 2026',
  };
}

function inside(inner: Box, outer: Box): boolean {
  // Millimetres turned into points are not exact: three 70 mm columns fill a 210 mm page to the
  // edge, and rounding alone could push the last one over.
  const slack = 0.001;
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}

/**
 * Boxes that merely touch do not overlap; they must share more than the slack in both directions.
 * Sheets without gaps depend on this.
 */
function overlap(a: Box, b: Box): boolean {
  const slack = 0.001;
  return (
    a.x < b.x + b.width - slack &&
    b.x < a.x + a.width - slack &&
    a.y < b.y + b.height - slack &&
    b.y < a.y + a.height - slack
  );
}

describe('label layouts', () => {
  it.each<[LabelLayout['id'], number, number]>([
    ['a4-3x8', 24, 10],
    ['a4-2x7', 14, 18],
    ['roll-62x29', 1, 240],
    ['roll-50x25', 1, 240],
  ])('%s has %s labels a page; 240 labels take %s pages', (id, perPage, pages) => {
    const layout = LABEL_LAYOUTS.find((l) => l.id === id)!;
    expect(labelsPerPage(layout)).toBe(perPage);
    // A started page counts in full: 240 labels at 14 a page are 17.14 pages, so 18.
    expect(pageCountFor(layout, 240)).toBe(pages);
  });

  it.each(LABEL_LAYOUTS.map((layout) => [layout.id, layout] as const))(
    '%s: every label of a page lies on the page, none over another, page after page',
    (_, layout) => {
      const page: Box = { x: 0, y: 0, width: layout.pageWidth, height: layout.pageHeight };
      const perPage = labelsPerPage(layout);
      // Two full pages and the first label of a third: 49 slots for the 24-label sheet, 3 for a
      // roll.
      const slots = Array.from({ length: perPage * 2 + 1 }, (_, i) => labelSlot(layout, i));
      const first = slots.slice(0, perPage);
      for (const slot of first) {
        expect(inside(slot, page)).toBe(true);
        expect(slot.page).toBe(0);
      }
      // Compares each pair once. A roll has one label a page, so there is nothing to compare.
      for (let i = 0; i < first.length; i++) {
        for (let j = i + 1; j < first.length; j++) {
          expect(overlap(first[i], first[j])).toBe(false);
        }
      }
      // The next page starts again at the top left.
      expect(slots[perPage]).toEqual({ ...slots[0], page: 1 });
      expect(slots[perPage * 2].page).toBe(2);
    },
  );

  it('fills a sheet row by row from the top left', () => {
    const sheet = LABEL_LAYOUTS.find((l) => l.id === 'a4-3x8')!;
    const [a, b, c, d] = [0, 1, 2, 3].map((i) => labelSlot(sheet, i));
    expect(a.x).toBeLessThan(b.x);
    expect(b.x).toBeLessThan(c.x);
    expect(a.y).toBe(c.y);
    expect(d.x).toBe(a.x);
    // Index 3 opens the second row. With a 0.5 mm top margin and 37 mm labels, y falls from 259.5
    // mm to 222.5 mm.
    expect(d.y).toBeLessThan(a.y);
    expect(a.y + a.height).toBeCloseTo(sheet.pageHeight - sheet.top);
  });
});

describe('label plan', () => {
  // Four layouts by seven names: 28 cases, each named after its layout and product in the test
  // report.
  const cases = LABEL_LAYOUTS.flatMap((layout) =>
    LONG_NAMES.map((name) => [layout.id, name, layout] as const),
  );

  it.each(cases)('%s, %s: no text leaves its box or the label', (_, name, layout) => {
    const { labelWidth: width, labelHeight: height } = layout;
    const whole: Box = { x: 0, y: 0, width, height };
    const plan = planLabel(width, height, label(name), MEASURE);

    expect(inside(plan.qr, whole)).toBe(true);
    expect(plan.qr.width).toBe(plan.qr.height);
    // Large enough to be read by a phone's camera: at least 18 mm.
    expect(plan.qr.width).toBeGreaterThanOrEqual(mm(18));
    // Without this, a plan that dropped all its texts would pass the loop below unchecked.
    expect(plan.texts.filter((t) => t.role === 'title').length).toBeGreaterThan(0);
    for (const line of plan.texts) {
      expect(inside(line.box, whole)).toBe(true);
      expect(overlap(line.box, plan.qr)).toBe(false);
      expect(line.size).toBeGreaterThanOrEqual(MIN_FONT_SIZE);
      // The ink of the line, judged from its baseline at line.y: 0.22 of the size hangs below for
      // descenders and 0.78 rises above. At size 10 that is from y - 2.2 to y + 7.8.
      const drawn: Box = {
        x: line.x,
        y: line.y - line.size * 0.22,
        width: MEASURE.width(line.text, line.size, line.bold),
        height: line.size,
      };
      expect(inside(drawn, line.box)).toBe(true);
    }
    // The date is left out of the overlap checks below because it may share the bottom row with
    // the pictograms.
    const lines = plan.texts.filter((t) => t.role !== 'date');
    for (let i = 1; i < lines.length; i++) {
      expect(overlap(lines[i - 1].box, lines[i].box)).toBe(false);
    }
    for (const picture of plan.pictures) {
      expect(inside(picture, whole)).toBe(true);
      expect(overlap(picture, plan.qr)).toBe(false);
      for (const line of lines) {
        expect(overlap(picture, line.box)).toBe(false);
      }
    }
  });

  it('keeps the title, supplier, stock number, site, signal word and date of a short name', () => {
    const layout = LABEL_LAYOUTS.find((l) => l.id === 'roll-50x25')!;
    const plan = planLabel(layout.labelWidth, layout.labelHeight, label('Acetone', 2), MEASURE);
    // The order counts as well as the content. Details are matched by their start, since this
    // small label may shorten them; the signal word comes out in capitals.
    expect(plan.texts.map((t) => [t.role, t.text])).toEqual([
      ['title', 'Acetone'],
      ['detail', expect.stringMatching(/^Corvane Chemicals/)],
      ['detail', expect.stringMatching(/^Stock no\. SN-/)],
      ['detail', expect.stringMatching(/^Top Shelf/)],
      ['signal', 'DANGER'],
      ['date', 'Printed 26 Dec 2026'],
    ]);
    expect(plan.pictures.map((p) => p.key)).toEqual(['ghs/GHS01.png', 'ghs/GHS02.png']);
  });

  it('leaves out pictograms that do not fit rather than shrinking them', () => {
    const layout = LABEL_LAYOUTS.find((l) => l.id === 'roll-50x25')!;
    const plan = planLabel(layout.labelWidth, layout.labelHeight, label('Acetone', 9), MEASURE);
    expect(plan.pictures.length).toBeGreaterThan(0);
    expect(plan.pictures.length).toBeLessThan(9);
    // Nine pictograms of 4.5 mm side by side need 40.5 mm, but a code of 18 mm leaves at most 32
    // mm of this 50 mm label. Some must go, and those kept stay at least 4.5 mm wide.
    expect(plan.pictures[0].width).toBeGreaterThanOrEqual(mm(4.5));
  });

  it.each<[LabelLayout['id'], number, 'bottom row' | 'line of its own']>([
    ['a4-2x7', 4, 'bottom row'],
    ['roll-50x25', 0, 'bottom row'],
    // No pictogram would fit beside the date: the row is theirs, the date moves up.
    ['roll-50x25', 2, 'line of its own'],
  ])('%s with %s pictograms: the date is in the %s', (id, pictures, where) => {
    const layout = LABEL_LAYOUTS.find((l) => l.id === id)!;
    const plan = planLabel(
      layout.labelWidth,
      layout.labelHeight,
      label('Acetone', pictures),
      MEASURE,
    );
    const date = plan.texts.find((t) => t.role === 'date')!;
    const signal = plan.texts.find((t) => t.role === 'signal')!;
    expect(date.text).toBe('Printed 26 Dec 2026');
    expect(date.box.y).toBeLessThan(signal.box.y);
    // Making room for the date must not cost a pictogram.
    expect(plan.pictures).toHaveLength(pictures);
    // The bottom row starts at the label's margin, below 3 mm; a line above ends over it.
    const rowTop = Math.max(mm(3), ...plan.pictures.map((p) => p.y + p.height));
    // One comparison serves both outcomes: in the bottom row the date starts below rowTop and the
    // result must be false, on a line of its own it must be true. Without pictograms rowTop is
    // just the 3 mm.
    expect(date.box.y >= rowTop).toBe(where === 'line of its own');
  });
});

describe('fitting text', () => {
  // At size 10 a letter or the mark is 6.2 points wide. "Isopr" with the mark takes 37.2 of 40,
  // one more letter would make 43.4. Two Chinese characters and the mark take 26.2 of 30. In 3
  // points not even the mark fits, so the result is empty.
  it.each<[string, number, string]>([
    ['Acetone', 100, 'Acetone'],
    ['Isopropyl Alcohol 70% Wipes', 40, `Isopr${ELLIPSIS}`],
    ['丙酮分析纯试剂', 30, `丙酮${ELLIPSIS}`],
    ['Acetone', 3, ''],
  ])('%j shortened to %s points is %j', (text, width, shortened) => {
    expect(shortenToWidth(text, width, 10, false, MEASURE)).toBe(shortened);
  });

  // Lines break at spaces, after a hyphen ("Natriumhydroxid-" is 99.2 of 100 points) or between
  // Chinese characters, where exactly 30 of 30 still fits. "three four" alone would fit in 60 at
  // 58.6, but "five" is left over on the last allowed line, so the mark replaces the "r". Runs of
  // blanks, tabs and line breaks shrink to one space and vanish at the ends.
  it.each<[string, number, number, string[]]>([
    ['Sodium hypochlorite solution 12.5%', 100, 3, ['Sodium', 'hypochlorite', 'solution 12.5%']],
    ['Natriumhydroxid-Lösung', 100, 3, ['Natriumhydroxid-', 'Lösung']],
    ['丙酮分析纯试剂', 30, 3, ['丙酮分', '析纯试', '剂']],
    ['one two three four five', 60, 2, ['one two', `three fou${ELLIPSIS}`]],
    ['  spaced \n  out\ttext  ', 200, 2, ['spaced out text']],
  ])('%j wrapped at %s points on %s lines', (text, width, lines, wrapped) => {
    const result = wrapToWidth(text, width, 10, false, lines, MEASURE);
    expect(result).toEqual(wrapped);
    for (const line of result) {
      // Holds for the shortened last line too: its mark counts towards the width.
      expect(MEASURE.width(line, 10, false)).toBeLessThanOrEqual(width);
    }
  });
});
