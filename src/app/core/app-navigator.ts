import { InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';

/** Options of one navigation; query values travel as text ("true" and "false" for booleans). */
export interface NavExtras {
  /** The new screen becomes the first one: "back" leaves the app. */
  clearHistory?: boolean;
  animated?: boolean;
  queryParams?: Record<string, string | number | boolean>;
}

/** What core and the shared controls need of the shell's navigation. */
export interface AppNavigator {
  navigate(commands: unknown[], extras?: NavExtras): Promise<boolean>;
}

/**
 * The shell provides its navigation service here (`useExisting`), so that a cleared history
 * also starts a new browser-history generation. The default goes straight to the router and
 * exists so that services can be used in tests without the shell.
 */
export const APP_NAVIGATOR = new InjectionToken<AppNavigator>('AppNavigator', {
  providedIn: 'root',
  factory: () => {
    const router = inject(Router);
    return {
      navigate: (commands, extras = {}) =>
        router.navigate(commands, {
          replaceUrl: extras.clearHistory === true,
          queryParams: extras.queryParams,
        }),
    };
  },
});
