import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subject, Subscription } from 'rxjs';
import { take } from 'rxjs/operators';
import { SessionService } from '../../core/session.service';
import { NavigationItem } from '../../core/session';
import { SideDrawerService } from '../../core/side-drawer.service';
import { LOG } from '../../platform/log';
import { FORCE_NEW_ROUTE_TS, NavigationService } from '../navigation.service';
import { UiUtils } from '../ui-utils';

/** The drawer pane as the control drives it (Ionic's menu). */
export interface DrawerPane {
  isOpen(): Promise<boolean>;
  open(): Promise<boolean>;
  close(): Promise<boolean>;
}

/** The logic of the side drawer; its component provides it and reports the pane's closing. */
@Injectable()
export class SideDrawerControl implements OnDestroy {
  private static lastStamp = 0;

  private readonly sessionService = inject(SessionService);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly navigationService = inject(NavigationService);
  private readonly log = inject(LOG);

  /** The main modules that have a glyph: home, search, stock (when allowed), notifications, settings. */
  readonly navMenu: NavigationItem[] = this.sessionService
    .getMainNavigation()
    .filter((item) => item.icon !== undefined);

  private pane: DrawerPane | undefined;
  private readonly closed = new Subject<void>();
  private waitingForClose: Subscription | undefined;

  attach(pane: DrawerPane): void {
    this.pane = pane;
  }

  /** The pane has finished closing. */
  drawerClosed(): void {
    this.closed.next();
  }

  /**
   * Opens a module as the first screen of a new history, built anew (a new `forceNewRouteTS`
   * each time), once the drawer is out of the way. The overlay covers the change and goes 200 ms
   * after the router is done, whether the navigation succeeded or not.
   */
  navigateTo(commands: string[], queryParams: NavigationItem['queryParams']): void {
    const params = { ...queryParams, [FORCE_NEW_ROUTE_TS]: SideDrawerControl.timestamp() };
    this.waitingForClose?.unsubscribe();
    // Only the first closing after the tap counts; the subscription ends with it.
    this.waitingForClose = this.closed.pipe(take(1)).subscribe(() => {
      this.navigationService
        .navigate(commands, { clearHistory: true, animated: false, queryParams: params })
        .catch((failure: unknown) => {
          this.log.error('navigation from the side drawer failed', failure);
          return false;
        })
        .finally(() => this.sideDrawerService.setContentVisibleWithTimeout());
    });
    const closing = this.pane ? this.pane.close() : Promise.resolve(false);
    this.sideDrawerService.isContentVisible.set(false);
    // A pane that was not open reports no closing: it is out of the way already.
    void closing.then((closedNow) => closedNow || this.drawerClosed());
  }

  toggleDrawer(): void {
    UiUtils.dismissKeyboard();
    const pane = this.pane;
    if (pane) {
      void pane.isOpen().then((open) => (open ? pane.close() : pane.open()));
    }
  }

  ngOnDestroy(): void {
    this.waitingForClose?.unsubscribe();
  }

  /** The current time in milliseconds, never the same twice (two taps within one millisecond). */
  private static timestamp(): number {
    SideDrawerControl.lastStamp = Math.max(Date.now(), SideDrawerControl.lastStamp + 1);
    return SideDrawerControl.lastStamp;
  }
}
