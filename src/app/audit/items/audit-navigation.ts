import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/** The audit screen of the selected site. */
export const AUDIT_ROUTE = '/inventory/stock-holding-audit';

/** The tabs of the audit screen that the item screens return to, by their number. */
export const AUDIT_TAB_CONFIRMED = 1;
export const AUDIT_TAB_NEW = 2;
export const AUDIT_TAB_CUSTOM = 3;

/**
 * The way back from an item screen to the audit screen underneath it. The audit screen stays
 * in the stack while its items are edited, so this pops back to it (built anew only when it is
 * not there, as after a reload); the item screen's browser entry is replaced, so browser back
 * from the audit does not reopen a finished item.
 */
@Injectable({ providedIn: 'root' })
export class AuditNavigation {
  private readonly navController = inject(NavController);

  returnToAudit(siteId: number | undefined, selectedTab?: number): Promise<boolean> {
    const queryParams: Record<string, number> = {};
    if (siteId !== undefined) {
      queryParams['siteId'] = siteId;
    }
    if (selectedTab !== undefined) {
      queryParams['selectedTab'] = selectedTab;
    }
    return this.navController.navigateBack([AUDIT_ROUTE], { queryParams, replaceUrl: true });
  }
}
