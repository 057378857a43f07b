/*
 * Answers questions about the app and device from plain fields that tests can overwrite.
 */
import { AppInfo, PlatformName } from '../app/platform/app-info';

export class FakeAppInfo implements AppInfo {
  versionName = '0.1.0';
  versionCode = '1';
  platform: PlatformName = 'web';
  deviceLanguage = 'en-AU';
  landscape = false;

  isLandscape(): boolean {
    return this.landscape;
  }
}
