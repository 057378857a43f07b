import { Provider } from '@angular/core';
import { EMPTY } from 'rxjs';
import { StockAudit } from '../app/audit/stock-audit';
import { StockAuditFactory } from '../app/audit/stock-audit-factory';
import { AuditNavigation } from '../app/audit/items/audit-navigation';
import { ErrorService } from '../app/core/error.service';
import { SiteHoldingsModel } from '../app/inventory/site-holdings-model';
import { SiteService } from '../app/inventory/site.service';

/** An open audit of the site whose expected holdings are never asked for. */
export function newTestAudit(siteId = 3): StockAudit {
  const model = new SiteHoldingsModel(
    siteId,
    { getStockForSite: () => EMPTY } as unknown as SiteService,
    {} as ErrorService,
  );
  return new StockAudit(siteId, 'audit-test', model);
}

/** Where the item screens went back to the audit screen, with the tab they asked for. */
export class FakeAuditNavigation {
  readonly returns: { siteId: number | undefined; selectedTab: number | undefined }[] = [];

  returnToAudit(siteId: number | undefined, selectedTab?: number): Promise<boolean> {
    this.returns.push({ siteId, selectedTab });
    return Promise.resolve(true);
  }
}

/** A factory that knows one audit (or none), and the navigation back to it. */
export function provideAuditFakes(
  audit: StockAudit | undefined,
  navigation: FakeAuditNavigation,
): Provider[] {
  return [
    {
      provide: StockAuditFactory,
      useValue: {
        getStockAudit: () => audit,
        restoreStockAudit: () => Promise.resolve(audit),
      },
    },
    { provide: AuditNavigation, useValue: navigation },
  ];
}
