import { InjectionToken } from '@angular/core';

export type PlatformName = 'web' | 'android' | 'ios';

/** Information about the installed application. */
export interface AppInfo {
  readonly versionName: string;
  readonly versionCode: string;
  readonly platform: PlatformName;
  /** Language of the device ("en-AU"). */
  readonly deviceLanguage: string;
  /** Orientation of the screen now. */
  isLandscape(): boolean;
}

export const APP_INFO = new InjectionToken<AppInfo>('AppInfo');
