/*
 * Runs the form for one stock holding at a time, taken from the working set that StockService
 * keeps. Each round copies the displayed holding, loads its pick lists, writes chosen defaults to
 * both copy and original, and then applies the user's edits to the copy alone, so comparing the
 * two reveals unsaved changes. Save runs the checks, then hands the copy to the audit mode if one
 * is provided, or sends it to the server and acts on the answer. A holding that is stored,
 * cancelled or refused as banned leaves the set, and the next one is shown until none remains.
 */
import { HttpResponse } from '@angular/common/http';
import { Injectable, InjectionToken, OnDestroy, computed, inject, signal } from '@angular/core';
import { Observable, Subscription, forkJoin, of } from 'rxjs';
import { catchError, defaultIfEmpty, map, take } from 'rxjs/operators';
import { AppConstants } from '../../core/app-constants';
import { showAfterDialogDelay } from '../../core/dialog-delay';
import { APP_NAVIGATOR } from '../../core/app-navigator';
import { DateFormatService } from '../../core/date-format.service';
import { ErrorService } from '../../core/error.service';
import { newIdempotencyKey } from '../../core/idempotency-key';
import { DecimalText } from '../../core/decimal-text';
import { NumberReader } from '../../core/number-reader';
import { SessionService } from '../../core/session.service';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { NavBarButton } from '../../controls/nav-bar-button';
import { InventoryService } from '../../inventory/inventory.service';
import { SiteService } from '../../inventory/site.service';
import { DIALOGS } from '../../platform/dialogs';
import { KEYBOARD } from '../../platform/keyboard';
import { LOG } from '../../platform/log';
import { PICKERS, PickerListItem } from '../../platform/pickers';
import { ColourRatingService } from '../../product/details/colour-rating.service';
import { NavigationService } from '../../shell/navigation.service';
import {
  CheckField,
  areEqualStockHoldings,
  holdingCheckMessages,
  isNewStockHolding,
  sanitiseContainerSize,
  sanitiseCount,
  serverText,
  siteRuleTexts,
  totalQuantityText,
} from '../holding-form-rules';
import { MeasurementUnit } from '../measurement-unit';
import { SiteRuleCheckResult } from '../site-rule-check-result';
import { StockHolding } from '../stock-holding';
import { StockRegister } from '../stock-register';
import { StockOwner, StockStatus } from '../stock-status';
import { HOLDING_MANAGEMENT_ROLES, StockService } from '../stock.service';

/**
 * These ids tie three places together: the rows built by `item`, the `lists` record in
 * `showPicker` and the switch in `itemTapped`. Because PickerId is a union of the literal values,
 * the record there does not compile until a newly added picker has its title and rows.
 */
export const STATUS_PICKER = 'status';
export const MEASURE_PICKER = 'measure';
export const OWNER_PICKER = 'owner';
export const REGISTER_PICKER = 'register';
export type PickerId =
  typeof STATUS_PICKER | typeof MEASURE_PICKER | typeof OWNER_PICKER | typeof REGISTER_PICKER;

export const ON_SITE_ROUTE = '/inventory/inventory-on-site';

/** Roles that see the site's details at all; the owner stays locked for those without more. */
const SITE_READ_ROLES: readonly string[] = [
  'STOCK_MANAGEMENT',
  'STOCK_MANAGEMENT_READ_ONLY',
  'MODIFY_STOCK_HOLDINGS',
  'MODIFY_SITE_DETAILS',
  'MANAGE_SITE_LICENCES',
  'MODIFY_STOCK_SITE_RULES',
  'UPDATE_RISK_ASSESSMENT_STATUS',
  'UPDATE_INSPECTION_DATES',
];
/**
 * Holding either of these roles lifts the owner lock that SITE_READ_ROLES would set in `open`. A
 * user with just MODIFY_STOCK_HOLDINGS gets `siteReadOnly` true, while one who also has
 * MODIFY_SITE_DETAILS gets false.
 */
const OWNER_ROLES: readonly string[] = ['STOCK_MANAGEMENT', 'MODIFY_SITE_DETAILS'];

/**
 * The audit's form is this form with the save and the buttons of the audit. Provided by the
 * audit's screen; without it the form saves to the server.
 *
 * In audit mode the form sends nothing: a listed holding can only be counted (every field but
 * the number of containers is locked), a new one is described in full, and an empty count is
 * refused rather than taken as 0.
 */
export interface HoldingFormAuditMode {
  /**
   * Called from inside the `navBarButtons` computed, so signals of the form that are read while
   * the array is built cause a rebuild when they change. Signals read later, inside a button's
   * callbacks, do not.
   */
  navBarButtons(form: StockHoldingPropertiesScreen): NavBarButton[];
  /** The checked holding, to be recorded in the audit. */
  save(form: StockHoldingPropertiesScreen, holding: StockHolding): void;
  /**
   * Whether the holding is one the audit has recorded already: it keeps its own entry date,
   * stock number and register choice instead of fresh defaults.
   */
  isRecorded(holding: StockHolding): boolean;
}

/**
 * Injected as optional by the form: with no provider the value is null, and that null is what
 * selects saving to the server.
 */
export const HOLDING_FORM_AUDIT_MODE = new InjectionToken<HoldingFormAuditMode>(
  'HoldingFormAuditMode',
);

/** Error texts by field, localised. */
export type FieldErrors = Partial<Record<CheckField, string>>;

/**
 * Tells a missing count from a real zero: 0 gives false and is a valid audit count, while
 * undefined, null, an empty string and NaN give true.
 */
