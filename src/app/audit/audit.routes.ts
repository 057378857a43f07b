import { Routes } from '@angular/router';
import { selectedSiteGuard } from '../inventory/inventory.guards';
import { auditLeaveGuard } from './audit-leave.guard';
import { withRestoredAudit } from './audit-restore.guard';
import { AUDIT_ITEM_ROUTES } from './items/audit-item.routes';

/** The stock audit of the selected site and its item screens, below the inventory root. */
export const AUDIT_ROUTES: Routes = [
  {
    path: 'stock-holding-audit',
    canActivate: [withRestoredAudit(selectedSiteGuard)],
    canDeactivate: [auditLeaveGuard],
    loadComponent: () => import('./stock-audit.page').then((m) => m.StockAuditPage),
    data: { screen: 'stock-holding-audit', drawer: true },
  },
  ...AUDIT_ITEM_ROUTES,
];
