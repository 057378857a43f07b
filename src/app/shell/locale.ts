import { registerLocaleData } from '@angular/common';

type LocaleModule = Promise<{ default: unknown }>;

/**
 * The languages with formatting data of their own. Each is a separate import so that the
 * bundler keeps every language in a chunk of its own, loaded only on a device that needs it.
 */
const FORMAT_DATA: Record<string, () => LocaleModule> = {
  de: () => import('@angular/common/locales/de'),
  es: () => import('@angular/common/locales/es'),
  fr: () => import('@angular/common/locales/fr'),
  mn: () => import('@angular/common/locales/mn'),
  pt: () => import('@angular/common/locales/pt'),
  zh: () => import('@angular/common/locales/zh'),
  // "in" is the older code of Indonesian that some devices still report.
  id: () => import('@angular/common/locales/id'),
  in: () => import('@angular/common/locales/id'),
};

const DEFAULT_FORMAT_DATA = (): LocaleModule => import('@angular/common/locales/en');

/** The locale identifier of a device language: its part before the first "-" ("pt-BR" → "pt"). */
export function deviceLocaleId(deviceLanguage: string): string {
  return deviceLanguage.split('-')[0].trim() || 'en';
}

/**
 * Registers the number and date formatting data for the device language under the device's
 * own language code and returns that code, the app's `LOCALE_ID`. Languages without data of
 * their own are formatted as English.
 */
export async function registerDeviceLocale(
  deviceLanguage: string,
  register: (data: unknown, localeId: string) => void = registerLocaleData,
): Promise<string> {
  const localeId = deviceLocaleId(deviceLanguage);
  const load = FORMAT_DATA[localeId.toLowerCase()] ?? DEFAULT_FORMAT_DATA;
  register((await load()).default, localeId);
  return localeId;
}

/** The loader of a language's formatting data, when the app has data for it. */
export function formatDataLoader(localeId: string): (() => LocaleModule) | undefined {
  const id = localeId.toLowerCase();
  return id === 'en' ? DEFAULT_FORMAT_DATA : FORMAT_DATA[id];
}
