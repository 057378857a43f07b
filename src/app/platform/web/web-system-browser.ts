import { SystemBrowser, isWebAddress } from '../system-browser';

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
