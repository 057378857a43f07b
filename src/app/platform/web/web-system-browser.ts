import { SystemBrowser } from '../system-browser';

/** True for an absolute http: or https: address; links from server data open only then. */
export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class WebSystemBrowser implements SystemBrowser {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  open(url: string): boolean {
    if (!isWebAddress(url)) {
      return false;
    }
    // The opened page gets no handle on this window and learns nothing of where it came from.
    this.win.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
