import { LocationStrategy } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  Injector,
  LOCALE_ID,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  runInInjectionContext,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withRouterConfig,
} from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideServiceWorker } from '@angular/service-worker';
import { ManagedConfigService } from '../auth/managed-config.service';
import { APP_NAVIGATOR } from '../core/app-navigator';
import { DecimalText } from '../core/decimal-text';
import { LocalisationService, provideLocalisation } from '../core/localisation.service';
import { writesDecimalComma } from '../core/number-reader';
import { SESSION_EXPIRED_HANDLER } from '../core/session-expired-handler';
import { APP_INFO } from '../platform/app-info';
import { KEYBOARD } from '../platform/keyboard';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { provideWebPlatform } from '../platform/web/provide-web-platform';
import { routes } from './app.routes';
import { provideKeptRefreshAtStart } from '../offline/kept-refresh-at-start';
import { GenerationLocationStrategy } from './generation-location-strategy';
import { NavigationService } from './navigation.service';
import { nextTask } from './next-task';
import { UiUtils } from './ui-utils';
import { VlRouteReuseStrategy } from './vl-route-reuse-strategy';

export interface StartOptions {
  /** The device language ("pt-BR"): it chooses the table of texts. */
  deviceLanguage: string;
  /** The locale under which the formatting data were registered ("pt"). */
  localeId: string;
}

/** Whether the device asks for reduced motion (false where the browser cannot say). */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function appConfig({ deviceLanguage, localeId }: StartOptions): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      // Screens, drawers and dialogs come and go without motion for a user who asks for less.
      provideIonicAngular({ animated: !prefersReducedMotion() }),
      // `main.ts` starts the first navigation in a task after bootstrap. A browser back that a
      // screen refuses (unsaved changes) leaves the history where it was.
      provideRouter(
        routes,
        withComponentInputBinding(),
        withDisabledInitialNavigation(),
        withRouterConfig({ canceledNavigationResolution: 'computed' }),
      ),
      { provide: RouteReuseStrategy, useClass: VlRouteReuseStrategy },
      { provide: LocationStrategy, useClass: GenerationLocationStrategy },
      provideHttpClient(withFetch()),
      // The worker keeps the app's own files for a start without a connection. It registers
      // once the app has settled (at the latest after 30 s), so it never slows the start.
      provideServiceWorker('veltrane-sw.js', {
        enabled: !isDevMode(),
        registrationStrategy: 'registerWhenStable:30000',
      }),
      provideLocalisation(),
      provideWebPlatform(),
      { provide: LOCALE_ID, useValue: localeId },
      { provide: APP_NAVIGATOR, useExisting: NavigationService },
      {
        provide: SESSION_EXPIRED_HANDLER,
        useFactory: () => {
          const navigationService = inject(NavigationService);
          return () => void navigationService.navigate(['/login'], { clearHistory: true });
        },
      },
      // Each initialiser runs in a task of its own (see `nextTask`).
      provideAppInitializer(() => {
        const localisation = inject(LocalisationService);
        // The texts arrive in a task of their own: the root screen is drawn in the next one.
        return nextTask()
          .then(() => localisation.init(deviceLanguage))
          .then(nextTask);
      }),
      provideAppInitializer(() => {
        const injector = inject(Injector);
        return nextTask().then(() =>
          runInInjectionContext(injector, () => {
            // Created before the first navigation, so that it sees every history entry.
            inject(NavigationService);
            UiUtils.install(inject(KEYBOARD), inject(SYSTEM_BROWSER), inject(APP_INFO));
            DecimalText.install(writesDecimalComma(deviceLanguage));
          }),
        );
      }),
      provideAppInitializer(() => {
        const injector = inject(Injector);
        return nextTask().then(() => void injector.get(ManagedConfigService));
      }),
      provideKeptRefreshAtStart(),
    ],
  };
}
