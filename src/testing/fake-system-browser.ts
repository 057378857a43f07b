import { SystemBrowser, isWebAddress } from '../app/platform/system-browser';

/** Keeps to the port's rule (only http and https open) and records what it opened or refused. */
export class FakeSystemBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  open(url: string): boolean {
    const accepted = isWebAddress(url);
    (accepted ? this.opened : this.refused).push(url);
    return accepted;
  }
}
