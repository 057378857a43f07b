import { Injectable, signal } from '@angular/core';
import { Event as RouterEvent, NavigationEnd } from '@angular/router';

/** Holds the busy-overlay flag: the overlay is up exactly while `isContentVisible` is false. */
@Injectable({ providedIn: 'root' })
export class SideDrawerService {
  /** Starts false: the overlay is up until the login flow or the connection screen lowers it. */
  readonly isContentVisible = signal(false);

  /** Every pending call sets the flag when its own timer ends, so the last one to fire wins. */
  setContentVisibleWithTimeout(value = true, delay = 200): void {
    setTimeout(() => this.isContentVisible.set(value), delay);
  }

  /**
   * Screens that are often reached with "back" call this for every router event, so that the
   * overlay never stays up over them.
   */
  setContentVisibleFromRouterBack(event: RouterEvent, prefix: string, currentUrl: string): void {
    if (event instanceof NavigationEnd && currentUrl.startsWith(prefix)) {
      this.isContentVisible.set(true);
    }
  }
}
