/*
 * Maps the app's URLs to their screens, whose code is loaded on demand. The router takes the first
 * entry that matches, so the order counts: the empty path is sent on by startRoute, and the
 * wildcard at the end sends unknown paths to the login. Entries that carry sessionGuard are
 * activated only if it agrees, and loaders wrapped by screen get a task boundary between loading
 * and drawing.
 */
import { Routes } from '@angular/router';
import { Type } from '@angular/core';
import { loadConnectionPage, loadLoginPage } from './first-screen';
import { nextTask } from './next-task';
import { sessionGuard } from './session.guard';
import { startRoute } from './start-route';

/**
 * A screen loaded with its chunk: the chunk is evaluated in one task and the screen drawn in
 * the next, so that a slow phone answers input in between.
 */
function screen(load: () => Promise<Type<unknown>>): () => Promise<Type<unknown>> {
  // Building the table loads nothing; the import starts when the router calls this function.
  return async () => {
    const component = await load();
    // The router draws the component only after this promise resolves, so the wait here is what
    // parts evaluation from drawing. A failed load rejects on the line before and reaches the
    // router unchanged.
    await nextTask();
    return component;
  };
}

/**
 * The empty path needs pathMatch 'full': matched as a prefix, it would fit every URL and redirect
 * them all.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: startRoute },
  {
    path: 'authentication',
    loadComponent: screen(loadConnectionPage),
  },
  {
    path: 'login',
    loadComponent: screen(loadLoginPage),
  },
  {
    path: 'logout',
    loadComponent: screen(() => import('../auth/logout/logout.page').then((m) => m.LogoutPage)),
  },
  {
    path: 'home',
    loadComponent: screen(() => import('./home/home.page').then((m) => m.HomePage)),
    canActivate: [sessionGuard],
  },
  {
    path: 'search',
    loadComponent: screen(() => import('../search/search.page').then((m) => m.SearchPage)),
    canActivate: [sessionGuard],
    data: { screen: 'search', drawer: true },
  },
  {
    path: 'inventory',
    canActivate: [sessionGuard],
    // Guards of the canActivate kind run after the URL is matched, so this child table is loaded
    // even when the guard then refuses.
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
    // No sessionGuard here: SettingsScreen asks for the session itself, and on a connection error
    // it stays open instead of going to the login.
    loadComponent: () => import('../settings/settings.page').then((m) => m.SettingsPage),
    data: { screen: 'settings', drawer: true },
  },
  {
    path: 'product-details/:type/:id',
    loadComponent: screen(() =>
      import('../product/details/product-details.page').then((m) => m.ProductDetailsPage),
    ),
    canActivate: [sessionGuard],
    data: { screen: 'product-details', drawer: true },
  },
  {
    path: 'client-barcode',
    loadComponent: screen(() =>
      import('../product/client-barcode/client-barcode-properties.page').then(
        (m) => m.ClientBarcodePropertiesPage,
      ),
    ),
    canActivate: [sessionGuard],
    data: { screen: 'client-barcode', drawer: true },
  },
  {
    path: 'view-file',
    loadComponent: screen(() =>
      import('../product/view-file/view-file.page').then((m) => m.ViewFilePage),
    ),
    canActivate: [sessionGuard],
    data: { screen: 'view-file', drawer: true },
  },
  {
    // What is kept on the device: shown without a session, as without a connection there is none.
    path: 'offline',
    loadChildren: () => import('../offline/offline.routes').then((m) => m.OFFLINE_ROUTES),
  },
  {
    path: 'saml',
    loadComponent: screen(() => import('../auth/saml/saml.page').then((m) => m.SamlPage)),
  },
  { path: '**', redirectTo: '/login' },
];
