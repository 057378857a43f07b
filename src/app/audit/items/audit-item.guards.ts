import { Injector, inject, runInInjectionContext } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router, UrlTree } from '@angular/router';
import { Observable, from, isObservable, of } from 'rxjs';
import { catchError, map, switchMap, take } from 'rxjs/operators';
import { InventoryService } from '../../inventory/inventory.service';
import { selectedSiteGuard } from '../../inventory/inventory.guards';
import { LOG } from '../../platform/log';
import { holdingIdsOf } from '../../stock/copy-move/copy-move-screen';
import { StockService } from '../../stock/stock.service';
import { StockAudit } from '../stock-audit';
import { StockAuditFactory } from '../stock-audit-factory';
import { AUDIT_ROUTE } from './audit-navigation';

type GuardAnswer = boolean | UrlTree;

/** What an item screen needs, beyond the audit itself, to open; run in the route's injector. */
export type AuditItemCheck = (route: ActivatedRouteSnapshot, audit: StockAudit) => boolean;

/** The position that the address names: a whole number of at most nine digits, or nothing. */
export function indexOf(route: ActivatedRouteSnapshot): number | undefined | null {
  const text = route.paramMap.get('index');
  if (text === null) {
    return undefined;
  }
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

function answerOf(
  result: GuardAnswer | Observable<GuardAnswer> | Promise<GuardAnswer>,
): Observable<GuardAnswer> {
  if (isObservable(result)) {
    return result.pipe(take(1));
  }
  return result instanceof Promise ? from(result) : of(result);
}

/**
 * Opens an item screen of the selected site's audit (the site of the address's `siteId` when
 * none is selected), with the audit looked for on the device before the screen is built, so
 * that the screen never starts a new audit in place of a kept one. When the screen's own check
 * fails (nothing to edit, a position that the audit does not have) the audit screen stays or,
 * when it is not the screen being left, opens.
 */
export function auditItemGuard(check?: AuditItemCheck): CanActivateFn {
  return (route, state): Observable<GuardAnswer> => {
    const router = inject(Router);
    const inventoryService = inject(InventoryService);
    const stockAuditFactory = inject(StockAuditFactory);
    const log = inject(LOG);
    const injector = inject(Injector);
    return answerOf(selectedSiteGuard(route, state) as GuardAnswer).pipe(
      switchMap((admitted) => {
        const site = inventoryService.getSelectedSite();
        if (admitted !== true || !site) {
          return of(admitted);
        }
        return from(stockAuditFactory.restoreStockAudit(site.id)).pipe(
          map((restored): GuardAnswer => {
            const audit = restored ?? stockAuditFactory.getStockAudit(site.id);
            if (audit && (!check || runInInjectionContext(injector, () => check(route, audit)))) {
              return true;
            }
            return backToAudit(router, site.id);
          }),
          catchError((failure: unknown) => {
            log.error('audit not restored', failure);
            return of(backToAudit(router, site.id));
          }),
        );
      }),
    );
  };
}

/** On the audit screen already: stay there; else open it. */
function backToAudit(router: Router, siteId: number): GuardAnswer {
  const current = router.parseUrl(router.url);
  const path =
    '/' + (current.root.children['primary']?.segments ?? []).map((s) => s.path).join('/');
  if (path === AUDIT_ROUTE) {
    return false;
  }
  return router.createUrlTree([AUDIT_ROUTE], { queryParams: { siteId } });
}

/** The properties form needs holdings to show (the working set is lost with a reload). */
export const hasHoldingsToEdit: AuditItemCheck = () =>
  inject(StockService).hasCurrentStockHoldings();

/** A new unlisted product, or one of the audit's own. */
export const hasCustomEntry: AuditItemCheck = (route, audit) => {
  const index = indexOf(route);
  return index === undefined || (index !== null && index < audit.custom.length);
};

/** At least one holding to move. */
export const hasHoldingsToMove: AuditItemCheck = (route) =>
  holdingIdsOf(route.queryParamMap.getAll('stockHoldings')).length > 0;
