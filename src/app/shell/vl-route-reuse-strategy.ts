import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { FORCE_NEW_ROUTE_TS } from './navigation.service';

/**
 * Ionic's reuse rule, except that a navigation whose query parameters carry `forceNewRouteTS`
 * always builds its screen anew (a side-drawer entry chosen again starts the screen afresh).
 */
@Injectable()
export class VlRouteReuseStrategy extends IonicRouteStrategy {
  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    return super.shouldReuseRoute(future, curr) && !future.queryParamMap.has(FORCE_NEW_ROUTE_TS);
  }
}
