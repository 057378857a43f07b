/*
 * Drives ExpectedHoldings through a real SiteHoldingsModel whose page requests are answered by
 * hand. Each request is recorded with its start offset and a Subject, so a test decides when a
 * page arrives, what it holds and whether it fails. The tests then compare the offsets asked for
 * with the published list and the submit answer.
 */
import { Subject } from 'rxjs';
import { ErrorService } from '../core/error.service';
import { SiteHoldingsModel } from '../inventory/site-holdings-model';
import { SiteHoldingsPage } from '../inventory/site-holdings-page';
import { SiteService } from '../inventory/site.service';
import { StockHolding } from '../stock/stock-holding';
import { ExpectedHoldings } from './expected-holdings';

/** A site whose pages a test answers one by one, with the ids it chooses. */
function siteOf() {
  const requests: { start: number; answer: Subject<SiteHoldingsPage> }[] = [];
  const siteService = {
    getStockForSite: (_site: number, start: number) => {
      const answer = new Subject<SiteHoldingsPage>();
      requests.push({ start, answer });
      return answer;
    },
  } as unknown as SiteService;
  const errorService = {
    handleError: () => new Subject<never>(),
  } as unknown as ErrorService;
  // Answers the latest request, so pages must be answered in the order they are asked for. `total`
  // tells the model whether more pages follow.
  const answer = (total: number, ids: number[]) => {
    const { start, answer: subject } = requests[requests.length - 1];
    subject.next(new SiteHoldingsPage({ start, size: 20, total, data: ids.map((id) => ({ id })) }));
    subject.complete();
  };
  const fail = () => requests[requests.length - 1].answer.error({ status: 500 });
  const expected = new ExpectedHoldings(new SiteHoldingsModel(3, siteService, errorService));
  return { requests, answer, fail, expected };
}

/**
 * Consecutive ids: ids(20, 21) gives 21 to 40.
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);
const none = () => false;

describe('ExpectedHoldings', () => {
  it('loads every page one after another without a list asking, and then says yes', () => {
    const site = siteOf();
    site.expected.start();
    // The second start must neither subscribe nor request again.
    site.expected.start();
    expect(site.requests.map((r) => r.start)).toEqual([0]);
    expect(site.expected.canSubmit(none)).toBe('pending');
    site.answer(45, ids(20));
    expect(site.requests.map((r) => r.start)).toEqual([0, 20]);
    site.answer(45, ids(20, 21));
    site.answer(45, ids(5, 41));
    // 20 + 20 + 5 reaches the total of 45, so no fourth request follows.
    expect(site.requests.map((r) => r.start)).toEqual([0, 20, 40]);
    expect(site.expected.holdings).toHaveLength(45);
    expect(site.expected.isComplete).toBe(true);
    expect(site.expected.canSubmit(none)).toBe('yes');
  });

  it('publishes the list once per page, with the whole page in it', () => {
    const site = siteOf();
    const published: number[] = [];
    site.expected.holdings$.subscribe((list) => published.push(list.length));
    site.expected.start();
    site.answer(45, ids(20));
    site.answer(45, ids(20, 21));
    site.answer(45, ids(5, 41));
    // The leading 0 is the empty list that a BehaviorSubject hands to a new subscriber.
    expect(published).toEqual([0, 20, 40, 45]);
  });

  it('says no at once when a holding in is still to be checked, before the last page', () => {
    const site = siteOf();
    site.expected.start();
    site.answer(45, ids(20));
    // One open holding settles the answer, although 25 of the 45 are still to come.
    expect(site.expected.canSubmit((h: StockHolding) => h.id === 7)).toBe('no');
  });

  it('keeps a holding that two pages bring once', () => {
    const site = siteOf();
    site.expected.start();
    site.answer(40, ids(20));
    // A holding was deleted on the server meanwhile: the next page starts one later.
    site.answer(39, ids(20, 20));
    expect(site.expected.holdings.map((h) => h.id)).toEqual(ids(39));
  });

  it('stays incomplete after a failed page, never yes, and goes on after a retry', () => {
    const site = siteOf();
    site.expected.start();
    site.answer(30, ids(20));
    site.fail();
    expect(site.expected.hasFailed).toBe(true);
    expect(site.expected.canSubmit(none)).toBe('pending');
    // A failed status is not 'open', so the loading does not ask again by itself.
    expect(site.requests).toHaveLength(2);
    site.expected.retry();
    // The retry repeats offset 20 and does not skip the failed page.
    expect(site.requests.map((r) => r.start)).toEqual([0, 20, 20]);
    site.answer(30, ids(10, 21));
    expect(site.expected.canSubmit(none)).toBe('yes');
  });

  it('asks for nothing more once disposed', () => {
    const site = siteOf();
    site.expected.start();
    site.expected.dispose();
    // The late answer reaches no one: it neither adds holdings nor triggers the next request.
    site.answer(45, ids(20));
    expect(site.requests).toHaveLength(1);
    expect(site.expected.holdings).toEqual([]);
  });
});
