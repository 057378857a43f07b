/*
 * Tests the parsing of holding ids and the copy/move flow without a page or a server. The two
 * stock calls are replaced by spies that record their arguments in `calls` and hand back a
 * Subject, so a test decides when and how a request ends. The usual order is open(), pickSite(),
 * performCopyMove(), then an answer or an error on the recorded Subject. Afterwards the tests look
 * at the last alert, at whether `back` was called and at the screen's signals.
 */
import { HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Observable, Subject } from 'rxjs';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../../testing';
import { Principal } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { Texts } from '../../core/texts';
import { Site } from '../../inventory/site';
import { NavigationService } from '../../shell/navigation.service';
import { StockService } from '../stock.service';
import { CopyMoveScreen, SiteSelectorOpener, holdingIdsOf } from './copy-move-screen';

/**
 * In order: source unit, source site, destination unit, destination site, holding ids and
 * idempotency key. The tests read the key as `args[5]`.
 */
type Args = [number, number, number, number, readonly number[], string | undefined];

describe('holdingIdsOf', () => {
  // Each row holds the raw query values and the expected ids. In the mixed row, 0, -3, x and 1.5
  // are left out and 7 survives, so one bad id does not spoil the rest.
  it.each([
    [['1001,1002'], [1001, 1002]],
    [
      ['1001', '1002'],
      [1001, 1002],
    ],
    [['1001,1001', '1001'], [1001]],
    [['0,-3,x,1.5,7'], [7]],
    [[], []],
  ])('%o gives %o', (values, ids) => {
    expect(holdingIdsOf(values)).toEqual(ids);
  });
});

