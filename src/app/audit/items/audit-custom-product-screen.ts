/*
 * Drives the form for an unlisted product inside a stock audit: it copies the holding to edit,
 * lets the fields change that copy, and writes it into the audit's custom list on Save. `open`
 * must run first, since it fills the holding, the list position and the buttons that the other
 * methods rely on. Edits change the holding object in place and then bump `revision`, because the
 * signal still holds the same reference. Save, Cancel and Remove share one `done` flag, so only
 * one of them can leave the screen.
 */
import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable, Subscription, firstValueFrom, of } from 'rxjs';
import { catchError, map, shareReplay, take } from 'rxjs/operators';
import { NavBarButton } from '../../controls/nav-bar-button';
import { NumberReader } from '../../core/number-reader';
import { Texts } from '../../core/texts';
import { DIALOGS } from '../../platform/dialogs';
import { KEYBOARD } from '../../platform/keyboard';
import { LOG } from '../../platform/log';
import { PICKERS, PickerListItem } from '../../platform/pickers';
import { sanitiseContainerSize, sanitiseCount } from '../../stock/holding-form-rules';
import { MeasurementUnit } from '../../stock/measurement-unit';
import { MeasurementUnitHelper } from '../../stock/measurement-unit-helper';
import { StockHolding, emptyStockHoldingExtra } from '../../stock/stock-holding';
import { refusedChangeKey } from '../audit-rules';
import { AuditScreenBase } from '../audit-screen-base';
import { indexOf } from './audit-item.guards';
import { AUDIT_TAB_CUSTOM, AuditNavigation } from './audit-navigation';

export const UNIT_PICKER = 'unit';

/** The messages of the two required fields; empty text: no error. */
export interface CustomProductErrors {
  productName: string;
  supplier: string;
}

/** The texts that the form's fields take, by the member they fill. */
export type CustomProductField =
  'productName' | 'supplierName' | 'webSite' | 'telephone' | 'barcode' | 'notes';

/**
 * Lays the source over the defaults at two levels, `extra` and its nested `supplier`, because a
 * spread is shallow. A source whose extra holds just a barcode still ends up with a full supplier
 * object, so `setText` can write `supplier.webSite` without a check. The fresh objects also keep
 * typing on the form from reaching the entry in the audit.
 */
function copyOf(source: StockHolding): StockHolding {
  const copy = new StockHolding(source);
  const extra = { ...emptyStockHoldingExtra(), ...(source.extra ?? {}) };
  copy.extra = {
    ...extra,
    supplier: { ...emptyStockHoldingExtra().supplier, ...(source.extra?.supplier ?? {}) },
  };
  return copy;
}

/**
 * Enters a holding of a product that the catalogue does not know, or edits one of the audit's
 * own. The form works on a copy: Cancel leaves the audit as it was, Save checks the copy and
 * writes it into the audit (appended, or in place of the entry it was opened with), once.
 */
