/*
 * Drives the paged holdings stream with a fake service whose answers are released by hand. Each
 * call to the service adds an open subject to a request list, and a test then answers or fails one
 * of them, the latest by default. Subjects deliver at once, so a test can compare request offsets,
 * received ids and status right after each step without waiting.
 */
import { Subject } from 'rxjs';
import { ErrorService } from '../core/error.service';
import { StockHolding } from '../stock/stock-holding';
import { SiteHoldingsModel } from './site-holdings-model';
import { SiteHoldingsPage } from './site-holdings-page';
import { SiteService } from './site.service';

/** A site of `total` holdings whose pages are answered when a test says so. */
function siteOf(total: number) {
  const requests: { start: number; answer: Subject<SiteHoldingsPage> }[] = [];
  const siteService = {
    getStockForSite: vi.fn((_site: number, start: number, size: number) => {
      const answer = new Subject<SiteHoldingsPage>();
      requests.push({ start, answer });
      void size;
      return answer;
    }),
  } as unknown as SiteService;
  // The returned subject never emits or ends, so the `failed` status a test sees cannot depend on
  // the error handling having finished.
  const handleError = vi.fn(() => new Subject<never>());
  const errorService = { handleError } as unknown as ErrorService;
  const answer = (index = requests.length - 1) => {
    const { start, answer: subject } = requests[index];
    // With 45 holdings, starts 0, 20 and 40 give 20, 20 and 5 records; with a total of 0 the page
    // is empty. Ids run on from the start, so start 20 begins at id 21.
    const count = Math.max(0, Math.min(20, total - start));
    subject.next(
      new SiteHoldingsPage({
        start,
        size: 20,
        total,
        data: Array.from({ length: count }, (_, i) => ({ id: start + i + 1 })),
      }),
    );
    subject.complete();
  };
  const fail = (index = requests.length - 1) => requests[index].answer.error({ status: 500 });
  return { siteService, errorService, requests, answer, fail, handleError };
}

describe('SiteHoldingsModel', () => {
  it('loads nothing until the first subscriber arrives', () => {
    const site = siteOf(45);
    new SiteHoldingsModel(12, site.siteService, site.errorService).loadMore();
    expect(site.requests).toHaveLength(0);
  });

  // The totals sit around the page border: 20 ends after one page because the next start, 20,
  // already reaches the total, while 21 needs a second page for a single holding.
  it.each([
    [0, [0]],
    [20, [0]],
    [21, [0, 20]],
    [45, [0, 20, 40]],
  ])(
    'pages through %i holdings with requests at %j, each after a request for more',
    (total, starts) => {
      const site = siteOf(total);
      const model = new SiteHoldingsModel(12, site.siteService, site.errorService);
      const ids: number[] = [];
      let completed = false;
      model.holding$.subscribe({
        next: (h: StockHolding) => ids.push(h.id ?? 0),
        complete: () => (completed = true),
      });
      // The subscription causes the first request; each later one comes from the `loadMore` that
      // ended the previous turn. After the last answer the status is `complete`, so both calls are
      // ignored.
      for (let i = 0; i < starts.length; i++) {
        expect(site.requests.map((r) => r.start)).toEqual(starts.slice(0, i + 1));
        expect(model.isLoading$.value).toBe(true);
        site.answer();
        expect(model.isLoading$.value).toBe(false);
        // Asking again before the answer of the page in flight changes nothing.
        model.loadMore();
        model.loadMore();
      }
      expect(site.requests.map((r) => r.start)).toEqual(starts);
      expect(ids).toEqual(Array.from({ length: total }, (_, i) => i + 1));
      expect(model.status$.value).toBe('complete');
      expect(completed).toBe(true);
    },
  );

  it('replays every holding so far to a later subscriber', () => {
    const site = siteOf(45);
    const model = new SiteHoldingsModel(12, site.siteService, site.errorService);
    model.holding$.subscribe();
    site.answer();
    const late: number[] = [];
    model.holding$.subscribe((h) => late.push(h.id ?? 0));
    expect(late).toHaveLength(20);
    expect(site.requests).toHaveLength(1);
  });

  it('tells a failed page from the end, and asks for it again on the next request', () => {
    const site = siteOf(45);
    const model = new SiteHoldingsModel(12, site.siteService, site.errorService);
    const ids: number[] = [];
    let completed = false;
    model.holding$.subscribe({
      next: (h) => ids.push(h.id ?? 0),
      complete: () => (completed = true),
    });
    site.answer();
    model.loadMore();
    site.fail();
    expect(site.handleError).toHaveBeenCalledWith({ status: 500 }, 'error.site.getStockHoldings');
    expect(model.status$.value).toBe('failed');
    expect(completed).toBe(false);
    expect(ids).toHaveLength(20);

    model.loadMore();
    // The failed page did not move the next start, so 20 is asked for twice. Its answer then moves
    // the start to 40, still below 45, which leaves the status `open`.
    expect(site.requests.map((r) => r.start)).toEqual([0, 20, 20]);
    site.answer();
    expect(ids).toHaveLength(40);
    expect(model.status$.value).toBe('open');
  });

  it('loads no further page after dispose', () => {
    const site = siteOf(45);
    const model = new SiteHoldingsModel(12, site.siteService, site.errorService);
    model.holding$.subscribe();
    site.answer();
    model.dispose();
    // The status is still `open` here, so it is the disposed flag alone that stops this request.
    model.loadMore();
    expect(site.requests).toHaveLength(1);
  });
});
