import { Routes } from '@angular/router';
import { holdingFormLeaveGuard } from '../../stock/properties/holding-form-leave.guard';
import {
  auditItemGuard,
  hasCustomEntry,
  hasHoldingsToEdit,
  hasHoldingsToMove,
} from './audit-item.guards';
import { CustomHoldingResolver } from './custom-holding.resolver';

const customRoute = {
  canActivate: [auditItemGuard(hasCustomEntry)],
  providers: [CustomHoldingResolver],
  resolve: { stockHolding: CustomHoldingResolver },
  loadComponent: () => import('./audit-custom-product.page').then((m) => m.AuditCustomProductPage),
  data: { screen: 'stock-holding-audit-custom', drawer: true },
};

/**
 * The screens that work on single items of an audit ("stock-holding-audit/properties",
 * "…/search", "…/move", "…/custom"), below the inventory root. Each opens on the selected
 * site (or the `siteId` of its address) with that site's audit restored; the properties form
 * only with holdings to show.
 */
export const AUDIT_ITEM_ROUTES: Routes = [
  {
    path: 'stock-holding-audit/properties',
    canActivate: [auditItemGuard(hasHoldingsToEdit)],
    canDeactivate: [holdingFormLeaveGuard],
    loadComponent: () =>
      import('./audit-holding-properties.page').then((m) => m.AuditHoldingPropertiesPage),
    data: { screen: 'stock-holding-audit-properties', drawer: true },
  },
  {
    path: 'stock-holding-audit/search',
    canActivate: [auditItemGuard()],
    loadComponent: () =>
      import('./audit-product-search.page').then((m) => m.AuditProductSearchPage),
    data: { screen: 'stock-holding-audit-search', drawer: true },
  },
  {
    path: 'stock-holding-audit/move',
    canActivate: [auditItemGuard(hasHoldingsToMove)],
    loadComponent: () => import('./audit-move.page').then((m) => m.AuditMovePage),
    data: { screen: 'stock-holding-audit-move', drawer: true },
  },
  // The position of an entry may come as a path segment or as a matrix parameter.
  { path: 'stock-holding-audit/custom', ...customRoute },
  { path: 'stock-holding-audit/custom/:index', ...customRoute },
];
