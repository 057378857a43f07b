/*
 * Holds the state and the rules of the copy/move form. open() reads the source and the holding ids
 * from the address; the pickers and the toggle then fill signals that performCopyMove() validates
 * and sends as one request. `isBusy` is set from sending until the outcome is known, and it blocks
 * changes, a second send and leaving. An idempotency key belongs to one choice of action, unit and
 * site, and it survives an unknown outcome so that a retry is sent under the same key. Successes
 * and the destination's refusal lead back to the previous screen, while other outcomes leave the
 * form open.
 */
import { HttpResponse } from '@angular/common/http';
import { Injectable, Injector, OnDestroy, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subscription } from 'rxjs';
import { take } from 'rxjs/operators';
import { AppConstants } from '../../core/app-constants';
import { ErrorService } from '../../core/error.service';
import { newIdempotencyKey } from '../../core/idempotency-key';
import { BusinessUnit } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { Texts } from '../../core/texts';
import { Site } from '../../inventory/site';
import { SiteSelectorContext } from '../../inventory/site-selector-dialog';
import { DIALOGS } from '../../platform/dialogs';
import { KEYBOARD } from '../../platform/keyboard';
import { PICKERS, PickerListItem } from '../../platform/pickers';
import { NavigationService } from '../../shell/navigation.service';
import { serverText } from '../holding-form-rules';
import { StockService } from '../stock.service';

export const BU_PICKER = 'bu';

/** Opens the site selector dialog full screen; a seam for the screen's tests. */
@Injectable({ providedIn: 'root' })
export class SiteSelectorOpener {
  private readonly injector = inject(Injector);

  async open(context: SiteSelectorContext): Promise<Site | undefined> {
    // Imported on demand, so the dialog's code is loaded at the first opening and not together
    // with this screen.
    const { presentSiteSelector } = await import('../../inventory/site-selector-dialog');
    return presentSiteSelector(this.injector.get(ModalController), this.injector, context);
  }
}

