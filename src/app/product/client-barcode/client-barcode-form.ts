/*
 * Holds the state and rules of the page on which one client barcode is scanned or typed, given a
 * size, unit and carton quantity, and saved. `open` has to run first: it reads the record from the
 * address, remembers the values that decide whether it is dirty, and requests the units, whose
 * arrival completes the size display. Later edits replace the record in its signal, while separate
 * signals hold the text of the two number fields, since that text can differ from the stored
 * number. Saving sends the whole record and blocks further saves until the answer has been
 * handled.
 */
import { HttpResponse } from '@angular/common/http';
import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { ParamMap } from '@angular/router';
import { Subscription } from 'rxjs';
import { take } from 'rxjs/operators';
import { NavBarButton } from '../../controls/nav-bar-button';
import { parseJsonOrNull } from '../../controls/parse-json-or-null';
import { AppConstants } from '../../core/app-constants';
import { dialogDelay } from '../../core/dialog-delay';
import { ErrorService } from '../../core/error.service';
import { newIdempotencyKey } from '../../core/idempotency-key';
import { Texts } from '../../core/texts';
import { NumberReader, clampReadNumber } from '../../core/number-reader';
import { APP_INFO } from '../../platform/app-info';
import { BARCODE_SCANNER } from '../../platform/barcode-scanner';
import { DIALOGS } from '../../platform/dialogs';
import { LOG } from '../../platform/log';
import { PICKERS, PickerListItem } from '../../platform/pickers';
import { BarcodeScanMode } from '../../search/barcode-scan-mode';
import { BarcodeService } from '../../search/barcode.service';
import { ExternalScanOverlay, scanWithMode } from '../../search/scan';
import { NavigationService } from '../../shell/navigation.service';
import { UiUtils } from '../../shell/ui-utils';
import { MeasurementUnit } from '../../stock/measurement-unit';
import { StockService } from '../../stock/stock.service';
import { ColourRatingService } from '../details/colour-rating.service';
import {
  ClientBarcode,
  MAX_BARCODE_LENGTH,
  MAX_CARTON_QTY,
  MAX_CONTAINER_SIZE,
  asClientBarcode,
  isNewClientBarcode,
} from './client-barcode';
import { ClientBarcodeService } from './client-barcode.service';

/** The four fields that make a record dirty. */
interface Snapshot {
  barcode?: unknown;
  containerSize?: unknown;
  mmuId?: unknown;
  cartonQty?: unknown;
}

/**
 * `mmuName` is left out on purpose of the comparison: the unit list fills it in after opening, and
 * comparing it would make an untouched record dirty.
 */
const SNAPSHOT_FIELDS = ['barcode', 'containerSize', 'mmuId', 'cartonQty'] as const;

/** An absent value and null are the same; an empty text is a value. */
function sameValue(a: unknown, b: unknown): boolean {
  // `??` folds only null and undefined, so 0 and empty text remain values of their own.
  return (a ?? null) === (b ?? null);
}

