/*
 * Exercises the guard in front of the audit's item routes, and the resolver for unlisted products.
 * The guard tests set the URL that the router reports, run the guard and reduce its answer to a
 * boolean or a serialized URL, so that one table can hold both kinds. An audit for site 3 and a
 * spy on restoring it are built anew before each test. No site is selected at first, so a test
 * that needs one calls selectSite before the guard or resolver runs.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Router,
  RouterStateSnapshot,
  UrlTree,
  convertToParamMap,
  provideRouter,
} from '@angular/router';
import { Observable, firstValueFrom } from 'rxjs';
import { provideFakePlatform } from '../../../testing';
import { FakeAuditNavigation, newTestAudit, provideAuditFakes } from '../../../testing';
import { Principal } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { InventoryService } from '../../inventory/inventory.service';
import { Site } from '../../inventory/site';
import { SiteService } from '../../inventory/site.service';
import { StockHolding } from '../../stock/stock-holding';
import { StockService } from '../../stock/stock.service';
import { StockAudit } from '../stock-audit';
import { StockAuditFactory } from '../stock-audit-factory';
import {
  AuditItemCheck,
  auditItemGuard,
  hasCustomEntry,
  hasHoldingsToEdit,
  hasHoldingsToMove,
} from './audit-item.guards';
import { CustomHoldingResolver } from './custom-holding.resolver';

const AUDIT = '/inventory/stock-holding-audit';

function snapshot(
  params: Record<string, string>,
  query: Record<string, string | string[]>,
): ActivatedRouteSnapshot {
  // Only the two parameter maps are filled; the cast hides that the other members of the snapshot
  // are undefined at run time.
  return {
    paramMap: convertToParamMap(params),
    queryParamMap: convertToParamMap(query),
  } as ActivatedRouteSnapshot;
}

describe('audit item routes', () => {
  let audit: StockAudit;
  let restore: ReturnType<typeof vi.fn>;
  let router: Router;

  beforeEach(() => {
    audit = newTestAudit(3);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakePlatform(),
        InventoryService,
        { provide: SiteService, useValue: {} },
        ...provideAuditFakes(audit, new FakeAuditNavigation()),
      ],
    });
    // The spy still calls the method it wraps, so restoring works as usual and is merely recorded
    // until a test overrides it.
    restore = vi.spyOn(TestBed.inject(StockAuditFactory), 'restoreStockAudit');
    TestBed.inject(SessionService).principal = { roles: [], username: 'demo' } as Principal;
    router = TestBed.inject(Router);
  });

  /** The guard's answer, as a URL where it redirects. */
  async function guard(
    check: AuditItemCheck | undefined,
    url: string,
    params: Record<string, string> = {},
    query: Record<string, string | string[]> = {},
    from = '/',
  ): Promise<boolean | string> {
    // The guard compares the path of the router's current URL with the audit route: from there a
    // refusal is false, from elsewhere a redirect. The default '/' therefore gives the redirect.
    vi.spyOn(router, 'url', 'get').mockReturnValue(from);
    // The guard calls inject as soon as it runs, so it needs this context. Its check runs later,
    // after the asynchronous restore, in the injector that the guard captured.
    const answer = await TestBed.runInInjectionContext(() =>
      firstValueFrom(
        auditItemGuard(check)(snapshot(params, query), {
          url,
        } as RouterStateSnapshot) as Observable<boolean | UrlTree>,
      ),
    );
    return typeof answer === 'boolean' ? answer : router.serializeUrl(answer);
  }

  const selectSite = () =>
    TestBed.inject(InventoryService).setSelectedSite(new Site({ id: 3, name: 'Store 3' }));

  it('starts the inventory when no site is known', async () => {
    expect(await guard(undefined, `${AUDIT}/search`)).toBe(
      '/inventory/site-list?fromSideDrawer=true',
    );
  });

  // The answer 'audit' is short for a redirect to the audit screen of site 3. The audit holds one
  // custom entry, so index 0 passes (0 < 1) and index 1 does not; "x" and "-1" fail the digit
  // pattern. A missing index means a new product and passes.
  it.each([
    { name: 'properties with holdings', check: hasHoldingsToEdit, holdings: 1, answer: true },
    { name: 'properties without holdings', check: hasHoldingsToEdit, holdings: 0, answer: 'audit' },
    {
      name: 'properties without holdings, from the audit',
      check: hasHoldingsToEdit,
      holdings: 0,
      from: `${AUDIT}?siteId=3&selectedTab=1`,
      answer: false,
    },
    { name: 'a new unlisted product', check: hasCustomEntry, answer: true },
    { name: 'entry 0', check: hasCustomEntry, params: { index: '0' }, answer: true },
    { name: 'entry 1 of 1', check: hasCustomEntry, params: { index: '1' }, answer: 'audit' },
    { name: 'entry "x"', check: hasCustomEntry, params: { index: 'x' }, answer: 'audit' },
    { name: 'entry "-1"', check: hasCustomEntry, params: { index: '-1' }, answer: 'audit' },
    { name: 'a move of 5', check: hasHoldingsToMove, query: { stockHoldings: '5' }, answer: true },
    {
      name: 'a move of nothing',
      check: hasHoldingsToMove,
      query: { stockHoldings: ['', 'x'] },
      answer: 'audit',
    },
    { name: 'the search', check: undefined, answer: true },
  ])('$name: $answer', async (row) => {
    selectSite();
    audit.custom.push(new StockHolding({ productName: 'Cleaner' }));
    // Set for every row, so a row that names no holdings runs with an empty working set.
    TestBed.inject(StockService).setCurrentStockHoldings(
      Array.from({ length: row.holdings ?? 0 }, () => new StockHolding({ id: 1001 })),
    );
    const answer = await guard(
      row.check,
      `${AUDIT}/item?siteId=3`,
      row.params ?? {},
      { siteId: '3', ...(row.query ?? {}) },
      row.from,
    );
    expect(answer).toBe(row.answer === 'audit' ? `${AUDIT}?siteId=3` : row.answer);
    // Holds for refused rows too, because the check runs only once restoring has finished.
    expect(restore).toHaveBeenCalledWith(3);
  });

  it('opens the audit screen when the kept audit cannot be read', async () => {
    selectSite();
    // A failed restore must end in a redirect instead of an error that breaks the navigation.
    restore.mockRejectedValue(new Error('blocked'));
    expect(await guard(undefined, `${AUDIT}/search?siteId=3`, {}, { siteId: '3' })).toBe(
      `${AUDIT}?siteId=3`,
    );
  });

  describe('CustomHoldingResolver', () => {
    // Only the construction runs inside the injection context; resolve is called outside it, so
    // the resolver has to obtain its dependencies while it is being built.
    const resolve = (params: Record<string, string>) =>
      TestBed.runInInjectionContext(() => new CustomHoldingResolver()).resolve(
        snapshot(params, {}),
      );

    it('gives a new holding of one container at the site, or the entry itself', () => {
      selectSite();
      const entry = new StockHolding({ productName: 'Cleaner' });
      audit.custom.push(entry);
      expect({ ...resolve({}) }).toEqual(
        expect.objectContaining({ siteId: 3, numberOfContainers: 1 }),
      );
      expect(resolve({}).productName).toBeUndefined();
      // toBe asks for the very object held in audit.custom, not an equal copy.
      expect(resolve({ index: '0' })).toBe(entry);
    });
  });
});