/** A whole number above 0 written in decimal, or nothing. */
function positiveId(text: string | null | undefined): number | undefined {
  // Accepts one to ten digits, with spaces around them. "1.5", "-3" and "x" fail here; "0012"
  // passes and becomes 12.
  if (typeof text !== 'string' || !/^\d{1,10}$/.test(text.trim())) {
    return undefined;
  }
  const id = Number(text.trim());
  return id > 0 && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The holding ids of the address: one value per holding or one value of ids joined by ",";
 * distinct positive whole numbers, in their order; anything else is left out.
 */
export function holdingIdsOf(values: readonly string[]): number[] {
  // Repeated parameters and comma lists are flattened into one list before parsing. The Set keeps
  // the first occurrence of each id, so "1001,1002" followed by "1001" gives 1001, 1002.
  const ids = values.flatMap((value) => value.split(',')).map(positiveId);
  return [...new Set(ids.filter((id): id is number => id !== undefined))];
}

/**
 * Copies or moves holdings of one site to a site of any of the user's business units, in one
 * request; reports the outcome and goes back to the holdings, which read themselves again.
 */
@Injectable()
export class CopyMoveScreen implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly sessionService = inject(SessionService);
  private readonly stockService = inject(StockService);
  private readonly errorService = inject(ErrorService);
  private readonly dialogs = inject(DIALOGS);
  private readonly pickers = inject(PICKERS);
  private readonly keyboard = inject(KEYBOARD);
  private readonly navigation = inject(NavigationService);
  private readonly siteSelector = inject(SiteSelectorOpener);

  /**
   * 0 stands for a missing or unreadable id; positiveId never returns 0, so it cannot be mistaken
   * for a real one.
   */
  sourceBuId = 0;
  sourceSiteId = 0;
  holdingIds: number[] = [];
  buPickerList: PickerListItem<BusinessUnit>[] = [];
  readonly destinationBu = signal<BusinessUnit | null>(null);
  readonly destinationSite = signal<Site | null>(null);
  readonly createCopy = signal(false);
  /**
   * Messages by field name, `destinationBu` and `destinationSite`. validate() replaces the whole
   * map, so a field without an entry has no error.
   */
  readonly errorMap = signal<Record<string, string>>({});
  readonly isBusy = signal(false);
  /** The key of the request being tried, kept while its outcome is unknown. */
  private requestKey: string | undefined;
  /** What the key was made for; another choice needs a new key. */
  private keyFor = '';
  private readonly subscriptions = new Subscription();

  open(): void {
    const query = this.route.snapshot.queryParamMap;
    this.sourceBuId = positiveId(query.get('sourceBuId')) ?? 0;
    this.sourceSiteId = positiveId(query.get('sourceSiteId')) ?? 0;
    this.holdingIds = holdingIdsOf(query.getAll('holdingIds'));
    const units = this.sessionService.principal?.businessUnits ?? [];
    this.buPickerList = units.map((unit) => ({
      title: unit.name,
      pickerId: BU_PICKER,
      id: unit.id,
      item: unit,
      selected: false,
    }));
    // The source unit is preselected as the destination if it is one of the user's units;
    // otherwise the user has to pick one. The site starts empty either way.
    this.destinationBu.set(units.find((unit) => unit.id === this.sourceBuId) ?? null);
    if (this.holdingIds.length === 0 || this.sourceSiteId === 0) {
      // Nothing to copy (a hand-edited or reloaded address): back to the holdings.
      this.navigation.back();
    }
  }

  ngOnDestroy(): void {
    // Ends the running subscriptions, so a late answer cannot show an alert or navigate after the
    // screen is gone.
    this.subscriptions.unsubscribe();
  }

  /** Leaving while the request runs is refused. */
  canLeave(): boolean {
    return !this.isBusy();
  }

  async pickBusinessUnit(): Promise<void> {
    if (this.isBusy()) {
      return;
    }
    this.keyboard.dismiss();
    const chosen = await this.pickers.pickFromList({
      title: Texts.get('label.business.unit'),
      items: this.buPickerList,
      filterHint: Texts.get('label.list.picker.hintText'),
    });
    // Closing the picker without a row leaves the unit, and with it the site, as they were.
    const row = chosen?.[0];
    if (row) {
      this.buTapped(row.item);
    }
  }

  buTapped(unit: BusinessUnit): void {
    // A site belongs to its unit, so another unit makes the chosen site invalid. The ids are
    // compared, not the objects: the same unit from a reloaded list keeps the site.
    if (this.destinationBu()?.id !== unit.id) {
      this.destinationSite.set(null);
    }
    this.destinationBu.set(unit);
  }

  /** Without a business unit the selector has nothing to list: the unit is asked for first. */
  async pickSite(): Promise<void> {
    const unit = this.destinationBu();
    if (this.isBusy()) {
      return;
    }
    if (!unit) {
      this.validate();
      return;
    }
    const site = await this.siteSelector.open({ buId: unit.id, site: this.destinationSite() });
    // Checked again because time passes while the dialog is open. If a request had started
    // meanwhile, a new site would make the form differ from what was sent.
    if (site && !this.isBusy()) {
      this.destinationSite.set(site);
    }
  }

  setCreateCopy(on: boolean): void {
    if (!this.isBusy()) {
      this.createCopy.set(on);
    }
  }

  validate(): boolean {
    const errors: Record<string, string> = {};
    if (!this.destinationBu()) {
      errors['destinationBu'] = Texts.get(
        'error.mustBeSpecified',
        Texts.get('label.business.unit'),
      );
    }
    if (!this.destinationSite()) {
      errors['destinationSite'] = Texts.get('error.mustBeSpecified', Texts.get('label.location'));
    }
    // Set on success too, so the messages of an earlier attempt disappear.
    this.errorMap.set(errors);
    return Object.keys(errors).length === 0;
  }

  performCopyMove(): void {
    // Busy is tested first, so a second tap during a request does not touch the error messages
    // either.
    if (this.isBusy() || !this.validate()) {
      return;
    }
    const unit = this.destinationBu()!;
    const site = this.destinationSite()!;
    const copy = this.createCopy();
    // Copying to site 11 of unit 2 gives "[true,2,11]". The source and the holding ids are not
    // part of it, as they come from open() and not from a choice on the form. A new choice field
    // that changes the request belongs in this list.
    const choice = JSON.stringify([copy, unit.id, site.id]);
    if (this.requestKey === undefined || this.keyFor !== choice) {
      this.requestKey = newIdempotencyKey();
      this.keyFor = choice;
    }
    // Must come before subscribing: if the answer arrived synchronously, its handler would clear
    // the flag first, and setting it afterwards would lock the form.
    this.isBusy.set(true);
    const args = [this.sourceBuId, this.sourceSiteId, unit.id, site.id, this.holdingIds] as const;
    const request = copy
      ? this.stockService.copyStockHoldings(...args, this.requestKey)
      : this.stockService.moveStockHoldings(...args, this.requestKey);
    // take(1) completes right after the first value, so `complete` also runs after a normal
    // answer. The flag separates that case from a stream that ended without any value.
    let answered = false;
    this.subscriptions.add(
      request.pipe(take(1)).subscribe({
        next: (response) => {
          answered = true;
          // The server has answered, whatever the status, so the next attempt gets a new key even
          // for the same choice.
          this.requestKey = undefined;
          this.isBusy.set(false);
          void this.answered(response, copy);
        },
        error: (failure: unknown) => this.failed(failure),
        complete: () => {
          // The key is kept on this path, so pressing OK again with the same choice repeats the
          // same request.
          if (!answered) {
            // A lost connection, whose dialog has been shown.
            this.isBusy.set(false);
            void this.alert(Texts.get('error.copyMove.outcomeUnknown'));
          }
        },
      }),
    );
  }

  cancel(): void {
    if (!this.isBusy()) {
      this.navigation.back();
    }
  }

  /** Only 200, 201 and 204 are done; 222 is the destination's refusal; the rest failed. */
  private async answered(response: HttpResponse<unknown>, copy: boolean): Promise<void> {
    const status = response.status;
    const body = (response.body ?? {}) as Record<string, unknown>;
    if (status === AppConstants.HTTP_STOCK_INCOMPATIBILITIES_VALUE) {
      await this.alertAndReturn(Texts.get('label.stockHolding.copyMove.ruleViolation'));
      return;
    }
    if (status === 200 || status === 201 || status === 204) {
      let message = Texts.get(
        copy ? 'label.stockHolding.copySuccess' : 'label.stockHolding.moveSuccess',
      );
      // serverText turns anything but text into '', in which case no empty paragraph is added
      // below the success message.
      const warning = serverText(body['incompatibilityWarning']);
      if (warning !== '') {
        message += `\n\n${warning}`;
      }
      await this.alertAndReturn(message);
      return;
    }
    // Reached by statuses such as 202 or 223, which arrive as responses and not as errors. The
    // form stays open so that the user can change the choice and try again.
    await this.alert(this.withServerText(Texts.get('error.operation'), body['message']));
  }

  private failed(failure: unknown): void {
    this.isBusy.set(false);
    const status = (failure as { status?: unknown } | null)?.status;
    // Status 0 means that no HTTP answer came back. This branch returns before the key is cleared,
    // and the holdings are asked to reload because the change may already have been made.
    if (ErrorService.isConnectionError(failure) || status === 0) {
      // The request may have been applied: the same key makes a second OK safe.
      this.stockService.requestHoldingsReload();
      void this.alert(Texts.get('error.copyMove.outcomeUnknown'));
      return;
    }
    this.requestKey = undefined;
    const error = (failure as { error?: unknown } | null)?.error;
    // The error body may be plain text or an object with a `message`; anything else ends up as ''
    // in withServerText.
    const text =
      typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message;
    // The empty error handler matters: without one, RxJS would report an error from the returned
    // stream as unhandled.
    this.subscriptions.add(
      this.errorService
        .handleError(failure, {
          title: Texts.get('label.alert'),
          message: this.withServerText(Texts.get('error.operation'), text),
          okButtonText: Texts.get('label.ok'),
        })
        .subscribe({ error: () => undefined }),
    );
  }

  private withServerText(message: string, text: unknown): string {
    const shown = serverText(text);
    return shown === '' ? message : `${message}\n\n${shown}`;
  }

  private async alertAndReturn(message: string): Promise<void> {
    // Going back waits for the alert's promise, so the message is not cut short by the navigation.
    await this.alert(message);
    this.navigation.back();
  }

  private alert(message: string): Promise<void> {
    return this.dialogs.alert({
      title: Texts.get('label.alert'),
      message,
      okButtonText: Texts.get('label.ok'),
    });
  }
}
