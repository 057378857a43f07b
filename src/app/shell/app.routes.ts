import { Routes } from '@angular/router';
import { sessionGuard } from './session.guard';
import { startRoute } from './start-route';

/** Screens that a later part of the app builds; until then they open the placeholder. */
const placeholder = () => import('./placeholder.page').then((m) => m.PlaceholderPage);

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: startRoute },
  {
    path: 'authentication',
    loadComponent: () => import('../auth/connection/connection.page').then((m) => m.ConnectionPage),
  },
  {
    path: 'login',
    loadComponent: () => import('../auth/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'logout',
    loadComponent: () => import('../auth/logout/logout.page').then((m) => m.LogoutPage),
  },
  {
    path: 'home',
    loadComponent: () => import('./home/home.page').then((m) => m.HomePage),
    canActivate: [sessionGuard],
  },
  {
    path: 'search',
    loadComponent: () => import('../search/search.page').then((m) => m.SearchPage),
    canActivate: [sessionGuard],
    data: { screen: 'search', drawer: true },
  },
  {
    path: 'inventory',
    canActivate: [sessionGuard],
    loadChildren: () => import('../inventory/inventory.routes').then((m) => m.INVENTORY_ROUTES),
  },
  {
    path: 'notifications',
    loadComponent: () =>
      import('../notifications/notifications.page').then((m) => m.NotificationsPage),
    canActivate: [sessionGuard],
    data: { screen: 'notifications', drawer: true },
  },
  {
    path: 'settings',
    loadComponent: () => import('../settings/settings.page').then((m) => m.SettingsPage),
    data: { screen: 'settings', drawer: true },
  },
  {
    path: 'product-details/:type/:id',
    loadComponent: () =>
      import('../product/details/product-details.page').then((m) => m.ProductDetailsPage),
    canActivate: [sessionGuard],
    data: { screen: 'product-details', drawer: true },
  },
  {
    path: 'client-barcode',
    loadComponent: placeholder,
    canActivate: [sessionGuard],
    data: { screen: 'client-barcode', drawer: true },
  },
  {
    path: 'view-file',
    loadComponent: () => import('../product/view-file/view-file.page').then((m) => m.ViewFilePage),
    canActivate: [sessionGuard],
    data: { screen: 'view-file', drawer: true },
  },
  { path: 'saml', loadComponent: () => import('../auth/saml/saml.page').then((m) => m.SamlPage) },
  { path: '**', redirectTo: '/login' },
];
