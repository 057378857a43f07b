import { InjectionToken } from '@angular/core';

/** True for an absolute http: or https: address: the only addresses the browser opens. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') {
    return false;
  }
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The device's own browser. */
export interface SystemBrowser {
  /** Opens an http(s) address; any other address is refused and reported false. */
  open(url: string): boolean;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SystemBrowser');