@Injectable()
export class AuditCustomProductScreen extends AuditScreenBase implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly measurementUnitHelper = inject(MeasurementUnitHelper);
  private readonly pickers = inject(PICKERS);
  private readonly dialogs = inject(DIALOGS);
  private readonly keyboard = inject(KEYBOARD);
  private readonly numberReader = inject(NumberReader);
  private readonly auditNavigation = inject(AuditNavigation);
  private readonly log = inject(LOG);
  private readonly subscriptions = new Subscription();

  /**
   * Members of this working copy change without a new `set`, so a reader that must follow them has
   * to read `revision` too.
   */
  readonly stockHolding = signal<StockHolding | null>(null);
  /** Bumped whenever a member of the edited holding changes. */
  readonly revision = signal(0);
  /** The position of the entry being edited; undefined for a new unlisted product. */
  index: number | undefined;
  readonly errors = signal<CustomProductErrors>({ productName: '', supplier: '' });
  /**
   * Turns true at the first Save that fails validation; from then on each text edit validates
   * again, so no message shows while the form is first being filled.
   */
  readonly showErrors = signal(false);
  readonly isMeasurementContainer = signal(false);
  /**
   * Kept apart from the number because a fixed-size unit shows two decimals and its code, such as
   * `2.50 L`.
   */
  readonly containerSizeDisplay = signal('0');
  /** The size last typed; restored when a fixed-size unit is left for an ordinary one. */
  savedContainerSize: number | undefined;
  pickerItem$: Observable<PickerListItem<MeasurementUnit>[]> = of([]);
  readonly navBarButtons = signal<NavBarButton[]>([]);
  /** Saved or left: further taps do nothing. */
  private done = false;

  open(): void {
    const source = this.route.snapshot.data['stockHolding'] as StockHolding | undefined;
    const index = indexOf(this.route.snapshot);
    // Position 0 is a real entry, so later checks compare with undefined rather than test for
    // truthiness.
    this.index = typeof index === 'number' ? index : undefined;
    const holding = copyOf(source ?? new StockHolding({ numberOfContainers: 1 }));
    this.stockHolding.set(holding);
    // Has to be set before the unit list is subscribed to: choosing an ordinary unit writes this
    // value back into the holding.
    this.savedContainerSize =
      typeof holding.containerSize === 'number' ? holding.containerSize : undefined;
    this.containerSizeDisplay.set(String(holding.containerSize ?? 0));
    this.pickerItem$ = this.measurementUnitHelper.getMeasurementUnitList().pipe(
      take(1),
      map((units) =>
        units.map((unit) => ({
          title: unit.name,
          pickerId: UNIT_PICKER,
          id: unit.id,
          item: unit,
          selected: false,
        })),
      ),
      catchError((failure: unknown) => {
        // A failed load becomes an empty list ahead of `shareReplay`, so the picker is given that
        // same empty list and no unit is preselected.
        this.log.warn('measurement units not loaded', failure);
        return of<PickerListItem<MeasurementUnit>[]>([]);
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.subscriptions.add(
      this.pickerItem$.subscribe((items) => {
        const units = items.map((item) => item.item);
        // Without an id (undefined, null or 0) the default unit is chosen. An id that the list
        // lacks matches nothing, and the holding keeps the unit and size it came with.
        const id = holding.measureUnitId;
        const unit =
          id === undefined || id === null || id === 0
            ? units.find((u) => u.isDefaultMmu())
            : units.find((u) => u.id === id);
        if (unit) {
          this.selectMeasurementUnit(unit);
        }
      }),
    );
    // Built once per `open`, after `index` is known, because Remove is enabled only for an entry
    // already in the audit.
    this.navBarButtons.set([
      {
        icon: 'icon-delete_file',
        label: 'label.stockHolding.remove',
        link: () => void this.remove(),
        selected: true,
        enabled: this.index !== undefined,
      },
      {
        icon: 'icon-check_file_filled',
        label: 'label.save',
        link: () => void this.save(),
        selected: true,
      },
      {
        icon: 'icon-delete_file_filled',
        label: 'label.cancel',
        link: () => void this.cancel(),
        selected: true,
      },
    ]);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  setText(field: CustomProductField, text: string): void {
    const holding = this.stockHolding();
    if (!holding) {
      return;
    }
    const extra = holding.extra ?? emptyStockHoldingExtra();
    holding.extra = extra;
    switch (field) {
      case 'webSite':
      case 'telephone':
        extra.supplier[field] = text;
        break;
      case 'barcode':
        extra.barcode = text;
        break;
      default:
        // What remains is `productName`, `supplierName` and `notes`, which are members of the
        // holding itself, so the field name serves as the key.
        holding[field] = text;
    }
    this.touch();
    if (this.showErrors()) {
      this.validate();
    }
  }

  /** The leading whole number of the text, 0 when there is none, cut at the limit. */
  numberOfContainersEdit(text: string): string {
    const holding = this.stockHolding();
    const count = sanitiseCount(this.numberReader.wholeNumber(text)) ?? 0;
    if (holding) {
      holding.numberOfContainers = count;
      this.touch();
    }
    // Handed back so that the input can show the accepted count in place of what was typed.
    return String(count);
  }

  /** The container size typed (ordinary units only): 0 when not a number, cut at the limit. */
  containerSizeEdit(text: string): string {
    const holding = this.stockHolding();
    if (!holding || this.isMeasurementContainer()) {
      // With a fixed-size unit the typed text is dropped and the current display text goes back to
      // the input.
      return this.containerSizeDisplay();
    }
    const size = sanitiseContainerSize(this.numberReader.decimal(text));
    holding.containerSize = size;
    this.savedContainerSize = size;
    this.containerSizeDisplay.set(String(size));
    this.touch();
    return String(size);
  }

  /**
   * A fixed-size unit imposes its own size but leaves `savedContainerSize` alone. Example: 5 is
   * typed, then a fixed unit of 2.5 with code L is chosen; the holding gets 2.5 and the display
   * `2.50 L`. Going back to an ordinary unit restores 5.
   */
  selectMeasurementUnit(unit: MeasurementUnit): void {
    const holding = this.stockHolding();
    if (!holding) {
      return;
    }
    holding.measureUnitName = unit.name;
    holding.measureUnitId = unit.id;
    this.isMeasurementContainer.set(unit.isStaticSize());
    if (unit.isStaticSize()) {
      // Rounds to two decimals, so 2.347 becomes 2.35; a unit without a size gives 0.
      const size = Math.round(Number(unit.containerSize ?? 0) * 100) / 100;
      holding.containerSize = size;
      holding.bulkContainer = unit.bulkContainer;
      this.containerSizeDisplay.set(`${size.toFixed(2)} ${unit.standardCode ?? ''}`.trim());
    } else {
      if (this.savedContainerSize !== undefined) {
        holding.containerSize = this.savedContainerSize;
      }
      this.containerSizeDisplay.set(String(holding.containerSize ?? 0));
    }
    this.touch();
  }

  async showUnitPicker(): Promise<void> {
    this.keyboard.dismiss();
    const holding = this.stockHolding();
    if (!holding || holding.isEnforcedMeasureUnit() || this.done) {
      return;
    }
    // Waits for the unit list if it is still loading; the default stands in for a stream that ends
    // without a value, which would otherwise reject.
    const items = await firstValueFrom(this.pickerItem$, { defaultValue: [] });
    const chosen = await this.pickers.pickFromList({
      title: Texts.get('label.stockHolding.measurementUnit'),
      items,
      filterHint: Texts.get('label.list.picker.hintText'),
    });
    const row = chosen?.[0];
    // Checked again because the screen may have been saved or left while the picker was open.
    if (row && !this.done) {
      this.selectMeasurementUnit(row.item);
    }
  }

  /** Name and supplier are required. */
  validate(): boolean {
    const holding = this.stockHolding();
    // Gives the message for a missing or blank value; spaces alone count as blank, and with no
    // holding both fields fail.
    const required = (value: unknown, labelKey: string) =>
      typeof value === 'string' && value.trim() !== ''
        ? ''
        : Texts.get('error.field.required', Texts.get(labelKey));
    const errors = {
      productName: required(holding?.productName, 'label.supplier.name'),
      supplier: required(holding?.supplierName, 'label.supplier'),
    };
    this.errors.set(errors);
    return errors.productName === '' && errors.supplier === '';
  }

  async save(): Promise<void> {
    // Takes the focus away before anything is checked, so a field that commits its value on blur
    // has done so.
    this.blurAllFields();
    const holding = this.stockHolding();
    const audit = this.stockAudit;
    if (this.done || !holding || !audit) {
      return;
    }
    if (!this.validate()) {
      this.showErrors.set(true);
      return;
    }
    holding.customProduct = holding.productName;
    // Both calls report whether the audit took the change. On a refusal `done` stays false, so the
    // user can try again or cancel.
    const written =
      this.index === undefined
        ? audit.custom.push(holding)
        : audit.custom.replace(this.index, holding);
    if (!written) {
      await this.dialogs.alert({
        title: Texts.get('label.alert'),
        message: Texts.get(refusedChangeKey(audit)),
        okButtonText: Texts.get('label.ok'),
      });
      return;
    }
    this.done = true;
    await this.leave();
  }

  /** Leaves the audit as it was. */
  async cancel(): Promise<void> {
    this.blurAllFields();
    if (this.done) {
      return;
    }
    this.done = true;
    await this.leave();
  }

  async remove(): Promise<void> {
    const audit = this.stockAudit;
    if (this.done || this.index === undefined || !audit) {
      return;
    }
    // Removal goes by position and asks no question first; a refusal keeps the form open, as in
    // `save`.
    if (!audit.custom.removeAt(this.index)) {
      await this.dialogs.alert({
        title: Texts.get('label.alert'),
        message: Texts.get(refusedChangeKey(audit)),
        okButtonText: Texts.get('label.ok'),
      });
      return;
    }
    this.done = true;
    await this.leave();
  }

  blurAllFields(): void {
    const active = globalThis.document?.activeElement;
    if (active instanceof HTMLElement) {
      active.blur();
    }
    this.keyboard.dismiss();
  }

  private leave(): Promise<boolean> {
    // A failed navigation resolves to false, since the buttons start these methods with `void` and
    // nobody would handle a rejection.
    return this.auditNavigation
      .returnToAudit(this.stockAudit?.siteId, AUDIT_TAB_CUSTOM)
      .catch(() => false);
  }

  private touch(): void {
    this.revision.update((n) => n + 1);
  }
}
