import {
  DestroyRef,
  EnvironmentProviders,
  Injector,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs/operators';
import { SETTINGS_STORE } from '../platform/key-value-store';
import { KEPT_OWNER_SETTING } from './kept-owner-setting';

/**
 * Whenever home opens (a login has succeeded) on a device that keeps sites, the offline entry
 * goes to the session's owner, and once per start the kept sites are refreshed in the
 * background. The keeping code loads only then, away from the start.
 */
export function provideKeptRefreshAtStart(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(Injector);
    const settings = inject(SETTINGS_STORE);
    const subscription = inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        filter((event) => event.urlAfterRedirects.split('?')[0] === '/home'),
        filter(() => !!settings.get(KEPT_OWNER_SETTING)),
      )
      .subscribe(() => {
        void import('./offline-keep.service').then(
          (m) => void injector.get(m.OfflineKeepService).sessionStarted(),
        );
      });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  });
}
