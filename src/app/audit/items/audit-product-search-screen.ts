import { Injectable, OnDestroy, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription, forkJoin } from 'rxjs';
import { AppConstants } from '../../core/app-constants';
import { APP_NAVIGATOR } from '../../core/app-navigator';
import { followOneAnswer, showAfterDialogDelay } from '../../core/dialog-delay';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { InventoryService } from '../../inventory/inventory.service';
import { DIALOGS } from '../../platform/dialogs';
import { LOG } from '../../platform/log';
import { Product } from '../../product/product';
import { SearchScreen } from '../../search/search-screen';
import { isNewStockHolding } from '../../stock/holding-form-rules';
import { StockHolding } from '../../stock/stock-holding';
import { StockService } from '../../stock/stock.service';
import { StockAudit } from '../stock-audit';
import { StockAuditFactory } from '../stock-audit-factory';
import { AUDIT_ROUTE, AuditNavigation } from './audit-navigation';

export const AUDIT_SEARCH_ROUTE = `${AUDIT_ROUTE}/search`;
export const AUDIT_PROPERTIES_ROUTE = `${AUDIT_ROUTE}/properties`;
/** The holdings of a product at the site that the audit search asks for. */
export const AUDIT_SEARCH_HOLDINGS_SIZE = 50;

/**
 * The product search of the audit: a chosen product opens its holdings at the audited site in
 * the audit's properties form (counted as far as the audit has counted them, else with an
 * empty count), or a new holding of it when the site has none. A holding of another site is
 * refused, and so is one whose containers are tracked one by one (such holdings are not
 * audited on the phone).
 */
@Injectable()
export class AuditProductSearchScreen extends SearchScreen implements OnDestroy {
  private readonly auditStockService = inject(StockService);
  private readonly auditSideDrawer = inject(SideDrawerService);
  private readonly auditDialogs = inject(DIALOGS);
  private readonly auditLog = inject(LOG);
  private readonly auditRouter = inject(Router);
  private readonly auditNavigator = inject(APP_NAVIGATOR);
  private readonly inventoryService = inject(InventoryService);
  private readonly stockAuditFactory = inject(StockAuditFactory);
  private readonly auditNavigation = inject(AuditNavigation);
  /** The requests of the audit's own steps; they end when the screen goes. */
  private readonly auditRequests = new Subscription();

  override open(): void {
    super.open();
    // Coming back to this screen ends any busy overlay that the way here left up.
    this.auditRequests.add(
      this.auditRouter.events.subscribe((event) =>
        this.auditSideDrawer.setContentVisibleFromRouterBack(
          event,
          AUDIT_SEARCH_ROUTE,
          this.auditRouter.url,
        ),
      ),
    );
  }

  override ngOnDestroy(): void {
    this.auditRequests.unsubscribe();
    super.ngOnDestroy();
  }

  /** The audit of the selected site. */
  get stockAudit(): StockAudit | undefined {
    const site = this.inventoryService.getSelectedSite();
    return site ? this.stockAuditFactory.getStockAudit(site.id) : undefined;
  }

  /** The product's holdings at this site, or a new holding of it when there are none. */
  override showStockHoldingProperties(product: Product): void {
    const siteId = this.siteId();
    if (siteId === undefined || siteId <= 0) {
      this.auditSideDrawer.setContentVisibleWithTimeout();
      return;
    }
    const overlayDown = () => this.auditSideDrawer.setContentVisibleWithTimeout();
    followOneAnswer(
      this.auditRequests,
      this.auditStockService.getStockHoldingLocations(
        [product.getSystemIdentifier()],
        siteId,
        0,
        AUDIT_SEARCH_HOLDINGS_SIZE,
      ),
      (locations) => {
        const ids = locations
          .map((location) => location.id ?? location.stockId)
          .filter((id): id is number => typeof id === 'number' && id > 0);
        const holdings =
          ids.length === 0
            ? this.auditStockService.buildStockHoldingsFromProducts([product], siteId)
            : forkJoin(ids.map((id) => this.auditStockService.getStockHolding(id)));
        followOneAnswer(
          this.auditRequests,
          holdings,
          (found) => this.goToStockHoldingProperties(found),
          overlayDown,
          overlayDown,
        );
      },
      // The HTTP client has reported the failure; the search stays as it is.
      overlayDown,
      overlayDown,
    );
  }

  /**
   * Into the audit's properties form, the listed holdings counted as the audit has them; a
   * holding of another site or one tracked container by container is refused.
   */
  override goToStockHoldingProperties(holdings: StockHolding[]): void {
    const siteId = this.siteId();
    const elsewhere = holdings.find((holding) => Number(holding.siteId) !== siteId);
    if (elsewhere) {
      this.afterAuditDialogDelay(async () => {
        this.auditSideDrawer.setContentVisibleWithTimeout();
        await this.auditAlert(
          Texts.get(
            'error.stockHolding.audit.properties.incorrectSite',
            elsewhere.productName ?? '',
            elsewhere.siteName ?? '',
          ),
        );
        await this.auditNavigation.returnToAudit(siteId).catch(() => false);
      });
      return;
    }
    const counted = holdings.filter(
      (holding) => holding.containerTrackingEnabled !== AppConstants.DATABASE_Y,
    );
    if (counted.length === 0) {
      this.afterAuditDialogDelay(() => {
        this.auditSideDrawer.setContentVisibleWithTimeout();
        return this.auditAlert(
          Texts.get('error.stockHolding.audit.properties.tracked', holdings[0]?.productName ?? ''),
        );
      });
      return;
    }
    const audit = this.stockAudit;
    for (const holding of counted) {
      if (!isNewStockHolding(holding)) {
        // What the audit counted, or empty: a listed count is never confirmed unseen.
        holding.numberOfContainers = audit?.confirmed.get(Number(holding.id));
      }
    }
    this.auditStockService.setCurrentStockHoldings(counted);
    this.auditNavigator
      .navigate([AUDIT_PROPERTIES_ROUTE], { queryParams: siteId ? { siteId } : {} })
      .catch((failure: unknown) => {
        this.auditLog.error('navigation to the audit form failed', failure);
        return false;
      })
      .finally(() => this.auditSideDrawer.setContentVisibleWithTimeout());
  }

  private auditAlert(message: string): Promise<void> {
    return this.auditDialogs.alert({
      title: Texts.get('label.alert'),
      message,
      okButtonText: Texts.get('label.ok'),
    });
  }

  private afterAuditDialogDelay(show: () => unknown): void {
    showAfterDialogDelay(this.auditRequests, show, this.auditLog);
  }
}
