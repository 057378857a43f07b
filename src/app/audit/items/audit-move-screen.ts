import { Injectable, Injector, OnDestroy, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { BusinessUnit } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { Texts } from '../../core/texts';
import { Site } from '../../inventory/site';
import { SiteSelectorContext } from '../../inventory/site-selector-dialog';
import { DIALOGS } from '../../platform/dialogs';
import { holdingIdsOf } from '../../stock/copy-move/copy-move-screen';
import { refusedChangeKey } from '../audit-rules';
import { AuditScreenBase } from '../audit-screen-base';
import { AuditNavigation } from './audit-navigation';
import { BusinessUnitPickerModal } from './business-unit-picker-modal';

/** Opens the site selector over part of the screen; a seam for the screen's tests. */
@Injectable({ providedIn: 'root' })
export class AuditSiteSelectorOpener {
  private readonly injector = inject(Injector);

  async open(context: SiteSelectorContext): Promise<Site | undefined> {
    const { presentSiteSelector } = await import('../../inventory/site-selector-dialog');
    return presentSiteSelector(this.injector.get(ModalController), this.injector, context, 'sheet');
  }
}

/**
 * Chooses where the holdings selected on the audit screen are to go: a business unit, then a
 * site of it other than the audited one. The move is recorded in the audit only.
 */
@Injectable()
export class AuditMoveScreen extends AuditScreenBase implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly sessionService = inject(SessionService);
  private readonly dialogs = inject(DIALOGS);
  private readonly businessUnitPicker = inject(BusinessUnitPickerModal);
  private readonly siteSelector = inject(AuditSiteSelectorOpener);
  private readonly auditNavigation = inject(AuditNavigation);

  /** The holdings to move: every positive whole number of the `stockHoldings` values. */
  stockHoldings: number[] = [];
  readonly businessUnit = signal<BusinessUnit | null>(null);
  readonly site = signal<Site | null>(null);
  readonly canSubmit = computed(() => this.businessUnit() !== null && this.site() !== null);
  /** A dialog is open, or the screen is done: taps do nothing. */
  private busy = false;
  private gone = false;

  open(): void {
    this.stockHoldings = holdingIdsOf(this.route.snapshot.queryParamMap.getAll('stockHoldings'));
    const principal = this.sessionService.principal;
    this.businessUnit.set(
      principal?.businessUnits?.find((unit) => unit.id === principal.businessUnitId) ?? null,
    );
  }

  ngOnDestroy(): void {
    this.gone = true;
  }

  /** Only a user with several business units has a choice. */
  async selectBusinessUnit(): Promise<void> {
    const units = this.sessionService.principal?.businessUnits ?? [];
    if (units.length < 2 || this.busy) {
      return;
    }
    this.busy = true;
    const chosen = await this.businessUnitPicker.open(units, this.businessUnit()?.id);
    this.busy = false;
    if (!chosen || this.gone) {
      return;
    }
    const current = this.businessUnit();
    if (current && current.id !== chosen.id) {
      this.site.set(null);
    }
    this.businessUnit.set(chosen);
  }

  /** The sites of the chosen business unit; the audited site itself is refused. */
  async selectLocation(): Promise<void> {
    const unit = this.businessUnit();
    if (!unit || this.busy) {
      return;
    }
    this.busy = true;
    try {
      const chosen = await this.siteSelector.open({ buId: unit.id, site: this.site() });
      if (!chosen || this.gone) {
        return;
      }
      if (chosen.id === this.stockAudit?.siteId) {
        await this.dialogs.alert({
          title: Texts.get('label.alert'),
          message: Texts.get('error.stockHolding.audit.move.sameSite'),
          okButtonText: Texts.get('label.ok'),
        });
        return;
      }
      this.site.set(chosen);
    } finally {
      this.busy = false;
    }
  }

  async submit(): Promise<void> {
    const site = this.site();
    const audit = this.stockAudit;
    if (!this.canSubmit() || !site || !audit || this.busy) {
      return;
    }
    this.busy = true;
    const yes = await this.dialogs.confirm({
      title: Texts.get('label.stockHolding.audit.move.heading'),
      message: Texts.get('label.stockHolding.audit.move.confirm', site.name),
      okButtonText: Texts.get('label.ok'),
      cancelButtonText: Texts.get('label.cancel'),
    });
    if (yes !== true || this.gone) {
      this.busy = false;
      return;
    }
    const moved = this.stockHoldings.map((id) => audit.moveHolding(id, site.id));
    if (moved.some((done) => !done)) {
      await this.dialogs.alert({
        title: Texts.get('label.alert'),
        message: Texts.get(refusedChangeKey(audit)),
        okButtonText: Texts.get('label.ok'),
      });
    }
    await this.leave();
  }

  /** Back to the audit screen, which draws its lists anew. */
  async close(): Promise<void> {
    if (this.busy) {
      return;
    }
    this.busy = true;
    await this.leave();
  }

  private leave(): Promise<boolean> {
    return this.auditNavigation.returnToAudit(this.stockAudit?.siteId).catch(() => false);
  }
}
