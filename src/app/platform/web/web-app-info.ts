/*
 * Reports version, platform, language and orientation for the web build, reading the browser
 * through a window that can be passed in.
 */
import { AppInfo } from '../app-info';
import { APP_VERSION } from './app-version';

export class WebAppInfo implements AppInfo {
  readonly versionName = APP_VERSION.name;
  readonly versionCode = APP_VERSION.code;
  readonly platform = 'web' as const;

  constructor(private readonly win: Window = window) {}

  get deviceLanguage(): string {
    return this.win.navigator.language || 'en';
  }

  isLandscape(): boolean {
    if (typeof this.win.matchMedia === 'function') {
      return this.win.matchMedia('(orientation: landscape)').matches;
    }
    // Equal sides give false, so a square window counts as portrait.
    return this.win.innerWidth > this.win.innerHeight;
  }
}
