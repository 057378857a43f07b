import { DestroyRef, inject, Injectable } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AppNavigator, NavExtras } from '../core/app-navigator';
import { GENERATION_STATE_KEY, NavigationHistory } from './navigation-history';

export type { NavExtras } from '../core/app-navigator';

/** Query parameter whose presence makes the target screen be built anew. */
export const FORCE_NEW_ROUTE_TS = 'forceNewRouteTS';

/**
 * Opens screens the way a phone app stacks them: clearing the history is a navigation to a new
 * root that replaces the browser entry and starts a new generation; any other navigation pushes.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService implements AppNavigator {
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly navigationHistory = inject(NavigationHistory);

  constructor() {
    const subscription = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        this.navigationHistory.noteFirstScreen(event.urlAfterRedirects);
      } else if (event instanceof NavigationStart && event.navigationTrigger === 'popstate') {
        const generation: unknown = event.restoredState?.[GENERATION_STATE_KEY];
        if (generation !== this.navigationHistory.current) {
          void this.openFirstScreen();
        }
      }
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  navigate(commands: unknown[], extras: NavExtras = {}): Promise<boolean> {
    const options = { animated: extras.animated, queryParams: extras.queryParams };
    if (!extras.clearHistory) {
      return this.navController.navigateForward(commands, options);
    }
    const generation = this.navigationHistory.newGeneration();
    this.navigationHistory.isNewRootPending = true;
    return this.navController
      .navigateRoot(commands, {
        ...options,
        replaceUrl: true,
        state: { [GENERATION_STATE_KEY]: generation },
      })
      .then(
        (done) => {
          this.navigationHistory.isNewRootPending = false;
          // A refused or superseded navigation leaves the old generation in place.
          if (done) {
            this.navigationHistory.begin(generation, this.router.url);
          }
          return done;
        },
        (error: unknown) => {
          this.navigationHistory.isNewRootPending = false;
          throw error;
        },
      );
  }

  back(): void {
    this.navController.back();
  }

  /**
   * The browser went back or forward onto an entry that an earlier phase left behind: show the
   * first screen of the current phase in its place. Usually that is the screen on display, which
   * is kept as it is rather than built anew.
   */
  private openFirstScreen(): Promise<boolean> {
    const url = this.router.parseUrl(this.navigationHistory.firstUrl ?? '/');
    const queryParams = { ...url.queryParams };
    delete queryParams[FORCE_NEW_ROUTE_TS];
    url.queryParams = queryParams;
    return this.navController.navigateRoot(url, {
      replaceUrl: true,
      animated: false,
      state: { [GENERATION_STATE_KEY]: this.navigationHistory.current },
    });
  }
}
