/** One business unit that the user may work in. */
export interface BusinessUnit {
  id: number;
  name: string;
  [member: string]: unknown;
}

/**
 * What the server says about the logged-in user ("/auth/session-info"), kept as received:
 * members not named here travel along unchanged.
 */
export interface Principal {
  username?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  regionName?: string;
  languageName?: string;
  /** "en-AU"; lower-cased, it selects the locale for formatting dates. */
  languageTag?: string;
  /** Regulatory region whose rules apply: "AU", "EU", ... */
  regionRuleCode?: string;
  /** Numeric region; 30 is China. */
  regionId?: number;
  roles?: string[];
  businessUnitId?: number;
  businessUnits?: BusinessUnit[];
  /** The user's default search: search-in type id ("PRODUCT") and preposition id ("CONTAINS"). */
  defaultSearchOptions?: { fieldId?: string; operatorId?: string };
  /** The inventory opens on the map instead of the site list. */
  globeDefaultView?: boolean;
  sysMaintenance?: boolean;
  contractor?: boolean;
  barcodeScannerPrefix?: string;
  barcodeScannerSuffix?: string;
  chemicalFootprintDisabled?: boolean;
  siteRuleActionAllowAddition?: boolean;
  [member: string]: unknown;
}

/** What the server says about itself ("/system/info"), kept as received. */
export interface SysInfo {
  /** Three dot-separated parts, major first ("5.0.0"); only the first two are compared. */
  majorVersionNumber?: string;
  /** Build within the major and minor version; a number or the text of one. */
  buildNumber?: number | string;
  buildVersion?: string;
  databaseProvider?: string;
  [member: string]: unknown;
}

/** One main module: in the side drawer when it has an icon, on the home screen when it has an image. */
export interface NavigationItem {
  id: 'home' | 'search' | 'stock' | 'scan' | 'notifications' | 'settings';
  /** Glyph name in the side drawer. */
  icon?: string;
  /** Picture file on the home screen (folder "assets/images/home"). */
  image?: string;
  /** Localisation key of the caption. */
  label: string;
  commands: string[];
  queryParams: Record<string, string | boolean>;
}
