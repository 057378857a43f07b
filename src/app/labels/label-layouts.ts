/** Points (the unit of PDF pages) per millimetre. */
export const POINTS_PER_MM = 72 / 25.4;

export function mm(millimetres: number): number {
  return millimetres * POINTS_PER_MM;
}

export type LabelLayoutId = 'a4-3x8' | 'a4-2x7' | 'roll-62x29' | 'roll-50x25';

/**
 * A sheet or roll of labels, all sizes in points: the page, the labels' grid on it (columns and
 * rows from the top left) and where the grid starts.
 */
export interface LabelLayout {
  id: LabelLayoutId;
  /** Key of the layout's name in the choice of layouts. */
  titleKey: string;
  pageWidth: number;
  pageHeight: number;
  columns: number;
  rows: number;
  labelWidth: number;
  labelHeight: number;
  /** From the page's left edge to the first column. */
  left: number;
  /** From the page's top edge to the first row. */
  top: number;
  /** Between two columns. */
  gapX: number;
  /** Between two rows. */
  gapY: number;
}

const A4 = { pageWidth: mm(210), pageHeight: mm(297) };

/** A label printer's roll: one label a page, the page the label's size. */
function roll(id: LabelLayoutId, titleKey: string, width: number, height: number): LabelLayout {
  return {
    id,
    titleKey,
    pageWidth: mm(width),
    pageHeight: mm(height),
    columns: 1,
    rows: 1,
    labelWidth: mm(width),
    labelHeight: mm(height),
    left: 0,
    top: 0,
    gapX: 0,
    gapY: 0,
  };
}

/** The first one is the default. */
export const LABEL_LAYOUTS: readonly LabelLayout[] = [
  // 70 x 37 mm, edge to edge, the grid centred top to bottom.
  {
    id: 'a4-3x8',
    titleKey: 'label.labels.layout.a4x24',
    ...A4,
    columns: 3,
    rows: 8,
    labelWidth: mm(70),
    labelHeight: mm(37),
    left: 0,
    top: mm(0.5),
    gapX: 0,
    gapY: 0,
  },
  // 99.1 x 38.1 mm with the usual side margins and a gap between the two columns.
  {
    id: 'a4-2x7',
    titleKey: 'label.labels.layout.a4x14',
    ...A4,
    columns: 2,
    rows: 7,
    labelWidth: mm(99.1),
    labelHeight: mm(38.1),
    left: mm(4.65),
    top: mm(15.15),
    gapX: mm(2.5),
    gapY: 0,
  },
  roll('roll-62x29', 'label.labels.layout.roll62x29', 62, 29),
  roll('roll-50x25', 'label.labels.layout.roll50x25', 50, 25),
];

export const DEFAULT_LABEL_LAYOUT = LABEL_LAYOUTS[0];

export function labelLayoutById(id: string | null | undefined): LabelLayout | undefined {
  return LABEL_LAYOUTS.find((layout) => layout.id === id);
}

export function labelsPerPage(layout: LabelLayout): number {
  return layout.columns * layout.rows;
}

export function pageCountFor(layout: LabelLayout, labels: number): number {
  return Math.ceil(labels / labelsPerPage(layout));
}

/** A label's place: its page (from 0) and its box on the page, from the page's bottom left. */
export interface LabelSlot {
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the label of this index goes: row by row, top to bottom, page after page. */
export function labelSlot(layout: LabelLayout, index: number): LabelSlot {
  const perPage = labelsPerPage(layout);
  const onPage = index % perPage;
  const column = onPage % layout.columns;
  const row = Math.floor(onPage / layout.columns);
  const top = layout.top + row * (layout.labelHeight + layout.gapY);
  return {
    page: Math.floor(index / perPage),
    x: layout.left + column * (layout.labelWidth + layout.gapX),
    y: layout.pageHeight - top - layout.labelHeight,
    width: layout.labelWidth,
    height: layout.labelHeight,
  };
}
