import { StockHolding } from '../stock/stock-holding';

/** One page of the holdings of a site. */
export class SiteHoldingsPage {
  /** Index of the page's first holding in the whole list. */
  readonly start: number;
  /** The page size that the server applied. */
  readonly size: number;
  /** Holdings on the site in all. */
  readonly total: number;
  readonly data: StockHolding[];

  constructor(source: unknown) {
    const body = (source !== null && typeof source === 'object' ? source : {}) as Record<
      string,
      unknown
    >;
    const number = (value: unknown): number =>
      typeof value === 'number' && Number.isFinite(value) ? value : 0;
    this.start = number(body['start']);
    this.size = number(body['size']);
    this.total = number(body['total']);
    this.data = Array.isArray(body['data'])
      ? body['data'].map((record) => new StockHolding(record as object))
      : [];
  }
}
