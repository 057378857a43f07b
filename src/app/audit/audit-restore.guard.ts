import { inject } from '@angular/core';
import { CanActivateFn, GuardResult, MaybeAsync } from '@angular/router';
import { firstValueFrom, isObservable } from 'rxjs';
import { InventoryService } from '../inventory/inventory.service';
import { LOG } from '../platform/log';
import { StockAuditFactory } from './stock-audit-factory';

async function settle(result: MaybeAsync<GuardResult>): Promise<GuardResult> {
  if (isObservable(result)) {
    return firstValueFrom(result, { defaultValue: false });
  }
  return result;
}

/**
 * Runs the route's own guard (the one that selects the site), then finds the site's audit again
 * (in memory, else kept on the device) before the screen opens, so that the screen never starts
 * a new audit in place of a kept one, also after a reload onto any audit route.
 */
export function withRestoredAudit(inner?: CanActivateFn): CanActivateFn {
  return (route, state) => {
    const inventoryService = inject(InventoryService);
    const factory = inject(StockAuditFactory);
    const log = inject(LOG);
    const first = inner ? inner(route, state) : true;
    return (async () => {
      const result = await settle(first);
      if (result !== true) {
        return result;
      }
      const site = inventoryService.getSelectedSite();
      if (site) {
        try {
          await factory.restoreStockAudit(site.id);
        } catch (failure) {
          log.error('kept audit not restored', failure);
        }
      }
      return true;
    })();
  };
}
