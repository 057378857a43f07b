import { Routes } from '@angular/router';
import { selectedSiteGuard } from '../inventory/inventory.guards';
import { AUDIT_ITEM_ROUTES } from './items/audit-item.routes';

const placeholder = () => import('../shell/placeholder.page').then((m) => m.PlaceholderPage);

/** The stock audit of the selected site and its item screens, below the inventory root. */
export const AUDIT_ROUTES: Routes = [
  {
    path: 'stock-holding-audit',
    canActivate: [selectedSiteGuard],
    loadComponent: placeholder,
    data: { screen: 'stock-holding-audit', drawer: true },
  },
  ...AUDIT_ITEM_ROUTES,
];
