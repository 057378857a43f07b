/*
 * Maps the addresses under the inventory to their screens, each loaded when it is first needed.
 * One parent route with an empty path holds the shared services, so the child screens and their
 * guards work on the same instances. Guards decide which screens need a selected site or current
 * holdings first. The router takes the first match, so the '**' entry has to stay last, after the
 * audit routes.
 */
import { Routes } from '@angular/router';
import { AUDIT_ROUTES } from '../audit/audit.routes';
import { StockAuditFactory } from '../audit/stock-audit-factory';
import { SupplierService } from '../audit/supplier.service';
import { selectedSiteGuard, stockHoldingsGuard } from './inventory.guards';
import { InventoryService } from './inventory.service';
import { SiteHoldingsModelFactory } from './site-holdings-model';
import { SiteService } from './site.service';
import { holdingLocationsGuard } from './locations/stock-holding-locations.guard';
import {
  copyMoveLeaveGuard,
  holdingFormLeaveGuard,
} from '../stock/properties/holding-form-leave.guard';

/** Screens that a later part of the app builds; until then they open the placeholder. */
const placeholder = () => import('../shell/placeholder.page').then((m) => m.PlaceholderPage);

/**
 * The inventory: loaded on first use under "inventory" (behind the session guard), with the
 * services its screens share for as long as the app runs.
 */
export const INVENTORY_ROUTES: Routes = [
  {
    path: '',
    providers: [
      SiteService,
      InventoryService,
      SiteHoldingsModelFactory,
      StockAuditFactory,
      SupplierService,
    ],
    children: [
      {
        path: 'site-list',
        // One of the two screens the guards redirect to. It must open without a selected site, or
        // the redirect would lead back to itself.
        loadComponent: () => import('./site-list/site-list.page').then((m) => m.SiteListPage),
        data: { screen: 'site-list', drawer: true },
      },
      {
        path: 'inventory-on-site',
        canActivate: [selectedSiteGuard],
        // With ?siteId=12 and no selected site, the guard fetches site 12 and selects it, so the
        // page can count on a selection.
        loadComponent: () =>
          import('./on-site/inventory-on-site.page').then((m) => m.InventoryOnSitePage),
        data: { screen: 'inventory-on-site', drawer: true },
      },
      {
        path: 'site-properties',
        canActivate: [selectedSiteGuard],
        loadComponent: () => import('./site-properties.page').then((m) => m.SitePropertiesPage),
        data: { screen: 'site-properties', drawer: true },
      },
      {
        path: 'map',
        // The other redirect target, for users whose default view is the map, and so without a
        // guard as well.
        loadComponent: () => import('./map/inventory-map.page').then((m) => m.InventoryMapPage),
        data: { screen: 'inventory-map', drawer: true },
      },
      {
        path: 'inventory-copy-move',
        canActivate: [selectedSiteGuard],
        canDeactivate: [copyMoveLeaveGuard],
        // Guarded both ways: a site is needed to enter, and the leave guard is asked before the
        // user moves on.
        loadComponent: () =>
          import('../stock/copy-move/copy-move.page').then((m) => m.CopyMovePage),
        data: { screen: 'inventory-copy-move', drawer: true },
      },
      {
        path: 'stock-holding-properties',
        canActivate: [stockHoldingsGuard],
        canDeactivate: [holdingFormLeaveGuard],
        // This guard looks at the stock service, not at the address, so whoever navigates here has
        // to set the current holdings first.
        loadComponent: () =>
          import('../stock/properties/stock-holding-properties.page').then(
            (m) => m.StockHoldingPropertiesPage,
          ),
        data: { screen: 'stock-holding-properties', drawer: true },
      },
      {
        path: 'stock-holding-locations',
        canActivate: [holdingLocationsGuard],
        loadComponent: () =>
          import('./locations/stock-holding-locations.page').then(
            (m) => m.StockHoldingLocationsPage,
          ),
        data: { screen: 'stock-holding-locations', drawer: true },
      },
      ...AUDIT_ROUTES,
      { path: '**', loadComponent: placeholder, data: { screen: 'inventory', drawer: true } },
    ],
  },
];
