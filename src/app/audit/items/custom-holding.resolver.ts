import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Resolve } from '@angular/router';
import { InventoryService } from '../../inventory/inventory.service';
import { StockHolding } from '../../stock/stock-holding';
import { StockAuditFactory } from '../stock-audit-factory';
import { indexOf } from './audit-item.guards';

/**
 * The holding of the unlisted-product form: without `index` a new one of one container at the
 * selected site; with it, that entry of the audit's `custom` list itself (the form edits a copy
 * of it and writes the copy back on Save).
 */
@Injectable()
export class CustomHoldingResolver implements Resolve<StockHolding> {
  private readonly inventoryService = inject(InventoryService);
  private readonly stockAuditFactory = inject(StockAuditFactory);

  resolve(route: ActivatedRouteSnapshot): StockHolding {
    const site = this.inventoryService.getSelectedSite();
    const index = indexOf(route);
    const entry =
      site && typeof index === 'number'
        ? this.stockAuditFactory.getStockAudit(site.id)?.custom.at(index)
        : undefined;
    return entry ?? new StockHolding({ siteId: site?.id, numberOfContainers: 1 });
  }
}
