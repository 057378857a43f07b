import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppConstants } from './app/core/app-constants';
import { loadAppSettings } from './app/core/app-settings';
import { hydrateWebPlatform } from './app/platform/web/provide-web-platform';
import { DEFAULT_LANGUAGE } from './app/core/localisation.service';
import { fetchTextTableEarly } from './app/core/early-text-table';
import { appConfig } from './app/shell/app.config';
import { prefetchFirstScreen } from './app/shell/first-screen';
import { registerDeviceLocale } from './app/shell/locale';
import { Main } from './app/shell/main';
import { nextTask } from './app/shell/next-task';
import { installTestHooks } from './app/test-hooks';

/**
 * Every page load starts the app as a phone starts it: at the empty route. A reload, a bookmark
 * or an installed-app launch therefore goes through the login screen, which sets the server
 * address and decides how to go on.
 */
function startAtEmptyRoute(): void {
  history.replaceState(null, '', document.baseURI);
}

function webStorage(): Storage | undefined {
  try {
    return localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The start runs in several tasks (evaluating the bundle, reading the stores, bootstrap, the
 * first navigation), so that the page answers input between them on a slow phone.
 */
async function start(): Promise<void> {
  startAtEmptyRoute();
  const deviceLanguage = navigator.language || 'en';
  // Every read the first screen waits for starts now, side by side: the settings, the managed
  // configuration (in `hydrateWebPlatform`), the English texts and the first screen's code.
  const settings = loadAppSettings();
  fetchTextTableEarly(DEFAULT_LANGUAGE);
  prefetchFirstScreen(webStorage());
  const platformHydrated = hydrateWebPlatform();
  await nextTask();
  const [loadedSettings, localeId] = await Promise.all([
    settings,
    registerDeviceLocale(deviceLanguage),
    platformHydrated,
  ]);
  AppConstants.configure(loadedSettings);
  await nextTask();
  const app = await bootstrapApplication(Main, appConfig({ deviceLanguage, localeId }));
  installTestHooks(app.injector);
  await nextTask();
  app.injector.get(Router).initialNavigation();
}

start().catch((failure: unknown) => {
  console.error('Veltrane could not start', failure);
  document.getElementById('vl-boot')?.classList.add('vl-boot-failed');
});