function isEmptyCount(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

/**
 * Accepts a response as well as a thrown failure of unknown shape. Null, undefined or a status
 * that is not a number gives undefined, so callers can compare the result without checking the
 * shape first.
 */
function statusOf(response: unknown): number | undefined {
  const status = (response as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * The form on which a holding is entered or changed, one holding of the stock service's working
 * set after another: its lists, derived fields, checks and the server's answers.
 */
@Injectable()
export class StockHoldingPropertiesScreen implements OnDestroy {
  private readonly stockService = inject(StockService);
  private readonly sessionService = inject(SessionService);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly errorService = inject(ErrorService);
  private readonly dialogs = inject(DIALOGS);
  private readonly pickers = inject(PICKERS);
  private readonly keyboard = inject(KEYBOARD);
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly navigation = inject(NavigationService);
  private readonly inventoryService = inject(InventoryService);
  private readonly siteService = inject(SiteService);
  private readonly colourRatingService = inject(ColourRatingService);
  private readonly numberReader = inject(NumberReader);
  readonly dateFormat = inject(DateFormatService);
  private readonly log = inject(LOG);
  /**
   * Null outside the audit, because an optional injection yields null when nothing is provided.
   * `auditMode` below is derived from it, so this field has to be initialised first.
   */
  private readonly audit = inject(HOLDING_FORM_AUDIT_MODE, { optional: true });

  readonly auditMode = this.audit !== null;
  /**
   * The working copy, not the service's own object. Its members are changed in place, and since
   * the reference stays the same the signal does not notify on such a change; each change has to
   * be followed by `touch()`.
   */
  readonly stockHolding = signal<StockHolding | null>(null);
  /** Bumped whenever a member of the edited holding changes, so that derived texts follow. */
  readonly revision = signal(0);
  /**
   * Outside the audit this is set once in `open`. In audit mode `initForNextHolding` sets it again
   * for each holding, so a listed holding turns it off and a following new one turns it on again.
   */
  readonly canEdit = signal(false);
  /**
   * The user may change holdings at all. Outside audit mode the same as `canEdit`; in audit
   * mode it decides whether Save is offered, while `canEdit` follows the holding on display.
   */
  readonly mayEditHoldings = signal(false);
  readonly siteReadOnly = signal(false);
  /**
   * More than a spinner flag: while it is true, `saveStockHolding`, `showPicker` and `reloadLists`
   * return without doing anything. Every path that sets it must therefore end by clearing it, the
   * failing ones included, or the form stays blocked.
   */
  readonly isLoading = signal(true);
  /** The unit or status list could not be loaded: Save waits for a reload. */
  readonly listsFailed = signal(false);
  readonly statusList = signal<PickerListItem<StockStatus>[]>([]);
  readonly measureList = signal<PickerListItem<MeasurementUnit>[]>([]);
  readonly ownerList = signal<PickerListItem<StockOwner>[]>([]);
  readonly registerList = signal<PickerListItem<StockRegister>[]>([]);
  /**
   * True while the chosen unit has a fixed size. The size then comes from the unit, so the size
   * field and the bulk switch take no input.
   */
  readonly measurementContainer = signal(false);
  readonly containerSizeDisplay = signal('');
  readonly ownerDisplayName = signal('');
  readonly isLoadingOwnerList = signal(false);
  readonly errors = signal<FieldErrors>({});
  readonly colourClass = signal('');
  readonly productColour = signal('');
  readonly colourLabelKey = signal('');
  /**
   * The size to return to when the user goes from a fixed-size unit back to an ordinary one. The
   * places that set it turn 0 or a missing size into 1, so going back does not bring up an empty
   * container.
   */
  lastEnteredContainerSize = 1;

  /**
   * Lookups by id for the rows of the matching lists, filled together with them. The keys are
   * numbers and a Map does not convert, so ids coming from a picker row pass through `Number`
   * first; the string '3' would not find the entry 3.
   */
  private statusMap = new Map<number, StockStatus>();
  private measurementMap = new Map<number, MeasurementUnit>();
  private registerMap = new Map<number, StockRegister>();
  /** Requests of the holding on display; dropped when the next holding is shown. */
  private holdingRequests = new Subscription();
  /**
   * Work that may outlast the holding on display, such as the owner list, the way back to the site
   * and error dialogs. It ends when the form is destroyed, not when the next holding is shown.
   */
  private readonly subscriptions = new Subscription();
  /** The key of the create being tried, kept until the server has answered it. */
  private createKey: string | undefined;
  /** The form is leaving on its own: the leave question is not asked again. */
  private leaving = false;
  /** Audit mode: the holding on display is an entry the audit recorded before. */
  private keepsOwnValues = false;

  /**
   * Reading `revision` here has no other use than to register the dependency. The id is set on the
   * same object after a save, and without this read the computed would keep its old answer. The
   * other computeds that start this way do so for the same reason.
   */
  readonly isNew = computed(() => {
    this.revision();
    return isNewStockHolding(this.stockHolding());
  });
  /**
   * A new holding with register entries picks its number from the list; one without entries has it
   * typed. `stockNumberEditable` is built on the negation of this, so the two ways are never
   * offered together.
   */
  readonly canPickStockNumber = computed(() => this.isNew() && this.registerList().length > 0);
  readonly stockNumberEditable = computed(
    () => !this.canPickStockNumber() && this.canEdit() && this.isNew(),
  );
  readonly trackingOn = computed(() => {
    this.revision();
    return this.stockHolding()?.containerTrackingEnabled === AppConstants.DATABASE_Y;
  });
  /**
   * In audit mode the count stays open even where `canEdit` is false or container tracking is on,
   * since counting is the purpose there. Elsewhere tracking locks it, as does a missing right to
   * edit.
   */
  readonly countEditable = computed(() => this.auditMode || (!this.trackingOn() && this.canEdit()));
  readonly sizeEditable = computed(() => !this.measurementContainer() && this.canEdit());
  readonly statusLocked = computed(() => {
    this.revision();
    return this.stockHolding()?.isEnforcedStatus() === true;
  });
  readonly unitLocked = computed(() => {
    this.revision();
    return this.stockHolding()?.isEnforcedMeasureUnit() === true;
  });
  readonly totalQuantity = computed(() => {
    this.revision();
    const holding = this.stockHolding();
    return holding ? totalQuantityText(holding, this.measurementContainer()) : '';
  });
  /**
   * Hides the product link from a contractor only while the holding is new and not marked as
   * already in the holdings. Once the holding has been stored, or for any other user, the link is
   * available.
   */
  readonly showProductDetails = computed(() => {
    this.revision();
    const holding = this.stockHolding();
    return !(
      this.sessionService.principal?.contractor === true &&
      this.isNew() &&
      holding?.isAlreadyInHoldings !== true
    );
  });
  readonly navBarButtons = computed<NavBarButton[]>(() => this.buildNavBar());

  /** Opening the form: rights, date language, then the first holding. */
  open(): void {
    const principal = this.sessionService.principal;
    void this.dateFormat.useLanguage(principal?.languageTag?.toLowerCase());
    this.mayEditHoldings.set(
      this.sessionService.inAnyRole(HOLDING_MANAGEMENT_ROLES) && principal?.sysMaintenance !== true,
    );
    // Has to come before `initForNextHolding`, which in audit mode narrows this value for the
    // first holding. Set afterwards, it would unlock a listed holding.
    this.canEdit.set(this.mayEditHoldings());
    this.siteReadOnly.set(
      this.sessionService.inAnyRole(SITE_READ_ROLES) && !this.sessionService.inAnyRole(OWNER_ROLES),
    );
    // Starts the batch with no change recorded. `cancelAndReturnToSite` reads this flag to choose
    // between reloading the site's holdings and plain back navigation, so a leftover true from an
    // earlier visit would send an untouched form to the site.
    this.stockService.setHoldingsChanged(false);
    this.initForNextHolding();
  }

  ngOnDestroy(): void {
    this.holdingRequests.unsubscribe();
    this.subscriptions.unsubscribe();
  }

  /** Prepares the form for the displayed holding; requests of the previous one are dropped. */
  initForNextHolding(): void {
    this.holdingRequests.unsubscribe();
    // A new Subscription is needed, not just the unsubscribe: rxjs at once unsubscribes anything
    // added to a Subscription that is already closed, so the next holding's requests would be
    // dropped as soon as they were added.
    this.holdingRequests = new Subscription();
    // The key stands for the create of one holding. Carried over, it would make the next holding's
    // create look like a repeat of the previous one.
    this.createKey = undefined;
    this.isLoading.set(true);
    this.sideDrawerService.isContentVisible.set(false);
    const displayed = this.stockService.getDisplayedStockHolding();
    if (!displayed) {
      this.stockHolding.set(null);
      this.isLoading.set(false);
      this.sideDrawerService.setContentVisibleWithTimeout();
      return;
    }
    // The edits go to this copy while `displayed` stays as the baseline for `isUnchanged`. Values
    // the form fills in by itself must reach both objects, or Cancel would ask about changes the
    // user never made.
    const holding = new StockHolding(displayed);
    this.registerList.set([]);
    this.registerMap = new Map();
    this.errors.set({});
    // The audit is asked about the service's own object rather than the copy, so an implementation
    // can also recognise its entry by identity.
    this.keepsOwnValues = this.audit?.isRecorded(displayed) === true;
    if (isNewStockHolding(holding) && !this.keepsOwnValues) {
      const now = new Date();
      // One Date object goes to both sides, so the default entry date does not count as an edit.
      holding.entryDate = now;
      displayed.entryDate = now;
    }
    if (this.audit) {
      // A listed holding is only counted; a new one is described in full.
      this.canEdit.set(this.mayEditHoldings() && isNewStockHolding(holding));
    }
    this.stockHolding.set(holding);
    this.touch();
    this.colourClass.set(this.colourRatingService.getColour(holding.colourRatingId));
    // The colour draws the back glyph, the signal word and the chosen nav-bar entry: text.
    this.productColour.set(this.colourRatingService.getTextColour(holding.colourRatingId));
    this.colourLabelKey.set(this.colourRatingService.getColourLabel(holding.colourRatingId));
    if (holding.isProductBanned()) {
      // The lists are not requested until the question about the banned product is answered.
      // `isLoading` stays true meanwhile, which keeps Save and the pickers out of reach behind the
      // dialog.
      this.afterDialogDelay(() => this.bannedProduct(holding));
      return;
    }
    this.getStockHoldingLists();
  }

  /** A reload of the lists after a failed one. */
  reloadLists(): void {
    if (this.isLoading()) {
      return;
    }
    this.isLoading.set(true);
    this.sideDrawerService.isContentVisible.set(false);
    this.getStockHoldingLists();
  }

  /** Loads what the holding needs; the unit, status and owner lists once for the whole batch. */
  getStockHoldingLists(): void {
    const holding = this.stockHolding();
    if (!holding) {
      return;
    }
    const isNew = isNewStockHolding(holding);
    // A recorded new holding of the audit keeps the stock number and register entry it has.
    const freshDefaults = isNew && !this.keepsOwnValues;
    // The two lists are fetched as a pair: if either one is empty, both are requested again. For
    // later holdings of the batch they are already there and nothing is sent.
    const needLists = this.measureList().length === 0 || this.statusList().length === 0;
    // Owners load beside the other lists and are not part of the `forkJoin` below, so a slow or
    // failed owner list holds up neither the form nor Save. As the test is for an empty list, a
    // load that brought nothing is tried again with the next holding.
    if (this.ownerList().length === 0 && !this.isLoadingOwnerList()) {
      this.loadOwners();
    }
    // Null means "not requested" and differs from an empty answer: the handler below skips null
    // and so keeps the rows it already has.
    const units: Observable<MeasurementUnit[] | null> = needLists
      ? this.stockService.getMeasurementUnitList()
      : of(null);
    const statuses: Observable<StockStatus[] | null> = needLists
      ? this.stockService.getStockStatusList()
      : of(null);
    // The product type and the id are chosen by the same test, so they cannot disagree. With
    // `nuvProductId` 0 and `customProductId` 12, the `||` passes over the 0 and the call asks for
    // the custom type with id 12.
    const registers: Observable<StockRegister[]> = freshDefaults
      ? this.stockService.getRegistersForProduct(
          holding.nuvProductId ? AppConstants.PRODUCT_TYPE_NUV : AppConstants.PRODUCT_TYPE_CUSTOM,
          Number(holding.nuvProductId || holding.customProductId),
          holding.overrideNameId,
        )
      : of([]);
    const nextNumber: Observable<unknown> = freshDefaults
      ? this.stockService.getNextStockNumber()
      : of('');
    // `forkJoin` emits once, after all four sources have completed with a value. If one fails, the
    // whole load fails, and if one completes without a value it completes without emitting; this
    // flag makes that silent end visible in `complete`.
    let answered = false;
    this.holdingRequests.add(
      forkJoin([units, statuses, registers, nextNumber])
        .pipe(take(1))
        .subscribe({
          next: ([unitList, statusList, registerList, next]) => {
            answered = true;
            if (unitList) {
              this.measurementMap = new Map(unitList.map((u) => [u.id, u]));
              this.measureList.set(unitList.map((u) => this.item(u.name, MEASURE_PICKER, u.id, u)));
            }
            if (statusList) {
              this.statusMap = new Map(statusList.map((s) => [s.id, s]));
              this.statusList.set(statusList.map((s) => this.item(s.name, STATUS_PICKER, s.id, s)));
            }
            this.registerMap = new Map(registerList.map((r) => [r.id, r]));
            this.registerList.set(
              registerList.map((r) => this.item(r.stockNumber, REGISTER_PICKER, r.id, r)),
            );
            // The next free number is a fallback for products without register entries. Where
            // entries exist, the number comes from the chosen entry through `registerChanged`.
            if (freshDefaults && registerList.length === 0 && next !== null && next !== undefined) {
              holding.stockNumber = next as string;
            }
            // An answer with no rows counts as a failure too, since a holding cannot be given a
            // unit or status without them. A later successful load clears the flag here.
            this.listsFailed.set(this.measureList().length === 0 || this.statusList().length === 0);
            // Runs after the maps are filled, because choosing a register entry, unit or status
            // looks its id up in them and does nothing when the id is unknown.
            this.setStockHoldingListSelectedValues();
            this.finishLoading();
          },
          error: (failure: unknown) => this.listsLoadFailed(failure),
          complete: () => {
            if (!answered) {
              // A lost connection: its dialog has been shown.
              this.listsLoadFailed(undefined);
            }
          },
        }),
    );
  }

  /** The defaults the form chose itself are written to both sides: they are no change. */
  setStockHoldingListSelectedValues(): void {
    const holding = this.stockHolding();
    if (!holding) {
      return;
    }
    // The first register entry is applied before the defaults below. It may bring its own unit and
    // status, and the defaults then fill just what is still missing. A recorded holding of the
    // audit has an empty register list and keeps its number.
    if (isNewStockHolding(holding) && this.registerList().length > 0) {
      this.registerChanged(Number(this.registerList()[0].id));
    }
    // A unit or status left unknown by a failed list takes the default once the lists are in.
    if (!(Number(holding.measureUnitId) > 0) && this.measureList().length > 0) {
      const unit =
        this.stockService.getDefaultMeasurementUnit([...this.measurementMap.values()]) ??
        this.measureList()[0].item;
      this.chooseUnit(unit.id);
    }
    if (!(Number(holding.statusId) > 0) && this.statusList().length > 0) {
      const status =
        this.stockService.getDefaultStockStatus([...this.statusMap.values()]) ??
        this.statusList()[0].item;
      this.chooseStatus(status.id);
    }
    // Worked out again from the holding itself, because a holding that already has a unit did not
    // pass through `chooseUnit` in this load and the flag may still describe the previous holding.
    const unit = this.unitOf(holding.measureUnitId);
    this.measurementContainer.set(unit?.isStaticSize() === true);
    if (unit?.isStaticSize()) {
      this.containerSizeDisplay.set(this.fixedSizeText(unit));
    } else {
      this.containerSizeDisplay.set(sizeText(holding.containerSize));
      this.lastEnteredContainerSize = Number(holding.containerSize) || 1;
    }
    this.updateOwnerName();
    const displayed = this.stockService.getDisplayedStockHolding();
    // Copies the form's own choices back to the baseline. If the default unit 3 were set on the
    // copy alone, `isUnchanged` would report an edit before the user had touched anything. Members
    // that are undefined are skipped, so nothing on the baseline is blanked.
    if (displayed) {
      for (const name of [
        'stockNumber',
        'stockRegisterId',
        'measureUnitId',
        'measureUnitName',
        'enforcedMeasureUnit',
        'statusId',
        'statusName',
        'enforcedStatus',
        'containerSize',
        'bulkContainer',
      ]) {
        if (holding[name] !== undefined) {
          displayed[name] = holding[name];
        }
      }
    }
    this.touch();
  }

  registerChanged(entryId: number): void {
    const holding = this.stockHolding();
    const entry = this.registerMap.get(entryId);
    if (!holding || !entry) {
      return;
    }
    holding.stockNumber = entry.stockNumber;
    holding.stockRegisterId = entry.id;
    // Unit and status go through the same methods as a manual choice, so the container size and
    // the fixed-size flag follow. The enforced flags come from the entry as well and replace those
    // of the entry chosen before.
    this.chooseUnit(Number(entry.measurementUnitId));
    holding.enforcedMeasureUnit = entry.enforcedMeasureUnit;
    this.chooseStatus(Number(entry.statusId));
    holding.enforcedStatus = entry.enforcedStatus;
    this.touch();
  }

  /** A row chosen in one of the pickers. */
  itemTapped(pickerId: string, id: unknown, title?: string): void {
    const holding = this.stockHolding();
    if (!holding) {
      return;
    }
    switch (pickerId) {
      case STATUS_PICKER:
        this.chooseStatus(Number(id));
        break;
      case MEASURE_PICKER:
        this.chooseUnit(Number(id));
        break;
      case OWNER_PICKER:
        // An id that is not among the loaded owners is ignored. The comparison is strict, so the
        // id has to arrive as the row holds it, without conversion.
        if (this.ownerList().some((o) => o.id === id)) {
          holding.owner = String(id);
          this.ownerDisplayName.set(title ?? String(id));
        }
        break;
      case REGISTER_PICKER:
        // Picking the entry that is already chosen does nothing; running `registerChanged` again
        // would put back the entry's unit and status over what the user selected since.
        if (Number(id) !== holding.stockRegisterId) {
          this.registerChanged(Number(id));
        }
        break;
    }
    this.touch();
  }

  async showPicker(pickerId: PickerId): Promise<void> {
    this.keyboard.dismiss();
    if (!this.canEdit() || this.isLoading()) {
      return;
    }
    // The locks are checked here as well as in what the form displays, so a tap on a locked field
    // opens no list. Status and unit are locked one by one; the owner is also unavailable while
    // its list is still loading.
    const locked =
      (pickerId === STATUS_PICKER && this.statusLocked()) ||
      (pickerId === MEASURE_PICKER && this.unitLocked()) ||
      (pickerId === OWNER_PICKER && (this.siteReadOnly() || this.isLoadingOwnerList()));
    if (locked) {
      return;
    }
    const lists: Record<PickerId, [string, PickerListItem[]]> = {
      [STATUS_PICKER]: ['label.stockHolding.stockStatus', this.statusList()],
      [MEASURE_PICKER]: ['label.stockHolding.measurementUnit', this.measureList()],
      [OWNER_PICKER]: ['label.owner', this.ownerList()],
      [REGISTER_PICKER]: ['label.stockHolding.stockNumber', this.registerList()],
    };
    const [titleKey, items] = lists[pickerId];
    const chosen = await this.pickers.pickFromList({
      title: Texts.get(titleKey),
      items,
      filterHint: Texts.get('label.list.picker.hintText'),
    });
    // A picker closed without a choice gives no first row, and the holding stays as it was.
    const row = chosen?.[0];
    if (row) {
      this.itemTapped(pickerId, row.id, row.title);
    }
  }

  async selectDate(): Promise<void> {
    const holding = this.stockHolding();
    if (!holding || !isNewStockHolding(holding) || !this.canEdit()) {
      return;
    }
    const today = new Date();
    const picked = await this.pickers.pickDate({
      title: Texts.get('label.selectEntryDate'),
      value: today,
      maxDate: today,
    });
    if (!picked) {
      return;
    }
    const date = new Date();
    // The picked day is combined with the current time of day. Year, month and day are set in one
    // call because separate steps could roll over: on 31 March, setting the month to February
    // alone would land in March.
    date.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
    if (!Number.isNaN(date.getTime())) {
      holding.entryDate = date;
      this.touch();
    }
  }

  /** A count field left: the leading whole number, cut to the limits; empty stays empty. */
  roundDown(field: 'numberOfContainers' | 'minContainers' | 'maxContainers', text: string): string {
    const holding = this.stockHolding();
    // With no usable number in the text the value is null. Minimum and maximum store that null,
    // whereas the number of containers stores undefined; the returned text is what the field
    // should show afterwards, so a corrected entry replaces the typed one.
    const value = sanitiseCount(this.numberReader.wholeNumber(text));
    if (holding) {
      if (field === 'numberOfContainers') {
        // An emptied count has no value; the checks make it 0.
        holding.numberOfContainers = value ?? undefined;
      } else {
        holding[field] = value;
      }
      this.touch();
    }
    return value === null ? '' : String(value);
  }

  /** The container-size field left (ordinary units only). */
  containerSizeEdit(text: string): string {
    const holding = this.stockHolding();
    if (!holding || this.measurementContainer()) {
      // For a fixed-size unit the typed text is discarded and the unit's own size text is
      // returned, so the field shows it again.
      return this.containerSizeDisplay();
    }
    const size = sanitiseContainerSize(this.numberReader.decimal(text));
    holding.containerSize = size;
    // Remembered apart from the holding, since choosing a fixed-size unit overwrites
    // `containerSize`. A size of 0 is stored on the holding as 0 but remembered as 1.
    this.lastEnteredContainerSize = size || 1;
    this.containerSizeDisplay.set(sizeText(size));
    this.touch();
    return sizeText(size);
  }

  toggleBulkSwitch(on: boolean): void {
    const holding = this.stockHolding();
    if (!holding || this.measurementContainer() || !this.canEdit()) {
      return;
    }
    holding.bulkContainer = on ? AppConstants.DATABASE_Y : AppConstants.DATABASE_N;
    this.touch();
  }

  setStockNumber(text: string): void {
    const holding = this.stockHolding();
    if (holding && this.stockNumberEditable()) {
      holding.stockNumber = text;
      this.touch();
    }
  }

  setNotes(text: string): void {
    const holding = this.stockHolding();
    if (holding && this.canEdit()) {
      holding.notes = text;
      this.touch();
    }
  }

  /** Every check; the messages go under their fields. */
  sanityCheck(): boolean {
    this.errors.set({});
    const holding = this.stockHolding();
    if (!holding) {
      return false;
    }
    // A count is what the audit is about: an emptied one is refused, never taken as 0.
    const countMissing = this.auditMode && isEmptyCount(holding.numberOfContainers);
    const messages = holdingCheckMessages(holding, {
      stockNumberEditable: isNewStockHolding(holding),
    });
    if (countMissing) {
      holding.numberOfContainers = undefined;
      // Placed at the front so that "required" is the first line under the count field if another
      // message for that field follows.
      messages.unshift({
        field: 'numberOfContainers',
        key: 'error.field.required',
        argKey: 'label.stockHolding.numContainers.full',
      });
    }
    const errors: FieldErrors = {};
    for (const message of messages) {
      const text = message.argKey
        ? Texts.get(message.key, Texts.get(message.argKey))
        : Texts.get(message.key);
      // Several messages for one field are joined by a line break instead of the last one
      // replacing the others.
      errors[message.field] = errors[message.field] ? `${errors[message.field]}\n${text}` : text;
    }
    this.errors.set(errors);
    this.touch();
    return messages.length === 0;
  }

  saveStockHolding(): void {
    // Comes before the checks: leaving the field fires its blur handler at once, and that handler
    // writes the typed text to the holding. Without it, a value still being typed would be missing
    // from what is checked and saved.
    this.blurAllFields();
    const holding = this.stockHolding();
    // `sanityCheck` stands last on purpose. It rewrites the error texts, so it is not run while a
    // request is under way or the lists are missing.
    if (!holding || this.isLoading() || this.listsFailed() || !this.sanityCheck()) {
      return;
    }
    if (this.audit) {
      this.audit.save(this, holding);
      return;
    }
    this.isLoading.set(true);
    this.sideDrawerService.isContentVisible.set(false);
    // Both dates are kept for `saveFailed`, which puts them back, so a save that failed leaves no
    // new modification time on the holding.
    const lastModified = holding.lastModified;
    const entryDate = holding.entryDate;
    holding.lastModified = new Date();
    const isNew = isNewStockHolding(holding);
    if (isNew) {
      // `??=` keeps an existing key. After a save with unknown outcome the next attempt sends the
      // same key; after any answer the key has been cleared and a fresh one is made.
      this.createKey ??= newIdempotencyKey();
    }
    const request = isNew
      ? this.stockService.createStockHolding(holding, this.createKey)
      : this.stockService.updateStockHolding(holding);
    // As with the lists, a request can complete without giving a response. That case is handled as
    // an unknown outcome, by passing undefined as the failure.
    let answered = false;
    this.holdingRequests.add(
      request.pipe(take(1)).subscribe({
        next: (response) => {
          answered = true;
          // Key and loading flag are cleared before the answer is handled. The handlers may call
          // `saveStockHolding` again after a confirmation, and that call would return at once if
          // `isLoading` were still true. The repeat is a new request in its own right and gets its
          // own key.
          this.createKey = undefined;
          this.isLoading.set(false);
          this.sideDrawerService.setContentVisibleWithTimeout();
          this.handleSaveAnswer(holding, response);
        },
        error: (failure: unknown) => this.saveFailed(holding, lastModified, entryDate, failure),
        complete: () => {
          if (!answered) {
            this.saveFailed(holding, lastModified, entryDate, undefined);
          }
        },
      }),
    );
  }

  /** Cancel and the back arrow: ask first when something was changed. */
  async cancelChanges(): Promise<void> {
    // Commits the text being typed first, so that `isUnchanged` below also sees an edit in the
    // field that still has the focus.
    this.blurAllFields();
    this.errors.set({});
    if (this.isUnchanged()) {
      this.cancelAndReturnToSite();
      return;
    }
    const leave = await this.confirmLeave();
    if (leave) {
      this.cancelAndReturnToSite();
    }
  }

  /** Whether the edited holding equals the displayed one. */
  isUnchanged(): boolean {
    const displayed = this.stockService.getDisplayedStockHolding();
    const holding = this.stockHolding();
    // With no displayed or edited holding there is nothing to lose, and the answer is "unchanged".
    return !displayed || !holding || areEqualStockHoldings(displayed, holding);
  }

  /**
   * Leaving the route another way (browser or hardware back): the same question as Cancel.
   * The form answers true when it is leaving on its own.
   */
  async canLeave(): Promise<boolean> {
    if (this.leaving || this.auditMode || this.isUnchanged()) {
      return true;
    }
    return this.confirmLeave();
  }

  cancelAndReturnToSite(): void {
    // The holding leaves the set first, so the question after it is about the remaining ones.
    // Example with three holdings: the first is saved, which sets the changed flag, and the other
    // two are cancelled. After the last cancel the set is empty, the flag is true, and the user
    // goes to the site's holdings instead of simply back.
    this.stockService.removeDisplayedStockHolding();
    if (this.stockService.hasDisplayedStockHolding()) {
      this.initForNextHolding();
      return;
    }
    if (this.stockService.isHoldingsChanged()) {
      this.stockService.setHoldingsChanged(false);
      this.returnToSite(this.stockHolding()?.siteId);
      return;
    }
    // Set before navigating, because `canLeave` would otherwise ask about the changes a second
    // time.
    this.leaving = true;
    this.navigation.back();
  }

  /**
   * Leaving a field commits what was typed into it. A button that has the focus (Save, Cancel)
   * keeps it, so that the dialog it may open gives the focus back to it.
   */
  blurAllFields(): void {
    const active = globalThis.document?.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) {
      active.blur();
    }
    this.keyboard.dismiss();
  }

  /** A date in the principal's language, "dd MMM yyyy". */
  formatDate(value: unknown): string {
    return this.dateFormat.format(value as Date | string | undefined);
  }

  goToProductDetails(): void {
    const holding = this.stockHolding();
    if (!holding) {
      return;
    }
    // An absent or zero `nuvProductId` means the custom product, as in the register request. Type
    // and id in the route both follow this one test.
    const nuv = Number(holding.nuvProductId) > 0;
    this.sideDrawerService.isContentVisible.set(false);
    // The form stays in the history underneath: a look at the product asks nothing.
    this.leaving = true;
    void this.navigator
      .navigate(
        [
          '/product-details',
          nuv ? AppConstants.PRODUCT_TYPE_NUV : AppConstants.PRODUCT_TYPE_CUSTOM,
          nuv ? holding.nuvProductId : holding.customProductId,
        ],
        { queryParams: { overrideNameId: holding.overrideNameId ?? 0 } },
      )
      .catch(() => false)
      .finally(() => {
        this.leaving = false;
        this.sideDrawerService.setContentVisibleWithTimeout();
      });
  }

  private handleSaveAnswer(holding: StockHolding, response: HttpResponse<unknown>): void {
    const status = statusOf(response);
    const body = (response.body ?? {}) as Record<string, unknown>;
    if (status === AppConstants.HTTP_OK || status === AppConstants.HTTP_CREATED) {
      // Requested on every success, before the dialog, so the request to read the holdings again
      // does not depend on how the user leaves the form.
      this.stockService.requestHoldingsReload();
      const saved = body['id'];
      // The id is taken over only when it is a positive number; with an answer that carries none,
      // the holding keeps the id it had.
      if (typeof saved === 'number' && saved > 0) {
        holding.id = saved;
      }
      this.stockService.setDisplayedStockHolding(holding);
      this.afterDialogDelay(() => this.handleSuccessfulStockHoldingSave(holding));
      return;
    }
    // Refusals by the rules arrive as ordinary responses with their own status, not as errors, so
    // they are handled here and not in `saveFailed`. An answer without `failedRules` concerns
    // storage incompatibility alone; one that has them may carry an incompatibility summary as
    // well.
    if (status === AppConstants.HTTP_STOCK_INCOMPATIBILITIES_VALUE) {
      const result = body as SiteRuleCheckResult;
      if (result.failedRules === undefined || result.failedRules === null) {
        void this.handleStorageIncompatibilityWarning(holding);
      } else {
        this.handleFailedRules(holding, result);
      }
    } else if (status === AppConstants.HTTP_STOCK_INVENTORY_INVALID_VALUE) {
      this.handleInventoryInvalid(holding, body);
    } else {
      this.afterDialogDelay(() =>
        this.errorService.errorDialog(undefined, {
          title: Texts.get('error.stockHolding.save'),
          message: '',
        }),
      );
    }
    this.stockService.setDisplayedStockHolding(holding);
  }

  private async handleStorageIncompatibilityWarning(holding: StockHolding): Promise<void> {
    const yes = await this.dialogs.confirm({
      title: Texts.get('label.inventory.storageIncompatibility.title'),
      message: Texts.get('label.inventory.storageIncompatibility.message', holding.productName),
      okButtonText: Texts.get('label.ok'),
      cancelButtonText: Texts.get('label.cancel'),
    });
    if (yes) {
      // The user's consent travels on the holding itself, and the whole save runs again with it,
      // checks included.
      holding.ignoreStorageIncompatibility = true;
      this.saveStockHolding();
    }
  }

  private handleFailedRules(holding: StockHolding, result: SiteRuleCheckResult): void {
    const withIncompatibility =
      result.incompatibilitySummary !== undefined && result.incompatibilitySummary !== null;
    const mayOverride =
      this.sessionService.principal?.siteRuleActionAllowAddition === true ||
      this.sessionService.inRole('BYPASS_STOCK_SITE_RULES');
    const { titleKey, messageKey } = siteRuleTexts(withIncompatibility, mayOverride);
    const title = Texts.get(titleKey);
    const message = Texts.get(messageKey, holding.productName);
    // The texts are prepared beforehand, but the dialog waits for the delay. A user who may not
    // override gets a plain notice with a single button and no way to repeat the save.
    this.afterDialogDelay(async () => {
      if (!mayOverride) {
        await this.dialogs.alert({ title, message, okButtonText: Texts.get('label.cancel') });
        return;
      }
      const yes = await this.dialogs.confirm({
        title,
        message,
        okButtonText: Texts.get('label.ok'),
        cancelButtonText: Texts.get('label.cancel'),
      });
      if (yes) {
        holding.ignoreSiteRuleBreach = true;
        // One confirmation covers both findings: the incompatibility is marked as accepted only if
        // this answer reported one, so otherwise a later one would still be raised.
        holding.ignoreStorageIncompatibility = withIncompatibility;
        this.saveStockHolding();
      }
    });
  }

  private handleInventoryInvalid(holding: StockHolding, body: Record<string, unknown>): void {
    const info = (body['info'] ?? {}) as { infoKey?: unknown; recommendedStockNumber?: unknown };
    const message = serverText(body['message']);
    if (info.infoKey === 'stockNumberExists') {
      this.afterDialogDelay(async () => {
        const yes = await this.dialogs.confirm({
          title: Texts.get('label.confirm'),
          message,
          okButtonText: Texts.get('label.ok'),
          cancelButtonText: Texts.get('label.cancel'),
        });
        if (yes) {
          holding.ignoreStockNumberCheck = true;
          // Accepting the duplicate saves at once with the check switched off. Declining saves
          // nothing: the recommended number, if there is one, is put in the field and the user has
          // to press Save again.
          this.saveStockHolding();
        } else if (
          info.recommendedStockNumber !== undefined &&
          info.recommendedStockNumber !== null
        ) {
          holding.stockNumber = String(info.recommendedStockNumber);
          // A typed number is kept on the holding: the register choice no longer applies.
          delete holding.stockRegisterId;
          // An empty register list makes `canPickStockNumber` false, which turns the field of a
          // new holding back into one that can be typed in.
          this.registerList.set([]);
          this.touch();
        }
      });
      return;
    }
    // "maxQuantityExceeded", and any refusal the form does not know: the server says why.
    this.afterDialogDelay(() =>
      this.errorService.errorDialog(undefined, {
        title: Texts.get('error.stockHolding.save'),
        message,
      }),
    );
  }

  private async handleSuccessfulStockHoldingSave(holding: StockHolding): Promise<void> {
    await this.dialogs.alert({
      title: Texts.get('message.stockHolding.save'),
      message: Texts.get('message.stockHolding.save.detail'),
      okButtonText: Texts.get('label.ok'),
    });
    this.stockService.removeDisplayedStockHolding();
    if (this.stockService.hasDisplayedStockHolding()) {
      // Recorded because the user may cancel all the remaining holdings. `cancelAndReturnToSite`
      // then still knows that something was stored and leads to the site instead of back.
      this.stockService.setHoldingsChanged(true);
      this.initForNextHolding();
      return;
    }
    this.returnToSite(holding.siteId);
  }

  /**
   * The holdings of the saved holding's own site; a holding opened outside the inventory may
   * belong to none that is selected. When that site cannot be read, back to where the form
   * was opened from.
   */
  private returnToSite(siteId: number | undefined): void {
    // Set before the site is looked up, since both ways out below pass the leave question.
    this.leaving = true;
    this.sideDrawerService.isContentVisible.set(false);
    const selected = this.inventoryService.getSelectedSite();
    // Three cases. With site 4 selected and a holding of site 4, or of no known site, the selected
    // one is used without a request. With a holding of site 7, that site is read from the server.
    // With neither a selection nor an id, null leads to the back navigation, as does a failed or
    // empty read.
    const site$ =
      selected && (siteId === undefined || selected.id === siteId)
        ? of(selected)
        : siteId === undefined
          ? of(null)
          : this.siteService.getSite(siteId).pipe(
              catchError(() => of(null)),
              defaultIfEmpty(null),
            );
    this.subscriptions.add(
      site$.pipe(take(1)).subscribe((site) => {
        if (!site) {
          this.sideDrawerService.setContentVisibleWithTimeout();
          this.navigation.back();
          return;
        }
        this.inventoryService.setSelectedSite(site);
        void this.navigator
          .navigate([ON_SITE_ROUTE], {
            queryParams: { siteId: site.id, forceNewRouteTS: Date.now() },
          })
          .catch((failure: unknown) => {
            this.log.error('navigation to the holdings of the site failed', failure);
            return false;
          })
          .finally(() => this.sideDrawerService.setContentVisibleWithTimeout());
      }),
    );
  }

  private saveFailed(
    holding: StockHolding,
    lastModified: StockHolding['lastModified'],
    entryDate: StockHolding['entryDate'],
    failure: unknown,
  ): void {
    // Undoes the new modification time before the holding is handed back to the service, so that
    // the form continues with the values from before the attempt.
    holding.lastModified = lastModified;
    holding.entryDate = entryDate;
    this.isLoading.set(false);
    this.sideDrawerService.setContentVisibleWithTimeout();
    this.stockService.setDisplayedStockHolding(holding);
    const status = statusOf(failure);
    // Nobody knows whether the server stored the holding if no answer came (undefined), the
    // connection broke, or the status is 0, which HttpClient reports when no response was
    // received. `createKey` is left alone on this path; keeping it is what ties the next attempt
    // to this one.
    const unknownOutcome =
      failure === undefined || ErrorService.isConnectionError(failure) || status === 0;
    if (unknownOutcome) {
      // The server may have stored it: the holdings are read again when the form ends, and a
      // second Save sends the same key, which the server answers without storing twice.
      this.stockService.setHoldingsChanged(true);
      this.stockService.requestHoldingsReload();
      this.afterDialogDelay(() =>
        this.dialogs.alert({
          title: Texts.get('error.stockHolding.save'),
          message: Texts.get('error.stockHolding.outcomeUnknown'),
          okButtonText: Texts.get('label.ok'),
        }),
      );
      return;
    }
    // Here the server did answer, so this attempt is settled and a corrected save starts with a
    // new key.
    this.createKey = undefined;
    this.subscriptions.add(
      this.errorService
        .handleError(failure, {
          title: Texts.get('error.stockHolding.save'),
          message: serverText((failure as { error?: { message?: unknown } })?.error?.message),
        })
        .subscribe({ error: () => undefined }),
    );
  }

  private async bannedProduct(holding: StockHolding): Promise<void> {
    const name = holding.productName;
    // With the role the user decides, and the lists are loaded only after a yes. Without it the
    // dialog is just a notice and the holding is dropped from the set.
    if (this.sessionService.inRole('BYPASS_BANNED_PRODUCTS')) {
      const yes = await this.dialogs.confirm({
        title: Texts.get('label.confirm'),
        message: Texts.get('label.bannedProducts.single.addToModule', name),
        okButtonText: Texts.get('label.ok'),
        cancelButtonText: Texts.get('label.cancel'),
      });
      if (yes) {
        this.getStockHoldingLists();
      } else {
        // Ends the loading state set in `initForNextHolding` before moving on. If another holding
        // waits, it is prepared from the start; otherwise the form is left.
        this.finishLoading();
        this.cancelAndReturnToSite();
      }
      return;
    }
    await this.dialogs.alert({
      title: Texts.get('label.alert'),
      message: Texts.get('label.bannedProducts.single.cannotAddToModule', name),
      okButtonText: Texts.get('label.ok'),
    });
    this.finishLoading();
    this.cancelAndReturnToSite();
  }

  private loadOwners(): void {
    this.isLoadingOwnerList.set(true);
    // A placeholder in the owner field until the answer is in. `updateOwnerName` compares with
    // this same text to recognise that no real name has been shown yet.
    this.ownerDisplayName.set(Texts.get('label.retrievingOwners'));
    this.subscriptions.add(
      this.stockService
        .getOwnerList()
        .pipe(
          take(1),
          catchError(() => of(null)),
          defaultIfEmpty(null),
          map((owners) => owners ?? []),
        )
        .subscribe((owners) => {
          // A failed or empty load arrives here as an empty array, so the loading flag is cleared
          // in that case too. The row's id is the user name, which is what `holding.owner` stores
          // and what `updateOwnerName` searches for; trimming removes the gap left by a missing
          // first or last name.
          this.ownerList.set(
            owners.map((o) =>
              this.item(
                `${o.firstName ?? ''} ${o.lastName ?? ''}`.trim(),
                OWNER_PICKER,
                o.username,
                o,
              ),
            ),
          );
          this.isLoadingOwnerList.set(false);
          this.updateOwnerName();
        }),
    );
  }

  private updateOwnerName(): void {
    // Owners and the other lists arrive in no fixed order, and both handlers call this method.
    // While owners are still loading it leaves the placeholder in place, and the later call fills
    // in the name.
    if (this.isLoadingOwnerList()) {
      return;
    }
    if (this.ownerDisplayName() === Texts.get('label.retrievingOwners')) {
      this.ownerDisplayName.set(
        this.ownerList().length === 0 ? Texts.get('label.retrievingOwners') : '',
      );
    }
    const owner = this.stockHolding()?.owner;
    if (owner && this.ownerList().length > 0) {
      const row = this.ownerList().find((o) => o.id === owner);
      // An owner who is not in the loaded list is shown by the stored id, so a holding of a user
      // no longer listed does not look as if it had no owner.
      this.ownerDisplayName.set(row ? row.title : owner);
    }
  }

  private listsLoadFailed(failure: unknown): void {
    // Save stays refused until a load succeeds, but the form itself is released so that
    // `reloadLists` can run. An undefined failure brings no dialog.
    this.listsFailed.set(true);
    this.finishLoading();
    if (failure !== undefined) {
      this.subscriptions.add(
        this.errorService
          .handleError(failure, {
            title: Texts.get('label.alert'),
            message: Texts.get('error.stockHolding.lists'),
            okButtonText: Texts.get('label.ok'),
          })
          .subscribe({ error: () => undefined }),
      );
    }
  }

  private finishLoading(): void {
    this.isLoading.set(false);
    this.sideDrawerService.setContentVisibleWithTimeout();
  }

  /**
   * An id that is not in the map changes nothing, so the holding keeps its previous status.
   * Callers follow with `touch()` themselves, as they do after `chooseUnit`.
   */
  private chooseStatus(id: number): void {
    const holding = this.stockHolding();
    const status = this.statusMap.get(id);
    if (!holding || !status) {
      return;
    }
    holding.statusId = status.id;
    holding.statusName = status.name;
  }

  private chooseUnit(id: number): void {
    const holding = this.stockHolding();
    const unit = this.measurementMap.get(id);
    if (!holding || !unit) {
      return;
    }
    // Has to be read before `measureUnitId` is overwritten below; afterwards it would describe the
    // new unit, and the size typed earlier would not be restored.
    const wasContainer = this.unitOf(holding.measureUnitId)?.isStaticSize() === true;
    holding.measureUnitName = unit.name;
    holding.measureUnitId = unit.id;
    this.measurementContainer.set(unit.isStaticSize());
    if (unit.isStaticSize()) {
      // A fixed size is rounded to two decimals, so 18.927 becomes 1893 / 100 = 18.93. The bulk
      // setting is taken from the unit too, as the user cannot switch it for such a unit.
      holding.containerSize = Math.round(Number(unit.containerSize ?? 0) * 100) / 100;
      holding.bulkContainer = unit.bulkContainer;
      this.containerSizeDisplay.set(this.fixedSizeText(unit));
    } else {
      // Example: 2.5 is typed, then a fixed unit of 20 is chosen and the holding has 20. Going
      // back to an ordinary unit restores 2.5. Between two ordinary units the size stays
      // untouched.
      if (wasContainer) {
        holding.containerSize = this.lastEnteredContainerSize;
      }
      this.containerSizeDisplay.set(sizeText(holding.containerSize));
    }
  }

  private unitOf(id: number | undefined): MeasurementUnit | undefined {
    // Missing and negative ids count as no unit; an id that is not loaded gives undefined as well,
    // which callers treat as "not a fixed size".
    return id !== undefined && id > -1 ? this.measurementMap.get(id) : undefined;
  }

  private fixedSizeText(unit: MeasurementUnit): string {
    return `${DecimalText.fixed(Number(unit.containerSize ?? 0), 2)} ${unit.standardCode ?? ''}`.trim();
  }

  private item<T>(title: string, pickerId: string, id: unknown, item: T): PickerListItem<T> {
    return { title, pickerId, id, item, selected: false };
  }

  private async confirmLeave(): Promise<boolean> {
    const yes = await this.dialogs.confirm({
      title: Texts.get('label.confirm.cancel'),
      message: Texts.get('label.changesNotSaved'),
      okButtonText: Texts.get('label.ok'),
      cancelButtonText: Texts.get('label.cancel'),
    });
    // Only an explicit true leaves. A dialog closed without an answer counts as staying, so the
    // changes are kept.
    return yes === true;
  }

  private buildNavBar(): NavBarButton[] {
    // The audit supplies the whole button bar, with its own rules on when Save is offered.
    if (this.audit) {
      return this.audit.navBarButtons(this);
    }
    const colour = this.productColour();
    return [
      {
        icon: 'icon-check_file_filled',
        label: 'label.save',
        link: () => this.saveStockHolding(),
        selected: colour,
        // A function, not a value: the state is read when the button asks for it, so the array
        // need not be rebuilt when the right to edit changes. The colour, in contrast, is read
        // now, and a change of it rebuilds the bar.
        enabled: () => this.canEdit(),
      },
      {
        icon: 'icon-delete_file_filled',
        label: 'label.cancel',
        link: () => void this.cancelChanges(),
        selected: colour,
      },
      {
        icon: 'icon-paste_filled2',
        label: 'label.product.details',
        link: () => this.goToProductDetails(),
        selected: colour,
        enabled: () => this.showProductDetails(),
      },
    ];
  }

  private touch(): void {
    // The number itself means nothing; it just has to differ so that the computeds reading it run
    // again.
    this.revision.update((n) => n + 1);
  }

  private afterDialogDelay(show: () => Promise<unknown> | unknown): void {
    // Passes the subscription that is current at this moment, which binds the waiting dialog to
    // the holding on display and not to the form as a whole.
    showAfterDialogDelay(this.holdingRequests, show, this.log);
  }
}

/** A container size as its field shows it, in the device language's decimal sign. */
function sizeText(size: unknown): string {
  // Finite numbers are formatted; any other value is shown as its text, and null or undefined
  // gives an empty field.
  return typeof size === 'number' && Number.isFinite(size)
    ? DecimalText.plain(size)
    : String(size ?? '');
}
