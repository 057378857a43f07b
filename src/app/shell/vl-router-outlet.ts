import { ChangeDetectionStrategy, Component, EnvironmentInjector } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { FORCE_NEW_ROUTE_TS } from './navigation.service';

/**
 * Ionic's router outlet, with one change: a screen that the router builds anew because of
 * `forceNewRouteTS` really is new. Ionic's outlet finds the screen on display by its URL
 * (query parameters left out) and would show that same instance again.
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
  override activateWith(
    activatedRoute: ActivatedRoute,
    environmentInjector: EnvironmentInjector | null,
  ): void {
    const shown = activatedRoute.snapshot.queryParamMap.has(FORCE_NEW_ROUTE_TS)
      ? this.getLastRouteView()
      : undefined;
    const url = shown?.url;
    if (shown && url !== undefined) {
      // Hide the shown screen from the outlet's lookup; the stack then drops it as usual.
      shown.url = `${url}#replaced`;
    }
    try {
      super.activateWith(activatedRoute, environmentInjector);
    } finally {
      if (shown && url !== undefined) {
        shown.url = url;
      }
    }
  }
}
