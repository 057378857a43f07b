import { AppSettings, readAppSettings, resolveDocumentLink } from './app-settings';
import { ServerConfig } from './server-config';
import { Texts } from './texts';

/** Options of one scan with the camera barcode scanner. */
export interface BarcodeScanOptions {
  /** Comma-separated scanner format names ("QR_CODE,EAN_13"). */
  formats: string;
  /** Prompt shown over the camera view (already localised). */
  message: string;
  /** Caption of the cancel button (already localised). */
  cancelLabel: string;
  cancelLabelBackgroundColor: string;
  preferFrontCamera: boolean;
  showTorchButton: boolean;
  beepOnScan: boolean;
  openSettingsIfPermissionWasPreviouslyDenied: boolean;
  resultDisplayDuration: number;
}

/** Application-wide constants. Rows that a deployment owns are filled by `configure`. */
export class AppConstants {
  static readonly MAX_LOGIN_ATTEMPTS = 5;
  static readonly DIALOG_TIMEOUT = 1000;
  static readonly APP_RATINGS_ID = 'vlmobile-rating';
  static readonly APP_RATINGS_SHOW_ON_COUNT = 50;
  static IOS_APP_STORE_ID = '';
  static ANDROID_APP_STORE_ID = '';

  static readonly SECURE_STORAGE_CREDENTIALS = 'vlCredentials';
  static readonly SECURE_STORAGE_APPVERSION = 'vlAppVersion';
  static readonly SECURE_STORAGE_SEARCH_MAPPING_PREPOSITIONS = 'vlSearchMappingPrepositions';
  static readonly SECURE_STORAGE_BARCODE_SCAN_MODE = 'vlBarcodeScanMode';

  static readonly VL_WEB_PUBLIC_KEY_PATH = 'certificates/public/veltrane-public.key';
  static readonly APPLICATION_NAME = 'Veltrane';
  static readonly QR_CODE_FORMAT = 'QR_CODE';
  static readonly ALL_FORMATS_FOR_BARCODE_SCANNER =
    'CODE_39,CODE_93,CODE_128,DATA_MATRIX,EAN_8,EAN_13,PDF_417,QR_CODE,UPC_E';
  static readonly RESULTLESS_PRODUCT_BARCODE_SCAN_STORE_TIME_SECONDS = 300;

  static readonly NUV_PRODUCT_SYSTEM_IDENTIFIER = 'ProductSystemIdentifier';
  static NUV_PRODUCT_SYSTEM_IDENTIFIER_CLASS = '[ProductSystemIdentifier]';
  static readonly CUSTOM_PRODUCT_SYSTEM_IDENTIFIER = 'ChemicalShellSystemIdentifier';
  static CUSTOM_PRODUCT_SYSTEM_IDENTIFIER_CLASS = '[ChemicalShellSystemIdentifier]';
  static readonly PRODUCT_TYPE_NUV = 'nuv';
  static readonly PRODUCT_TYPE_CUSTOM = 'custom';
  static readonly DATABASE_Y = 'Y';
  static readonly DATABASE_N = 'N';

  static readonly HTTP_OK = 200;
  static readonly HTTP_CREATED = 201;
  static readonly HTTP_UNAUTHORISIED = 401;
  static readonly HTTP_NOT_FOUND = 404;
  static readonly HTTP_STOCK_INCOMPATIBILITIES_VALUE = 222;
  static readonly HTTP_STOCK_INVENTORY_INVALID_VALUE = 223;
  static readonly HTTP_DUPLICATE_VALUE = 233;

  static readonly PRIMARY_HIGHLIGHT_COLOUR = '#4285f4';
  /** The highlight blue in the shade that text takes (4.8:1 on white; white on it as well). */
  static readonly PRIMARY_TEXT_COLOUR = '#2b6fd6';
  static readonly DEFAULT_GREY = '#5b5b5b';
  static readonly GREEN_RATING = '#90de20';
  static readonly AMBER_RATING = '#f18e1a';
  static readonly RED_RATING = '#ff3737';
  static readonly NO_RATING = '#b1b1b1';
  /**
   * Darker shades of the same hues for text and glyphs on the light backgrounds, legible at 4.5:1
   * or more; the colours above stay for fills, bars and circles.
   */
  static readonly GREEN_RATING_TEXT = '#3f7a00';
  static readonly AMBER_RATING_TEXT = '#a85400';
  static readonly RED_RATING_TEXT = '#d0021b';
  static readonly NO_RATING_TEXT = '#6e6e6e';

  static TERMS_OF_USE_URL = '';
  static PRIVACY_POLICY_URL = '';

  /** How the single-sign-on pages are shown in the browser: a window from a tap, or a frame. */
  static WEB_VIEW_MODE: AppSettings['webViewMode'] = 'window';

  /** Whether the holdings screen offers the stock audit (a deployment setting). */
  static SHOW_STOCK_AUDIT = false;

  static PHRASE = '';
  static TOKEN = '';
  static KEY = '';

  /** Applies the deployment's settings and builds the login keys from the phrase. */
  static configure(settings: AppSettings = readAppSettings(null)): void {
    const phrase = settings.phrase;
    AppConstants.PHRASE = phrase;
    AppConstants.TOKEN = phrase + phrase.substring(0, 3) + phrase.substring(0, 3);
    AppConstants.KEY = AppConstants.TOKEN + phrase.substring(0, 4);
    const pkg = settings.identifierPackage ? settings.identifierPackage + '.' : '';
    AppConstants.NUV_PRODUCT_SYSTEM_IDENTIFIER_CLASS = `[${pkg}${AppConstants.NUV_PRODUCT_SYSTEM_IDENTIFIER}]`;
    AppConstants.CUSTOM_PRODUCT_SYSTEM_IDENTIFIER_CLASS = `[${pkg}${AppConstants.CUSTOM_PRODUCT_SYSTEM_IDENTIFIER}]`;
    AppConstants.IOS_APP_STORE_ID = settings.iosAppStoreId;
    AppConstants.ANDROID_APP_STORE_ID = settings.androidAppStoreId;
    const base = globalThis.document?.baseURI;
    AppConstants.TERMS_OF_USE_URL = resolveDocumentLink(settings.termsOfUseUrl, base);
    AppConstants.PRIVACY_POLICY_URL = resolveDocumentLink(settings.privacyPolicyUrl, base);
    AppConstants.WEB_VIEW_MODE = settings.webViewMode;
    AppConstants.SHOW_STOCK_AUDIT = settings.showStockAudit;
    ServerConfig.mapBoxAccessToken = settings.mapBoxAccessToken;
    ServerConfig.mapBoxStyle = settings.mapBoxStyle;
    ServerConfig.mapTileTemplate = settings.mapTileTemplate;
  }

  static getBarcodeScanOptions(
    formats?: string,
    messageKey?: string,
    cancelKey?: string,
  ): BarcodeScanOptions {
    return {
      formats: formats || AppConstants.ALL_FORMATS_FOR_BARCODE_SCANNER,
      message: Texts.get(messageKey || 'label.search.barcode.scan'),
      cancelLabel: Texts.get(cancelKey || 'label.search.barcode.cancel'),
      cancelLabelBackgroundColor: '#333',
      preferFrontCamera: false,
      showTorchButton: true,
      beepOnScan: true,
      openSettingsIfPermissionWasPreviouslyDenied: true,
      resultDisplayDuration: 0,
    };
  }
}
