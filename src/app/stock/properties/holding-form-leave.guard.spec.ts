/*
 * Checks the guards that decide whether the holding form and the copy/move page may be left, and
 * whether the locations screen may open. The leave guards get a small page object and must pass on
 * its screen's answer. The locations guard depends on what StockService holds, so it is run before
 * and after the products are put there.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  RouterStateSnapshot,
  UrlTree,
  provideRouter,
} from '@angular/router';
import { provideFakePlatform } from '../../../testing';
import { Principal } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { holdingLocationsGuard } from '../../inventory/locations/stock-holding-locations.guard';
import { Product } from '../../product/product';
import { StockService } from '../stock.service';
import { copyMoveLeaveGuard, holdingFormLeaveGuard } from './holding-form-leave.guard';

const route = {} as ActivatedRouteSnapshot;
const state = {} as RouterStateSnapshot;

describe('guards of the holding screens', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideFakePlatform()] });
    TestBed.inject(SessionService).principal = { roles: [] } as unknown as Principal;
  });

  it.each([true, false])('the form is left when its screen answers %s', async (answer) => {
    const page = { screen: { canLeave: () => Promise.resolve(answer) } };
    const result = TestBed.runInInjectionContext(() =>
      holdingFormLeaveGuard(page, route, state, state),
    );
    expect(await result).toBe(answer);
  });

  it.each([true, false])('copy/move is left while not busy: %s', (free) => {
    const page = { screen: { canLeave: () => free } };
    // This guard returns a plain boolean, so the result is compared without await.
    expect(TestBed.runInInjectionContext(() => copyMoveLeaveGuard(page, route, state, state))).toBe(
      free,
    );
  });

  it('the locations screen opens only with the hand-over, else the site list', () => {
    const stock = TestBed.inject(StockService);
    // A function, so that the guard runs afresh after the service's state has changed.
    const run = () => TestBed.runInInjectionContext(() => holdingLocationsGuard(route, state));
    const refused = run();
    // A result that is not a UrlTree makes the expression false, so the comparison fails for a
    // plain refusal as well as for a wrong address.
    expect(refused instanceof UrlTree && refused.toString()).toBe(
      '/inventory/site-list?fromSideDrawer=true',
    );
    stock.similarHoldingLocationsProducts = [new Product({ id: 1 })];
    expect(run()).toBe(true);
  });
});
