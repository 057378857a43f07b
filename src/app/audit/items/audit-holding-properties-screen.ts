import { Injectable, OnDestroy, inject } from '@angular/core';
import { Texts } from '../../core/texts';
import { NavBarButton } from '../../controls/nav-bar-button';
import { DIALOGS } from '../../platform/dialogs';
import {
  areEqualStockHoldings,
  isNewStockHolding,
  sanitiseCount,
} from '../../stock/holding-form-rules';
import {
  HoldingFormAuditMode,
  StockHoldingPropertiesScreen,
} from '../../stock/properties/stock-holding-properties-screen';
import { StockHolding } from '../../stock/stock-holding';
import { StockService } from '../../stock/stock.service';
import { refusedChangeKey } from '../audit-rules';
import { AuditScreenBase } from '../audit-screen-base';
import { AUDIT_TAB_CONFIRMED, AUDIT_TAB_NEW, AuditNavigation } from './audit-navigation';

function sameNumber(a: unknown, b: unknown): boolean {
  const unset = (v: unknown) => v === undefined || v === null || v === '';
  if (unset(a) || unset(b)) {
    return unset(a) && unset(b);
  }
  return Number(a) === Number(b);
}

/**
 * The properties form in audit mode: it counts a listed holding, records a new holding found
 * on the site, or removes either, all in the audit of the selected site and nothing on the
 * server. A new holding is known by its position in the audit's `newHoldings`: one opened from
 * that list is replaced in place, anything else (what the audit search found) is appended, so
 * two holdings of the same product stay two.
 */
