/*
 * Redirects the empty path to `home`, whose page loads on demand.
 */
import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'home' },
  { path: 'home', loadComponent: () => import('./home.page').then((m) => m.HomePage) },
];
