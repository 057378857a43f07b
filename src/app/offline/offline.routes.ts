import { Routes } from '@angular/router';

/** The offline screens, under "offline"; none of them needs a session. */
export const OFFLINE_ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./offline-sites.page').then((m) => m.OfflineSitesPage),
  },
  {
    path: 'product/:siteId/:key',
    loadComponent: () => import('./offline-product.page').then((m) => m.OfflineProductPage),
  },
];
