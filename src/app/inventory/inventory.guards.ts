import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router, UrlTree } from '@angular/router';
import { Observable, of } from 'rxjs';
import { catchError, defaultIfEmpty, map, take } from 'rxjs/operators';
import { SessionService } from '../core/session.service';
import { StockService } from '../stock/stock.service';
import { InventoryService } from './inventory.service';
import { SiteService } from './site.service';

/** The inventory's first screen: the map for a user who asked for it, else the site list. */
export function inventoryStart(router: Router, sessionService: SessionService): UrlTree {
  const path =
    sessionService.principal?.globeDefaultView === true ? '/inventory/map' : '/inventory/site-list';
  return router.createUrlTree([path], { queryParams: { fromSideDrawer: true } });
}

/** The `siteId` of the address, when it is a whole number above 0. */
export function siteIdOf(route: ActivatedRouteSnapshot): number | undefined {
  const text = route.queryParamMap.get('siteId');
  if (text === null || !/^\d{1,10}$/.test(text)) {
    return undefined;
  }
  const id = Number(text);
  return id > 0 && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Opens a route of one site: the selected one, or after a reload (or from a bookmark) the site
 * of the address's `siteId`, selected again. Without either, or when the server refuses that
 * site, the inventory starts from its first screen.
 */
export const selectedSiteGuard: CanActivateFn = (
  route,
): boolean | UrlTree | Observable<boolean | UrlTree> => {
  const inventoryService = inject(InventoryService);
  const siteService = inject(SiteService);
  const router = inject(Router);
  const sessionService = inject(SessionService);
  const siteId = siteIdOf(route);
  const selected = inventoryService.getSelectedSite();
  if (selected !== null && (siteId === undefined || selected.id === siteId)) {
    return true;
  }
  if (siteId === undefined) {
    return inventoryStart(router, sessionService);
  }
  return siteService.getSite(siteId).pipe(
    take(1),
    map((site): boolean | UrlTree => {
      inventoryService.setSelectedSite(site);
      return true;
    }),
    defaultIfEmpty(inventoryStart(router, sessionService)),
    catchError(() => of(inventoryStart(router, sessionService))),
  );
};

/** The properties form opens only with holdings to show. */
export const stockHoldingsGuard: CanActivateFn = (): boolean | UrlTree =>
  inject(StockService).hasCurrentStockHoldings() ||
  inventoryStart(inject(Router), inject(SessionService));
