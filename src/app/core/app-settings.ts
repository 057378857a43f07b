/**
 * Settings that a deployment owns. They are read from `app-config.json` beside the app
 * before the app starts, so a deployment changes them without a rebuild.
 */
export interface AppSettings {
  /** The 6-character phrase shared with the Veltrane server; the login keys are built from it. */
  phrase: string;
  /** Package prefix of the server's system-identifier classes, e.g. "com.example.chem.model". */
  identifierPackage: string;
  mapBoxAccessToken: string;
  mapBoxStyle: string;
  /**
   * Address template of the map's raster tiles ("{z}", "{x}", "{y}"; "{accessToken}" stands for
   * `mapBoxAccessToken`); empty: the server's own tiles.
   */
  mapTileTemplate: string;
  iosAppStoreId: string;
  androidAppStoreId: string;
  termsOfUseUrl: string;
  privacyPolicyUrl: string;
  /** How the single-sign-on page is shown in the browser: a window opened from a tap, or a frame. */
  webViewMode: 'window' | 'frame';
  /** The holdings screen offers the stock audit; off unless a deployment turns it on. */
  showStockAudit: boolean;
}

export const APP_CONFIG_FILE = 'app-config.json';

const DEFAULTS: AppSettings = {
  phrase: '',
  identifierPackage: '',
  mapBoxAccessToken: '',
  mapBoxStyle: '',
  mapTileTemplate: '',
  iosAppStoreId: '',
  androidAppStoreId: '',
  termsOfUseUrl: '',
  privacyPolicyUrl: '',
  webViewMode: 'window',
  showStockAudit: false,
};

/** Keeps the known settings of a parsed file, each only when it has the right type. */
export function readAppSettings(value: unknown): AppSettings {
  const settings: AppSettings = { ...DEFAULTS };
  if (value === null || typeof value !== 'object') {
    return settings;
  }
  const source = value as Record<string, unknown>;
  for (const key of Object.keys(DEFAULTS) as (keyof AppSettings)[]) {
    const v = source[key];
    if (typeof v === 'string' && typeof DEFAULTS[key] === 'string') {
      (settings as unknown as Record<string, string>)[key] = v;
    }
  }
  settings.showStockAudit = source['showStockAudit'] === true;
  if (settings.webViewMode !== 'frame') {
    settings.webViewMode = 'window';
  }
  return settings;
}

/**
 * A document link of the settings as an absolute http(s) address: a relative one counts from
 * the app's own address (`base`), as the file it came from does. Anything else, and an empty
 * setting, gives "" (no link is offered).
 */
export function resolveDocumentLink(value: string, base: string | undefined): string {
  if (value.trim() === '') {
    return '';
  }
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/** Fetches `app-config.json`; a missing or unreadable file gives the defaults. */
export async function loadAppSettings(fetchFn: typeof fetch = fetch): Promise<AppSettings> {
  try {
    const response = await fetchFn(APP_CONFIG_FILE, { cache: 'no-store' });
    if (!response.ok) {
      return readAppSettings(null);
    }
    return readAppSettings(await response.json());
  } catch {
    return readAppSettings(null);
  }
}