@Injectable()
export class AuditHoldingPropertiesScreen
  extends AuditScreenBase
  implements HoldingFormAuditMode, OnDestroy
{
  private readonly stockService = inject(StockService);
  private readonly dialogs = inject(DIALOGS);
  private readonly auditNavigation = inject(AuditNavigation);
  /** Positions in `newHoldings` of the displayed holdings that came from that list. */
  private readonly positions = new WeakMap<StockHolding, number>();
  /** A save or removal is asking or has been recorded: further taps do nothing. */
  private busy = false;
  private gone = false;

  ngOnDestroy(): void {
    this.gone = true;
  }

  /** Whether the holding is one of the audit's new holdings (found there when it is shown). */
  isRecorded(holding: StockHolding): boolean {
    let position = this.positions.get(holding);
    if (position === undefined) {
      position = this.findNewHolding(holding);
      this.positions.set(holding, position);
    }
    return position >= 0;
  }

  /** The position of the displayed holding in `newHoldings`; -1 for any other holding. */
  getNewHoldingsIndex(): number {
    const displayed = this.stockService.getDisplayedStockHolding();
    if (!displayed || !isNewStockHolding(displayed)) {
      return -1;
    }
    return this.isRecorded(displayed) ? (this.positions.get(displayed) ?? -1) : -1;
  }

  /** A new holding already recorded, or a listed one for a user who may change holdings. */
  canRemove(form: StockHoldingPropertiesScreen): boolean {
    const displayed = this.stockService.getDisplayedStockHolding();
    if (!displayed) {
      return false;
    }
    return isNewStockHolding(displayed) ? this.getNewHoldingsIndex() >= 0 : form.mayEditHoldings();
  }

  navBarButtons(form: StockHoldingPropertiesScreen): NavBarButton[] {
    // Drawn anew for every holding that the form shows.
    form.stockHolding();
    const colour = form.productColour();
    return [
      {
        icon: 'icon-delete_file',
        label: 'label.stockHolding.remove',
        link: () => void this.removeHolding(),
        selected: colour,
        enabled: this.canRemove(form),
      },
      {
        icon: 'icon-check_file_filled',
        label: 'label.save',
        link: () => form.saveStockHolding(),
        selected: colour,
        enabled: form.mayEditHoldings(),
      },
      {
        icon: 'icon-delete_file_filled',
        label: 'label.cancel',
        link: () => void form.cancelChanges(),
        selected: colour,
      },
    ];
  }

  /**
   * Records the checked holding. It is a new holding when it is new or its size or unit
   * differs from the one shown (it is then another holding); otherwise its count confirms the
   * listed holding, after a question when fewer containers were found than listed.
   */
  async save(_form: StockHoldingPropertiesScreen, holding: StockHolding): Promise<void> {
    const audit = this.stockAudit;
    const displayed = this.stockService.getDisplayedStockHolding();
    if (this.busy || !audit || !displayed) {
      return;
    }
    const count = sanitiseCount(Number(holding.numberOfContainers)) ?? 0;
    holding.numberOfContainers = count;
    const isNewEntry =
      isNewStockHolding(holding) ||
      !sameNumber(holding.containerSize, displayed.containerSize) ||
      !sameNumber(holding.measureUnitId, displayed.measureUnitId);
    if (isNewEntry) {
      holding.id = null;
      const position = this.getNewHoldingsIndex();
      let recorded: boolean;
      if (position < 0) {
        holding.ignoreSiteRuleBreach = true;
        holding.ignoreStorageIncompatibility = true;
        holding.ignoreProductBan = true;
        holding.ignoreStockNumberCheck = true;
        recorded = audit.newHoldings.push(holding);
      } else {
        recorded = audit.newHoldings.replace(position, holding);
      }
      await this.recorded(recorded, AUDIT_TAB_NEW);
      return;
    }
    const listed = holding.originalNumberOfContainers;
    if (typeof listed === 'number' && count < listed) {
      this.busy = true;
      const yes = await this.dialogs.confirm({
        title: Texts.get('label.stockHolding.audit.saveLessContainers.heading'),
        message: Texts.get('label.stockHolding.audit.saveLessContainers.confirm', listed, count),
        okButtonText: Texts.get('label.ok'),
        cancelButtonText: Texts.get('label.cancel'),
      });
      this.busy = false;
      if (yes !== true || this.gone) {
        return;
      }
    }
    await this.recorded(audit.confirm(Number(holding.id), count), AUDIT_TAB_CONFIRMED);
  }

  /** After a question: a new holding leaves `newHoldings`, a listed one is marked removed. */
  async removeHolding(): Promise<void> {
    const audit = this.stockAudit;
    const displayed = this.stockService.getDisplayedStockHolding();
    if (this.busy || !audit || !displayed) {
      return;
    }
    this.busy = true;
    const yes = await this.dialogs.confirm({
      title: Texts.get('label.stockHolding.audit.remove.heading'),
      message: Texts.get('label.stockHolding.audit.remove.confirm'),
      okButtonText: Texts.get('label.ok'),
      cancelButtonText: Texts.get('label.cancel'),
    });
    this.busy = false;
    if (yes !== true || this.gone) {
      return;
    }
    const removed = isNewStockHolding(displayed)
      ? audit.newHoldings.removeAt(this.getNewHoldingsIndex())
      : audit.remove(Number(displayed.id));
    await this.recorded(removed, undefined);
  }

  /**
   * A recorded change ends the form on the audit screen; a change that the audit refused (it
   * is being sent or has ended) is said so, and the form stays.
   */
  private async recorded(done: boolean, tab: number | undefined): Promise<void> {
    if (!done) {
      await this.dialogs.alert({
        title: Texts.get('label.alert'),
        message: Texts.get(refusedChangeKey(this.stockAudit)),
        okButtonText: Texts.get('label.ok'),
      });
      return;
    }
    this.busy = true;
    await this.auditNavigation.returnToAudit(this.stockAudit?.siteId, tab).catch(() => false);
  }

  /**
   * The first entry of `newHoldings` that the holding is an unchanged copy of (what the audit
   * screen opens), the entry itself first; -1 when none is.
   */
  private findNewHolding(holding: StockHolding): number {
    const entries = this.stockAudit?.newHoldings.toArray() ?? [];
    if (!isNewStockHolding(holding)) {
      return -1;
    }
    const same = entries.indexOf(holding);
    return same >= 0 ? same : entries.findIndex((entry) => areEqualStockHoldings(entry, holding));
  }
}
