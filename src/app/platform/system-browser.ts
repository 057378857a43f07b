import { InjectionToken } from '@angular/core';

/** The device's own browser. */
export interface SystemBrowser {
  /** Opens an http(s) address; any other address is refused and reported false. */
  open(url: string): boolean;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SystemBrowser');
