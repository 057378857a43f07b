/*
 * Runs the two inventory guards against real inventory, stock and session services, with only the
 * site server replaced by a mock. Each test puts the services in a state, calls a guard through
 * run() and compares the result: true when the route may open, or the text of the address it
 * redirects to.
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
import { Observable, firstValueFrom, isObservable, of, throwError, EMPTY } from 'rxjs';
import { provideFakePlatform } from '../../testing';
import { SessionService } from '../core/session.service';
import { Principal } from '../core/session';
import { StockHolding } from '../stock/stock-holding';
import { StockService } from '../stock/stock.service';
import { selectedSiteGuard, stockHoldingsGuard } from './inventory.guards';
import { InventoryService } from './inventory.service';
import { Site } from './site';
import { SiteService } from './site.service';

/**
 * The guards read nothing of the route but its query parameters, so a bare object with that map is
 * enough.
 */
const routeWith = (params: Record<string, string>) =>
  ({ queryParamMap: convertToParamMap(params) }) as ActivatedRouteSnapshot;

describe('inventory guards', () => {
  let getSite: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Completes without a value unless a test sets another answer, which the guard treats like a
    // lost connection.
    getSite = vi.fn((): Observable<Site> => EMPTY);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakePlatform(),
        InventoryService,
        { provide: SiteService, useValue: { getSite } },
      ],
    });
  });

  // The guards call inject(), so they need an injection context. Their answer may be a plain value
  // or an observable, and both are brought to one value here; a UrlTree becomes its address, so
  // that it compares as a string.
  async function run(guard: typeof selectedSiteGuard, params: Record<string, string> = {}) {
    const result = TestBed.runInInjectionContext(() =>
      guard(routeWith(params), {} as RouterStateSnapshot),
    );
    const value = isObservable(result) ? await firstValueFrom(result) : await result;
    return value instanceof UrlTree ? TestBed.inject(Router).serializeUrl(value) : value;
  }

  it('lets the selected site through', async () => {
    TestBed.inject(InventoryService).setSelectedSite(new Site({ id: 4, name: 'Store' }));
    expect(await run(selectedSiteGuard, { siteId: '4' })).toBe(true);
    expect(getSite).not.toHaveBeenCalled();
  });

  // No site is selected in the new injector, as after a reload, so the guard has to fetch site 12
  // and store it before it lets the route open.
  it('selects the site of the address again after a reload', async () => {
    getSite.mockReturnValue(of(new Site({ id: 12, name: 'Central' })));
    expect(await run(selectedSiteGuard, { siteId: '12' })).toBe(true);
    expect(getSite).toHaveBeenCalledWith(12);
    expect(TestBed.inject(InventoryService).getSelectedSite()?.name).toBe('Central');
  });

  // Number('1e3') would be 1000, but only digits are accepted; '0' is made of digits and fails the
  // check for an id above 0. A 404 takes the guard's error path, and EMPTY the path for an answer
  // that ends without a site.
  it.each([
    ['no site id', {}, undefined, false],
    ['a site id that is no number', { siteId: '1e3' }, undefined, false],
    ['a site id of 0', { siteId: '0' }, undefined, false],
    ['a refused site', { siteId: '10' }, throwError(() => ({ status: 404 })), false],
    ['a lost connection', { siteId: '10' }, EMPTY, false],
    ['a refused site, for a map user', { siteId: '10' }, throwError(() => ({ status: 404 })), true],
  ])('starts the inventory afresh for %s', async (_case, params, answer, globe) => {
    if (answer) getSite.mockReturnValue(answer);
    TestBed.inject(SessionService).principal = { globeDefaultView: globe } as Principal;
    // The last row differs from the refused site above it only in the user's default view, which
    // moves the start from the list to the map.
    const start = globe ? '/inventory/map' : '/inventory/site-list';
    expect(await run(selectedSiteGuard, params)).toBe(`${start}?fromSideDrawer=true`);
  });

  it('opens the properties form only with holdings to show', async () => {
    // The principal is not set in this test, so the first screen is the site list.
    expect(await run(stockHoldingsGuard)).toBe('/inventory/site-list?fromSideDrawer=true');
    TestBed.inject(StockService).setCurrentStockHoldings([new StockHolding({ id: 1 })]);
    expect(await run(stockHoldingsGuard)).toBe(true);
  });
});