/** The text of a number as the fields show it ("2.5"). */
function numberText(value: number | null | undefined): string {
  // Zero is shown as "0"; null, undefined, NaN and infinities give an empty field.
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * A fixed-size unit's own size: "0.50 L" (two decimals and its standard code). A unit that
 * states no size shows its code (or its name) alone.
 */
export function staticSizeText(unit: MeasurementUnit): string {
  const code = unit.standardCode ?? unit.name ?? '';
  const size = unit.containerSize;
  // A size of 0.5 with code "L" gives "0.50 L"; without a size, code "DR" stands alone.
  return typeof size === 'number' && Number.isFinite(size) ? `${size.toFixed(2)} ${code}` : code;
}

/**
 * The client barcode properties form: one of the organisation's barcodes of a product, new or
 * saved, with its container size, unit and carton quantity.
 */
@Injectable()
export class ClientBarcodeForm implements OnDestroy {
  private readonly clientBarcodeService = inject(ClientBarcodeService);
  private readonly stockService = inject(StockService);
  private readonly barcodeService = inject(BarcodeService);
  private readonly errorService = inject(ErrorService);
  private readonly colourRatingService = inject(ColourRatingService);
  private readonly navigation = inject(NavigationService);
  private readonly dialogs = inject(DIALOGS);
  private readonly pickers = inject(PICKERS);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly appInfo = inject(APP_INFO);
  private readonly numbers = inject(NumberReader);
  private readonly log = inject(LOG);
  /**
   * Holds the unit request and the saves, so that destroying the form ends them together.
   */
  private readonly subscriptions = new Subscription();

  /** The record being edited; every change sets a new object so that the page redraws. */
  readonly clientBarcode = signal<ClientBarcode>({ barcodeClientId: null });
  /**
   * Stays true when the address is refused, so code that depends on it has to check `refused` as
   * well.
   */
  readonly isNewClientBarcode = signal(true);
  /** The chosen unit has a static size: the size field shows the unit's own and is locked. */
  readonly measurementContainer = signal(false);
  /**
   * Kept apart from the record because a fixed-size unit stores 1 while the field shows, for
   * example, "0.50 L".
   */
  readonly containerSizeDisplay = signal('');
  readonly cartonQtyDisplay = signal('');
  readonly barcodeError = signal('');
  readonly saveInProgress = signal(false);
  /**
   * Empty until the unit list has arrived; the picker builds its rows from this.
   */
  readonly unitPickerItems = signal<PickerListItem<MeasurementUnit>[]>([]);
  /** The form could not be opened (a broken address); nothing is shown or saved. */
  readonly refused = signal(false);
  readonly colour = signal('');
  readonly navBarButtons = computed((): NavBarButton[] => [
    {
      icon: 'icon-check_file_filled',
      label: 'label.save',
      link: () => void this.save(),
      selected: () => this.colour(),
    },
    {
      icon: 'icon-delete_file_filled',
      label: 'label.cancel',
      link: () => void this.cancel(),
      selected: () => this.colour(),
    },
  ]);

  /**
   * The size to put back when the user moves from a fixed-size unit to an ordinary one; 1 when
   * none is known.
   */
  lastEnteredContainerSize = 1;
  /**
   * True once a barcode was prefilled or the automatic scan has started, so the scanner opens by
   * itself at most once.
   */
  initialBarcodeScanPerformed = false;
  barcodeScanMode: BarcodeScanMode = BarcodeScanMode.CAMERA;
  externalOverlay: ExternalScanOverlay | undefined;
  /** Takes the focus from every field, so that a pending clamp runs; set by the page. */
  blurFields: () => void = () => undefined;

  /**
   * The compared values as they were on opening. For a new record it stays empty, so a prefilled
   * barcode already counts as a change.
   */
  private snapshot: Snapshot = {};
  /**
   * True from the request for the unit picker until it is answered or fails.
   */
  private unitPickerOpen = false;
  private readonly unitMap = new Map<number, MeasurementUnit>();
  /** The key of the create last sent and the body it went with; resent only with that body. */
  private createKey: { key: string; body: string } | undefined;

  /**
   * The order matters: the record must be in its signal before the units are requested, because
   * `unitsArrived` reads it back and a list that answers at once completes inside this call.
   */
  open(params: ParamMap): void {
    const record = asClientBarcode(parseJsonOrNull(params.get('clientBarcode')));
    if (!record) {
      this.refused.set(true);
      void this.refuseAddress();
      return;
    }
    const isNew = isNewClientBarcode(record);
    this.isNewClientBarcode.set(isNew);
    if (isNew) {
      const scanned = this.barcodeService.getLastResultlessProductBarcodeScan();
      if (scanned !== undefined) {
        // Cut to the same limit as typed and scanned text, so no way of entering a barcode can
        // exceed it.
        record.barcode = scanned.slice(0, MAX_BARCODE_LENGTH);
        this.initialBarcodeScanPerformed = true;
      }
      this.snapshot = {};
    } else {
      // Copies the values, so later edits cannot alter what they are compared with.
      this.snapshot = Object.fromEntries(SNAPSHOT_FIELDS.map((name) => [name, record[name]]));
    }
    this.clientBarcode.set(record);
    this.cartonQtyDisplay.set(numberText(record.cartonQty));
    const colourId = this.colourRatingService.getColourIdForColourRatingStyle(
      params.get('colourRatingClass'),
    );
    // Only an id above 0 has a text colour here; otherwise the colour is left empty.
    this.colour.set(colourId > 0 ? this.colourRatingService.getTextColour(colourId) : '');
    this.barcodeScanMode = this.barcodeService.getBarcodeScanMode();
    this.loadUnits();
  }

  /** After the first layout: a new barcode without a recent scan opens the scanner. */
  afterLayout(): void {
    // `refused` is needed here because a refused form still counts as new.
    if (this.refused() || !this.isNewClientBarcode() || this.initialBarcodeScanPerformed) {
      return;
    }
    // Set before the scan starts, so a second call during the scan does not open another scanner.
    this.initialBarcodeScanPerformed = true;
    void this.scan();
  }

  async scan(): Promise<void> {
    try {
      const scanned = await scanWithMode(this.barcodeScanMode, this.scanner, this.externalOverlay);
      // A cancelled scan brings no result and leaves the present barcode alone.
      if (scanned) {
        this.update({ barcode: (scanned.text ?? '').slice(0, MAX_BARCODE_LENGTH) });
      }
    } catch (failure) {
      // A failed scan is only logged; the barcode can still be typed.
      this.log.warn('barcode scan failed', failure);
    }
  }

  barcodeTyped(text: string): void {
    this.update({ barcode: text.slice(0, MAX_BARCODE_LENGTH) });
  }

  /** Leaving the container size field (or return). */
  containerSizeEntered(text: string): void {
    // The locked field holds the unit's own text: read as a number, "0.50 L" would overwrite the
    // stored 1 with 0.5.
    if (this.measurementContainer()) {
      return;
    }
    const size = clampReadNumber(this.numbers.leadingDecimal(text), MAX_CONTAINER_SIZE);
    // Null means the field was emptied. The unit goes with the size, because a unit can only be
    // picked once there is a size.
    if (size === null) {
      this.update({ containerSize: null, mmuId: null, mmuName: null });
      this.lastEnteredContainerSize = 1;
      this.measurementContainer.set(false);
    } else {
      this.update({ containerSize: size });
      this.lastEnteredContainerSize = size;
    }
    // Writes back the number actually taken, so "12abc" turns into "12" in the field.
    this.containerSizeDisplay.set(numberText(size));
  }

  /** Leaving the carton quantity field (or return): a whole number. */
  cartonQtyEntered(text: string): void {
    // "2.7" becomes 2 and "-1" becomes 0, while an empty field becomes null.
    const quantity = clampReadNumber(this.numbers.wholeNumber(text), MAX_CARTON_QTY);
    this.update({ cartonQty: quantity });
    this.cartonQtyDisplay.set(numberText(quantity));
  }

  /** The unit picker, only once there is a container size. */
  async openUnitPicker(): Promise<void> {
    // Zero counts as a size here; only null and undefined keep the picker shut.
    const size = this.clientBarcode().containerSize;
    // A tap focuses the field too: one picker for both.
    if (size === null || size === undefined || this.unitPickerOpen) {
      return;
    }
    UiUtils.dismissKeyboard();
    // Set before waiting, so the second call of the same tap already finds it. It is cleared in
    // `finally`, otherwise a failed picker would block all later ones.
    this.unitPickerOpen = true;
    const chosen = await this.pickers
      .pickFromList({
        title: Texts.get('label.stockHolding.measurementUnit'),
        items: this.unitPickerItems().map((item) => ({
          ...item,
          selected: item.id === this.clientBarcode().mmuId,
        })),
        height: UiUtils.getPickerListHeight(),
        filterHint: Texts.get('label.list.picker.hintText'),
      })
      .finally(() => (this.unitPickerOpen = false));
    // Without a choice there is no unit, and the record stays as it was.
    const unit = chosen?.[0]?.item;
    if (unit) {
      this.chooseUnit(unit);
    }
  }

  chooseUnit(unit: MeasurementUnit): void {
    // Read before the signal is overwritten below, since the old state decides whether the typed
    // size has to come back.
    const wasMeasurementContainer = this.measurementContainer();
    const staticSize = unit.isStaticSize();
    this.update({ mmuId: unit.id, mmuName: unit.name });
    this.measurementContainer.set(staticSize);
    if (staticSize) {
      // The stored size is 1 whatever the unit's own size. `lastEnteredContainerSize` is left
      // alone, so the typed size is not lost.
      this.update({ containerSize: 1 });
      this.containerSizeDisplay.set(staticSizeText(unit));
      return;
    }
    // With 3 typed and then a bottle chosen, the record holds 1; choosing litres restores 3.
    // Between two ordinary units the size simply stays.
    if (wasMeasurementContainer) {
      this.update({ containerSize: this.lastEnteredContainerSize });
    }
    this.containerSizeDisplay.set(numberText(this.clientBarcode().containerSize));
  }

  isDirty(): boolean {
    const record = this.clientBarcode();
    // Compares values, not edits: a field changed and then set back is not dirty.
    return SNAPSHOT_FIELDS.some((name) => !sameValue(record[name], this.snapshot[name]));
  }

  async save(): Promise<void> {
    // Has to come before the record is read, so that a number still being typed is taken into what
    // is checked and sent.
    this.blurFields();
    UiUtils.dismissKeyboard();
    if (this.saveInProgress() || this.refused()) {
      return;
    }
    this.barcodeError.set('');
    const record = this.clientBarcode();
    // The only check made before sending; size, unit and quantity may be missing.
    if (typeof record.barcode !== 'string' || record.barcode === '') {
      const message = Texts.get('error.mustBeSpecified', Texts.get('label.clientBarcode.barcode'));
      this.barcodeError.set(message);
      if (this.appInfo.platform === 'ios') {
        await this.dialogs.alert({
          title: Texts.get('error.clientBarcode.save'),
          message,
          okButtonText: Texts.get('label.ok'),
        });
      }
      return;
    }
    // Set before subscribing, because an answer could arrive while subscribing and would otherwise
    // be overwritten by this line.
    this.saveInProgress.set(true);
    // Tells a completion that follows an answer from one that brought none.
    let answered = false;
    this.subscriptions.add(
      this.clientBarcodeService
        .saveClientBarcode(record, this.idempotencyKeyFor(record))
        .pipe(take(1))
        .subscribe({
          // Held until the answer's dialog has closed: a Save tapped in the pause before it
          // would save again and, after a success, go back twice.
          next: (response) => {
            // Must be set at once: `take(1)` completes right after this handler, while `saved` is
            // still waiting, and `complete` would otherwise release the form too early.
            answered = true;
            void this.saved(response).finally(() => this.saveInProgress.set(false));
          },
          // Released on a failure too, so that the user can try again.
          error: (failure: unknown) => {
            this.saveInProgress.set(false);
            this.errorService
              .handleError(failure, {
                title: Texts.get('error.clientBarcode.save'),
                message: Texts.get('error.clientBarcode.save'),
                okButtonText: Texts.get('label.ok'),
              })
              .subscribe({ error: () => undefined });
          },
          complete: () => {
            // Without an answer neither other handler has run, so the form would stay blocked if
            // this did not release it.
            if (!answered) {
              this.saveInProgress.set(false);
            }
          },
        }),
    );
  }

  async cancel(): Promise<void> {
    this.blurFields();
    if (!this.isDirty()) {
      this.navigation.back();
      return;
    }
    const leave = await this.dialogs.confirm({
      title: Texts.get('label.confirm.cancel'),
      message: Texts.get('label.changesNotSaved'),
      okButtonText: Texts.get('label.ok'),
      cancelButtonText: Texts.get('label.cancel'),
    });
    // Only an explicit yes leaves; any other result keeps the form and its changes.
    if (leave === true) {
      this.navigation.back();
    }
  }

  ngOnDestroy(): void {
    // Ends a running request too, so its answer can no longer open a dialog or go back from a page
    // already left.
    this.subscriptions.unsubscribe();
  }

  private async saved(response: HttpResponse<unknown>): Promise<void> {
    await dialogDelay();
    // A duplicate arrives as a successful response, so it is told apart by its status. Returning
    // here keeps the form open for another barcode.
    if (response.status === AppConstants.HTTP_DUPLICATE_VALUE) {
      const label = Texts.get('label.clientBarcode.barcode');
      await this.errorService.errorDialog(undefined, {
        title: Texts.get('error.clientBarcode.save'),
        message: Texts.get('error.mustBeUnique', label, label),
        okButtonText: Texts.get('label.ok'),
      });
      return;
    }
    await this.dialogs.alert({
      title: Texts.get('label.alert'),
      message: Texts.get('label.successfullySaved'),
      okButtonText: Texts.get('label.ok'),
    });
    // Runs after the alert has been closed, so the message is not cut off by the change of page.
    this.navigation.back();
  }

  /** The same key for the same create sent again; a changed record is another create. */
  private idempotencyKeyFor(record: ClientBarcode): string {
    // The serialised record stands for the create: if any member differs, the text differs and a
    // new key is made.
    const body = JSON.stringify(record);
    // Before the first save there is no remembered body, so this also covers the first key.
    if (this.createKey?.body !== body) {
      this.createKey = { key: newIdempotencyKey(), body };
    }
    return this.createKey.key;
  }

  private update(changes: Partial<ClientBarcode>): void {
    // Copies the members the form does not edit as well, so they are sent back with the record.
    this.clientBarcode.update((record) => ({ ...record, ...changes }));
  }

  private async refuseAddress(): Promise<void> {
    await this.dialogs.alert({
      title: Texts.get('label.alert'),
      message: Texts.get('error.clientBarcode.address'),
      okButtonText: Texts.get('label.ok'),
    });
    this.navigation.back();
  }

  private loadUnits(): void {
    this.subscriptions.add(
      this.stockService.getMeasurementUnitList().subscribe({
        next: (units) => {
          // Cleared so that another emission of the list replaces the former units instead of
          // adding to them.
          this.unitMap.clear();
          units.forEach((unit) => this.unitMap.set(unit.id, unit));
          this.unitPickerItems.set(
            units.map((unit) => ({
              title: unit.name,
              pickerId: 'mmu',
              id: unit.id,
              item: unit,
              selected: false,
            })),
          );
        },
        error: (failure: unknown) => this.log.debug('measurement units failed', failure),
        // Runs once the list is complete, when the record's unit can be looked up by its id.
        complete: () => this.unitsArrived(),
      }),
    );
  }

  private unitsArrived(): void {
    const record = this.clientBarcode();
    // An id that is not in the list gives no unit, and the record keeps the name it came with.
    const unit = typeof record.mmuId === 'number' ? this.unitMap.get(record.mmuId) : undefined;
    if (unit) {
      // Replaces the stored name with the one from the list; the name is not compared, so this
      // leaves the record unchanged for Cancel.
      this.update({ mmuName: unit.name });
      this.measurementContainer.set(unit.isStaticSize());
    }
    const size = record.containerSize;
    // The unit's own text wins over the record's size, which is stored unchanged and not shown.
    if (unit && this.measurementContainer()) {
      this.containerSizeDisplay.set(staticSizeText(unit));
    } else if (typeof size === 'number' && size !== 0) {
      this.containerSizeDisplay.set(numberText(size));
      // Remembers the size the record was opened with, so that 2.5 can return after a fixed-size
      // unit was tried.
      this.lastEnteredContainerSize = size;
    }
  }
}
