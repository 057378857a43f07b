/** Where a control sits in its parent grid; rows and columns count from 0. */
export interface GridPlacement {
  row: number;
  col: number;
  rowSpan?: number;
  colSpan?: number;
}

/** The CSS grid lines of a placement (CSS counts from 1). */
export function gridArea(placement: GridPlacement | undefined): {
  gridRow: string | null;
  gridColumn: string | null;
} {
  if (!placement) {
    return { gridRow: null, gridColumn: null };
  }
  return {
    gridRow: `${placement.row + 1} / span ${placement.rowSpan ?? 1}`,
    gridColumn: `${placement.col + 1} / span ${placement.colSpan ?? 1}`,
  };
}
