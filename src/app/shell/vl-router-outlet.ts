import { ChangeDetectionStrategy, Component, EnvironmentInjector, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavigationHistory } from './navigation-history';
import { FORCE_NEW_ROUTE_TS } from './navigation.service';

type RouteView = NonNullable<ReturnType<IonRouterOutlet['getLastRouteView']>>;

/** The part of Ionic's outlet internals this outlet reaches into (checked on Ionic upgrades). */
interface OutletInternals {
  stackCtrl?: { views?: RouteView[] };
}

/**
 * Ionic's router outlet, with two changes, both about screens that must really be new. Ionic's
 * outlet finds a screen to show again by its URL (query parameters left out) anywhere in its
 * stack. A navigation carrying `forceNewRouteTS` builds the target anew instead of showing the
 * screen on display again; a navigation that clears the history builds its first screen anew
 * even when an older instance of it is still lower in the stack (the connection screen must
 * start from scratch each time it opens).
 */
@Component({
  // The host must be Ionic's own element: its transitions run on it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
  // Routed pages live in this component's own view, as in Ionic's outlet.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class VlRouterOutlet extends IonRouterOutlet {
  private readonly navigationHistory = inject(NavigationHistory);

  override activateWith(
    activatedRoute: ActivatedRoute,
    environmentInjector: EnvironmentInjector | null,
  ): void {
    const hidden = this.viewsToBuildAnew(activatedRoute).map((view) => ({ view, url: view.url }));
    // Hide those screens from the outlet's lookup; the stack then drops them as usual.
    for (const { view, url } of hidden) {
      view.url = `${url}#replaced`;
    }
    try {
      super.activateWith(activatedRoute, environmentInjector);
    } finally {
      for (const { view, url } of hidden) {
        view.url = url;
      }
    }
  }

  private viewsToBuildAnew(activatedRoute: ActivatedRoute): RouteView[] {
    if (this.navigationHistory.isNewRootPending) {
      return [...((this as unknown as OutletInternals).stackCtrl?.views ?? [])];
    }
    if (activatedRoute.snapshot.queryParamMap.has(FORCE_NEW_ROUTE_TS)) {
      const shown = this.getLastRouteView();
      return shown ? [shown] : [];
    }
    return [];
  }
}