describe('CopyMoveScreen', () => {
  let screen: CopyMoveScreen;
  let platform: FakePlatform;
  let calls: { action: string; args: Args; answer: Subject<HttpResponse<unknown>> }[];
  let back: ReturnType<typeof vi.fn>;
  let chosenSite: Site | undefined;
  const route = { snapshot: { queryParamMap: convertToParamMap({}) } };
  const units = [
    { id: 1, name: 'Head Office' },
    { id: 2, name: 'Laboratory Services' },
  ];

  // Fields in `query` replace the defaults, so a test names just what differs. The route and the
  // principal have to be in place before screen.open(), which reads both once.
  function open(query: Record<string, string | string[]> = {}): void {
    route.snapshot.queryParamMap = convertToParamMap({
      sourceBuId: '1',
      sourceSiteId: '3',
      holdingIds: '1001,1002',
      ...query,
    });
    TestBed.inject(SessionService).principal = {
      roles: ['STOCK_MANAGEMENT'],
      businessUnitId: 1,
      businessUnits: units,
    } as Principal;
    // The injector hands out one instance per test, so a second open() in the same test reuses the
    // screen and its earlier state.
    screen = TestBed.inject(CopyMoveScreen);
    screen.open();
  }

  const request = (action: string) =>
    vi.fn((...args: Args): Observable<HttpResponse<unknown>> => {
      const answer = new Subject<HttpResponse<unknown>>();
      // The Subject stays silent until the test uses it, which keeps the screen busy for as long
      // as the test needs.
      calls.push({ action, args, answer });
      return answer.asObservable();
    });

  function answer(status: number, body: unknown = {}): void {
    const call = calls.at(-1)!;
    call.answer.next(new HttpResponse({ status, body }));
    call.answer.complete();
  }

  beforeEach(() => {
    // Texts come back as their keys with the arguments in brackets, so expectations such as
    // `error.mustBeSpecified(label.location)` do not depend on a translation.
    Texts.install((key, args) => (args.length > 0 ? `${key}(${args.join(',')})` : key));
    calls = [];
    back = vi.fn();
    chosenSite = new Site({ id: 11, name: 'Solvent Store' });
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        CopyMoveScreen,
        { provide: ActivatedRoute, useValue: route },
        { provide: NavigationService, useValue: { back } },
        { provide: SiteSelectorOpener, useValue: { open: () => Promise.resolve(chosenSite) } },
      ],
    });
    const stock = TestBed.inject(StockService);
    vi.spyOn(stock, 'copyStockHoldings').mockImplementation(request('copy'));
    vi.spyOn(stock, 'moveStockHoldings').mockImplementation(request('move'));
    platform = TestBed.inject(FAKE_PLATFORM);
  });

  it('starts in the source unit with no site, and goes back without holdings', () => {
    open();
    expect(screen.destinationBu()?.name).toBe('Head Office');
    expect(screen.destinationSite()).toBeNull();
    expect(screen.holdingIds).toEqual([1001, 1002]);
    expect(back).not.toHaveBeenCalled();
    open({ holdingIds: 'x' });
    expect(back).toHaveBeenCalled();
  });

  it('empties the site when another unit is picked and keeps it for the same one', async () => {
    open();
    await screen.pickSite();
    // Unit 1 is already the destination, preselected from sourceBuId, so tapping it is no change
    // and site 11 stays. Unit 2 is a change and clears it.
    screen.buTapped(units[0]);
    expect(screen.destinationSite()?.id).toBe(11);
    screen.buTapped(units[1]);
    expect(screen.destinationSite()).toBeNull();
  });

  it('sends nothing without a site and names the missing field', () => {
    open();
    screen.performCopyMove();
    expect(calls).toHaveLength(0);
    expect(screen.errorMap()).toEqual({
      destinationSite: 'error.mustBeSpecified(label.location)',
    });
  });

  // Columns: case name, copy or move, answer status, answer body, expected alert, and whether the
  // screen goes back afterwards. The refusal 222 leaves the screen, while 223 and 202 keep the
  // user on it.
  it.each([
    ['a copy', true, 200, {}, 'label.stockHolding.copySuccess', true],
    ['a move', false, 204, {}, 'label.stockHolding.moveSuccess', true],
    [
      'a copy with a warning',
      true,
      200,
      { incompatibilityWarning: 'Oxidisers beside flammables.' },
      'label.stockHolding.copySuccess\n\nOxidisers beside flammables.',
      true,
    ],
    ['a refused move', false, 222, {}, 'label.stockHolding.copyMove.ruleViolation', true],
    ['a refused copy (223)', true, 223, { message: 'No' }, 'error.operation\n\nNo', false],
    ['an unexpected 202', true, 202, {}, 'error.operation', false],
  ])('%s', async (_case, copy, status, body, message, leaves) => {
    open();
    screen.buTapped(units[1]);
    await screen.pickSite();
    screen.setCreateCopy(copy);
    screen.performCopyMove();
    expect(calls[0].action).toBe(copy ? 'copy' : 'move');
    // The key is left out of the comparison because it is generated for the request and cannot be
    // predicted here.
    expect(calls[0].args.slice(0, 5)).toEqual([1, 3, 2, 11, [1001, 1002]]);
    expect(screen.canLeave()).toBe(false);
    answer(status, body);
    // The screen goes back only after the alert's promise has settled, so pending microtasks must
    // run before `back` is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.dialogs.alerts.at(-1)!.message).toBe(message);
    expect(back.mock.calls.length > 0).toBe(leaves);
    expect(screen.canLeave()).toBe(true);
  });

  it('does nothing while busy', async () => {
    open();
    await screen.pickSite();
    screen.performCopyMove();
    screen.performCopyMove();
    // The toggle and cancel are ignored like the second send: one call is recorded, createCopy
    // keeps its initial false and nothing navigates.
    screen.setCreateCopy(true);
    screen.cancel();
    expect(calls).toHaveLength(1);
    expect(screen.createCopy()).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });

  it('sends the same key again after a lost answer, and a new one for another choice', async () => {
    open();
    await screen.pickSite();
    screen.performCopyMove();
    calls[0].answer.error({ status: 0, ok: false, url: 'x' });
    await Promise.resolve();
    expect(platform.dialogs.alerts.at(-1)!.message).toBe('error.copyMove.outcomeUnknown');
    screen.performCopyMove();
    // The move to site 11 is unchanged and its outcome was unknown, so the retry must carry the
    // first key.
    expect(calls[1].args[5]).toBe(calls[0].args[5]);
    calls[1].answer.error({ status: 0, ok: false, url: 'x' });
    // Switching from move to copy makes it a different request. Reusing the old key would present
    // the copy as a repeat of the move.
    screen.setCreateCopy(true);
    screen.performCopyMove();
    expect(calls[2].args[5]).not.toBe(calls[0].args[5]);
  });

  it('shows the server text of a failure as text and stays', async () => {
    open();
    await screen.pickSite();
    screen.performCopyMove();
    // Status 400 is an answer from the server, so this takes the ordinary failure path and not the
    // unknown-outcome one. The markup must reach the dialog unchanged, as plain characters.
    calls[0].answer.error({ status: 400, ok: false, url: 'x', error: { message: '<b>bad</b>' } });
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.dialogs.alerts.at(-1)!.message).toBe('error.operation\n\n<b>bad</b>');
    expect(back).not.toHaveBeenCalled();
  });
});
