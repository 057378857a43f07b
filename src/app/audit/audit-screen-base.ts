import { inject } from '@angular/core';
import { InventoryService } from '../inventory/inventory.service';
import { StockAudit } from './stock-audit';
import { StockAuditFactory } from './stock-audit-factory';

/**
 * What the audit screens share: on creation each takes the audit of the selected site,
 * creating it when the site has none. Without a selected site (which the route guards
 * prevent) `stockAudit` stays undefined.
 */
export abstract class AuditScreenBase {
  protected readonly stockAuditFactory = inject(StockAuditFactory);
  protected readonly inventoryService = inject(InventoryService);
  readonly stockAudit: StockAudit | undefined;

  constructor() {
    const site = this.inventoryService.getSelectedSite();
    this.stockAudit = site ? this.stockAuditFactory.getStockAudit(site.id) : undefined;
  }
}
