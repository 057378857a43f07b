/*
 * Drives the page on which the stock of one selected site is audited, from listing the holdings to
 * sending the result. Once open() has run, streams of the audit feed signals, and the tabs, counts
 * and buttons are computed from those signals. The audit object changes in place, so a revision
 * counter is raised with its changes and read by whatever is derived from it. User actions change
 * the audit or navigate to a child page. Scanning, confirming and sending are asynchronous, and
 * after such waits the code checks whether the screen has been left.
 */
import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable, Subscription, combineLatest, firstValueFrom, merge, of } from 'rxjs';
import { catchError, defaultIfEmpty, filter, map, take } from 'rxjs/operators';
import { APP_NAVIGATOR, NavExtras } from '../core/app-navigator';
import { AppConstants } from '../core/app-constants';
import { ErrorService } from '../core/error.service';
import { SessionService } from '../core/session.service';
import { SideDrawerService } from '../core/side-drawer.service';
import { Texts } from '../core/texts';
import { NavBarButton } from '../controls/nav-bar-button';
import { InventoryService } from '../inventory/inventory.service';
import { Site } from '../inventory/site';
import { BARCODE_SCANNER, ScanResult, TypedCodeEntry } from '../platform/barcode-scanner';
import { DIALOGS } from '../platform/dialogs';
import { LOG } from '../platform/log';
import { BarcodeScanMode } from '../search/barcode-scan-mode';
import { BarcodeService } from '../search/barcode.service';
import { ExternalScanOverlay, isScanCancellation, scanWithMode } from '../search/scan';
import { MeasurementUnitHelper } from '../stock/measurement-unit-helper';
import { StockHolding } from '../stock/stock-holding';
import { HOLDING_MANAGEMENT_ROLES, StockService } from '../stock/stock.service';
import {
  AuditTab,
  QuickCheckStep,
  auditFormCopy,
  auditTabOf,
  checkedCount,
  formatQuantity,
  getAuditQuantity,
  judgeSiteHolding,
  quickCheckStep,
  readAuditScan,
} from './audit-rules';
import { AuditSubmitAnswer } from './expected-holdings';
import { StockAudit } from './stock-audit';
import { StockAuditFactory } from './stock-audit-factory';

export const AUDIT_ROUTE = '/inventory/stock-holding-audit';
/** After the page is shown, the lists are redrawn this much later (ms). */
export const REFRESH_DELAY_MS = 100;

/** What the quick check tells after a scan, for the line under the camera button. */
export type QuickCheckNote =
  | { key: 'label.stockHolding.audit.quickCheck.checked'; name: string }
  | { key: 'label.stockHolding.audit.quickCheck.again'; name: string }
  | { key: 'label.stockHolding.audit.quickCheck.tracked'; name: string }
  | { key: 'label.stockHolding.audit.quickCheck.unknown'; name: '' };

/** The little that the screen needs of the device for a quick check. */
export interface QuickCheckDevice {
  /** Keeps the screen on while scanning; resolves with the release. */
  keepAwake(): Promise<() => void>;
  /** A short beep and vibration where the device has them. */
  signal(): void;
}

/**
 * Only the part of the Wake Lock interface used here. It is declared optional on the navigator
 * below, because a browser may not offer it.
 */
interface WakeLockLike {
  request(type: 'screen'): Promise<{ release(): Promise<void> }>;
}

/** The browser's Screen Wake Lock and vibration, where present. */
export function browserQuickCheckDevice(): QuickCheckDevice {
  // The navigator itself can be undefined outside a browser, so each use below goes through
  // optional chaining.
  const nav = globalThis.navigator as
    (Navigator & { wakeLock?: WakeLockLike; vibrate?: (ms: number) => boolean }) | undefined;
  return {
    keepAwake: async () => {
      try {
        // Without the interface the lock is undefined, and a refused request lands in the catch.
        // Either way the caller gets a release function it can call without checking.
        const lock = await nav?.wakeLock?.request('screen');
        return () => void lock?.release().catch(() => undefined);
      } catch {
        return () => undefined;
      }
    },
    signal: () => {
      try {
        nav?.vibrate?.(60);
      } catch {
        // Vibration is a courtesy.
      }
    },
  };
}

/**
 * The audit of the selected site in four tabs: the listed holdings still to check, those checked,
 * new holdings found and holdings of unlisted products. Selecting several listed holdings clears,
 * removes or moves them at once; a quick check confirms holdings by scanning their labels; the
 * whole audit is sent in one request. Every change is kept on the device by the factory.
 */
@Injectable()
export class StockAuditScreen implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly inventoryService = inject(InventoryService);
  private readonly stockAuditFactory = inject(StockAuditFactory);
  private readonly stockService = inject(StockService);
  private readonly measurementUnitHelper = inject(MeasurementUnitHelper);
  private readonly barcodeService = inject(BarcodeService);
  private readonly sessionService = inject(SessionService);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly errorService = inject(ErrorService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly dialogs = inject(DIALOGS);
  private readonly log = inject(LOG);
  /** Replaced in tests. */
  quickCheckDevice: QuickCheckDevice = browserQuickCheckDevice();

  /**
   * Null when no site is selected; open() then takes no audit and the screen counts as closed.
   */
  readonly site = signal<Site | null>(null);
  readonly stockAudit = signal<StockAudit | undefined>(undefined);
  readonly selectedTab = signal<AuditTab>(AuditTab.UNCONFIRMED);
  /** Absent: not selecting; otherwise the selected listed holdings by id. */
  readonly selectedItems = signal<ReadonlyMap<number, StockHolding> | undefined>(undefined);
  readonly barcodeScanMode = signal<BarcodeScanMode>(BarcodeScanMode.CAMERA);
  /**
   * The user's permission only, worked out once in open(). Whether a change is possible right now
   * also depends on the audit, which editable combines with it.
   */
  readonly canEdit = signal(false);
  readonly holdings = signal<readonly StockHolding[]>([]);
  readonly isLoading = signal(false);
  readonly loadFailed = signal(false);
  readonly isComplete = signal(false);
  /** Grows with every change of the audit, so that what is derived from it is redrawn. */
  readonly revision = signal(0);
  /** Submit was tapped and waits for every page, or the audit is being sent. */
  readonly submitting = signal(false);
  readonly quickChecking = signal(false);
  readonly quickCheckNote = signal<QuickCheckNote | undefined>(undefined);
  /** Units whose containers are of a fixed measure (drums of 20 L). */
  readonly measurementContainerUnits = signal<ReadonlySet<number>>(new Set());
  /** The page's external-scanner overlay. */
  externalOverlay: ExternalScanOverlay | undefined;

  /**
   * The bare read of revision registers a dependency. The audit is the same object before and
   * after a change, so without that read the computed value would stay cached and go stale. The
   * other computed values below use the same device.
   */
  readonly closed = computed(() => {
    this.revision();
    const audit = this.stockAudit();
    return !audit || audit.isEnded;
  });
  readonly readOnly = computed(() => {
    this.revision();
    return this.stockAudit()?.isReadOnly === true;
  });
  /** Whether entries may be changed here now. */
  readonly editable = computed(() => {
    this.revision();
    return this.canEdit() && this.stockAudit()?.isOpen === true;
  });
  readonly unconfirmed = computed(() => {
    this.revision();
    const audit = this.stockAudit();
    return audit ? this.holdings().filter((h) => audit.isUnconfirmed(h) && !audit.isHidden(h)) : [];
  });
  readonly confirmed = computed(() => {
    this.revision();
    const audit = this.stockAudit();
    return audit ? this.holdings().filter((h) => audit.isConfirmed(h) && !audit.isHidden(h)) : [];
  });
  readonly newHoldings = computed(() => {
    this.revision();
    return this.stockAudit()?.newHoldings.toArray() ?? [];
  });
  readonly customHoldings = computed(() => {
    this.revision();
    return this.stockAudit()?.custom.toArray() ?? [];
  });
  /**
   * The results of these reads are dropped on purpose: they make the answer get worked out again
   * when the list or its loading status changes, not just when the audit does. A missing or no
   * longer open audit gives 'no' without asking it.
   */
  readonly canSubmit = computed<AuditSubmitAnswer>(() => {
    this.revision();
    this.holdings();
    this.isComplete();
    this.loadFailed();
    const audit = this.stockAudit();
    return audit && audit.isOpen ? audit.canSubmit() : 'no';
  });
  readonly checked = computed(() => {
    this.revision();
    const audit = this.stockAudit();
    return audit ? checkedCount(audit, this.holdings()) : { checked: 0, total: 0 };
  });
  readonly scanCheckedCount = computed(() => {
    this.revision();
    return this.stockAudit()?.scanChecked.size ?? 0;
  });
  /** Only once nothing is loading, nothing failed and the site has no holding at all. */
  readonly showNoResults = computed(
    () =>
      !this.isLoading() && !this.loadFailed() && this.isComplete() && this.holdings().length === 0,
  );
  /**
   * Rebuilt whenever a signal read while building changes: the tab, the selection, editable or
   * closed.
   */
  readonly navBarButtons = computed<NavBarButton[]>(() => this.createNavBarButtons());

  /**
   * Lives as long as the screen. Its closed flag doubles as the sign that the screen has been
   * left, which the asynchronous methods check after waiting.
   */
  private readonly subscriptions = new Subscription();
  /**
   * Kept apart from the screen's own subscriptions so that taking another audit can drop just
   * these. It is replaced rather than reused, since an unsubscribed Subscription tears down at
   * once whatever is added to it.
   */
  private auditSubscriptions = new Subscription();
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Ids of the holdings already confirmed or repeated in the current quick check. It is handed to
   * the rules that judge each scan and emptied when a new check begins.
   */
  private readonly seenByScan = new Set<number>();

  /**
   * Has to run before the screen is of use, as the constructor takes no audit and subscribes to
   * nothing. Until then closed() is true and the lists are empty.
   */
  open(): void {
    const site = this.inventoryService.getSelectedSite();
    this.site.set(site);
    const principal = this.sessionService.principal;
    // A principal in maintenance mode may not edit, whatever its roles. With no principal at all
    // this second condition passes, and the role check alone decides.
    this.canEdit.set(
      this.sessionService.inAnyRole(HOLDING_MANAGEMENT_ROLES) && principal?.sysMaintenance !== true,
    );
    // The route gives its current parameters on subscribing, so the tab is set here already, and
    // later changes of the query switch it too.
    this.subscriptions.add(
      this.route.queryParamMap.subscribe((params) =>
        this.selectedTab.set(auditTabOf(params.get('selectedTab'))),
      ),
    );
    this.barcodeScanMode.set(this.barcodeService.getBarcodeScanMode());
    this.stockService.resetCurrentStockHoldings();
    this.takeAudit(site ? this.stockAuditFactory.getStockAudit(site.id) : undefined);
    this.loadMeasurementContainers();
  }

  ngOnDestroy(): void {
    // A pending redraw would otherwise still run on a destroyed screen. Unsubscribing below also
    // runs the teardown that submitAnswer registered, which answers 'no' to a submit still waiting
    // for pages.
    clearTimeout(this.refreshTimer);
    this.auditSubscriptions.unsubscribe();
    this.subscriptions.unsubscribe();
  }

  /** The page is shown (first time and every return): the lists are redrawn a moment later. */
  shown(): void {
    // Being shown twice within the delay leads to one redraw, counted from the later call.
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => this.refreshListViews(), REFRESH_DELAY_MS);
  }

  refreshListViews(): void {
    // Ends selecting on each refresh, so ids chosen before another page changed the audit are not
    // acted on afterwards.
    this.selectedItems.set(undefined);
    const site = this.site();
    const audit = this.stockAudit();
    // Another screen may have ended this audit (submitted, discarded, reset).
    if (site && audit && this.stockAuditFactory.getStockAudit(site.id, false) !== audit) {
      // The comparison is by identity: no audit at the factory, or a different object for the same
      // site, both end the one held here.
      audit.end();
    }
    this.revision.update((n) => n + 1);
  }

  /**
   * Bulk actions apply to the unconfirmed tab alone, so leaving it drops the selection.
   */
  selectTab(tab: AuditTab): void {
    this.selectedTab.set(tab);
    if (tab !== AuditTab.UNCONFIRMED) {
      this.selectedItems.set(undefined);
    }
  }

  startSelecting(): void {
    if (this.editable()) {
      // An empty map differs from undefined: selecting is on, but nothing is chosen yet. The first
      // tap on a row then selects it instead of opening it.
      this.selectedItems.set(new Map());
    }
  }

  /** Confirmed by a scan of its label only, not counted. */
  isScanChecked(holding: StockHolding): boolean {
    this.revision();
    return holding.id != null && this.stockAudit()?.scanChecked.has(holding.id) === true;
  }

  isSelected(holding: StockHolding): boolean {
    return holding.id != null && this.selectedItems()?.has(holding.id) === true;
  }

  /** Selects or deselects; the last one deselected ends selecting. */
  selectItem(holding: StockHolding): void {
    const id = holding.id;
    if (id == null || !this.editable()) {
      return;
    }
    // Works on a copy because a signal compares by reference; changing the current map in place
    // would notify nobody. It also starts from an empty map when selecting was off.
    const next = new Map(this.selectedItems() ?? []);
    if (next.has(id)) {
      next.delete(id);
    } else {
      next.set(id, holding);
    }
    // With 5 selected, tapping 8 gives 5 and 8. Tapping both again empties the map, which is
    // stored as undefined and so leaves selecting mode.
    this.selectedItems.set(next.size > 0 ? next : undefined);
  }

  /** A long press starts selecting with the pressed row. */
  onItemPress(holding: StockHolding): void {
    // Ignored while selecting is on, so a long press cannot deselect a row that is already chosen.
    if (this.selectedItems() === undefined) {
      this.selectItem(holding);
    }
  }

  /** A tap: while selecting on the unconfirmed tab it selects, else it opens the holding. */
  onItemTap(holding: StockHolding, tab: AuditTab): void {
    if (tab === AuditTab.UNCONFIRMED && this.selectedItems() !== undefined) {
      this.selectItem(holding);
      return;
    }
    // Tests closed rather than editable, so a user without edit rights can still open a holding
    // for viewing as long as the audit has not ended.
    if (this.closed()) {
      return;
    }
    this.goToStockProperty(holding, tab === AuditTab.NEW);
  }

  goToStockProperty(holding: StockHolding, isNewHolding: boolean): void {
    const audit = this.stockAudit();
    if (!audit) {
      return;
    }
    this.sideDrawerService.isContentVisible.set(false);
    // The holding travels through the stock service, not the route, so it has to be set before
    // navigating. The boolean tells the form copy whether to treat it as a new holding.
    this.stockService.setCurrentStockHoldings([auditFormCopy(audit, holding, isNewHolding)]);
    this.navigateThenShowContent([AUDIT_ROUTE, 'properties']);
  }

  goToCustomProduct(index: number): void {
    if (this.closed()) {
      return;
    }
    this.sideDrawerService.isContentVisible.set(false);
    this.navigateThenShowContent([AUDIT_ROUTE, 'custom', index]);
  }

  addProduct(): void {
    if (!this.editable()) {
      return;
    }
    this.sideDrawerService.isContentVisible.set(false);
    // On the custom tab there is no product to search for, so the form is opened directly, by the
    // same path as goToCustomProduct but without an index. From any other tab the way leads
    // through the search.
    if (this.selectedTab() === AuditTab.CUSTOM) {
      this.navigateThenShowContent([AUDIT_ROUTE, 'custom']);
    } else {
      this.navigateThenShowContent([AUDIT_ROUTE, 'search'], {
        queryParams: { showRecent: true, siteId: this.site()?.id ?? 0 },
      });
    }
  }

  /**
   * Whether the unit is a measured container is read from a signal, so a text shown before the
   * units have arrived is formed again once they are there.
   */
  getAuditQuantity(holding: StockHolding, confirmedView: boolean): string {
    const audit = this.stockAudit();
    return audit
      ? getAuditQuantity(audit, holding, confirmedView, this.isMeasurementContainer(holding))
      : '';
  }

  formatQuantity(holding: StockHolding): string {
    return formatQuantity(
      holding,
      holding.numberOfContainers ?? 0,
      this.isMeasurementContainer(holding),
    );
  }

  /**
   * The selection is read again after the dialog, by actionSelectedItems. If a refresh has dropped
   * it in the meantime, nothing is removed.
   */
  async removeSelectedProducts(): Promise<void> {
    if (
      await this.confirmSelected(
        'label.stockHolding.audit.remove.heading',
        'label.stockHolding.audit.remove.confirm',
      )
    ) {
      this.actionSelectedItems((audit, id) => audit.remove(id));
    }
  }

  async clearSelectedProducts(): Promise<void> {
    if (
      await this.confirmSelected(
        'label.stockHolding.audit.clear.heading',
        'label.stockHolding.audit.clear.confirm',
      )
    ) {
      this.actionSelectedItems((audit, id) => this.setCleared(audit, id));
    }
  }

  /** Found empty: counted 0 and cleared (the listed record itself is left as it came). */
  setCleared(audit: StockAudit, id: number): void {
    audit.clear(id);
  }

  /**
   * Applies one action to every selected id, then refreshes, which also ends selecting. The map
   * being walked is never altered in place, so changes raised by the action cannot disturb the
   * loop.
   */
  actionSelectedItems(action: (audit: StockAudit, id: number) => void): void {
    const audit = this.stockAudit();
    const selected = this.selectedItems();
    if (audit && selected) {
      for (const id of selected.keys()) {
        action(audit, Number(id));
      }
    }
    this.refreshListViews();
  }

  moveSelectedProducts(): void {
    const selected = this.selectedItems();
    if (!selected || selected.size === 0 || !this.editable()) {
      return;
    }
    // The ids go into the query joined by commas, for example 12,40 for two holdings. The
    // selection is kept here and dropped by the next refresh, such as the one on returning to the
    // page.
    this.navigateThenShowContent([AUDIT_ROUTE, 'move'], {
      queryParams: { stockHoldings: [...selected.keys()].join(',') },
    });
  }

  retryLoad(): void {
    this.stockAudit()?.expectedHoldings.retry();
  }

  /** The scan button: a holding label opens its holding, any other code the audit search. */
  async scanProduct(): Promise<void> {
    let scanned: ScanResult | undefined;
    try {
      scanned = await scanWithMode(this.barcodeScanMode(), this.scanner, this.externalOverlay);
    } catch (failure) {
      // A failed scan is only logged. The result stays undefined and leaves by the same quiet
      // return as a scan that gave nothing.
      this.log.warn('barcode scan failed', failure);
    }
    if (!scanned || this.subscriptions.closed) {
      return;
    }
    const scan = readAuditScan(scanned.text, scanned.format);
    if (scan.kind === 'holdingLabel') {
      this.openScannedHolding(scan.holdingId);
      return;
    }
    this.sideDrawerService.isContentVisible.set(false);
    this.navigateThenShowContent([AUDIT_ROUTE, 'search'], {
      queryParams: {
        siteId: this.site()?.id ?? 0,
        barcodeSearch: scanned.text,
        barcodeFormat: scanned.format,
      },
    });
  }

  /**
   * A quick check: the camera (or the external scanner) stays in use, and every holding label
   * read confirms its holding with the listed count, until the user ends the scanning.
   */
  async quickCheck(): Promise<void> {
    // The flag is set before the first await, so a second tap finds it set and cannot start a
    // parallel check.
    if (this.quickChecking() || !this.editable()) {
      return;
    }
    this.quickChecking.set(true);
    this.seenByScan.clear();
    // This wait stands before the try, so a quickCheckDevice has to resolve even where it cannot
    // keep the screen on. The browser one does so with a release that does nothing.
    const release = await this.quickCheckDevice.keepAwake();
    const options = AppConstants.getBarcodeScanOptions(
      undefined,
      'label.stockHolding.audit.quickCheck.scan',
    );
    try {
      // Continuous scanning is optional on a scanner. Without it, or with an external scanner, the
      // loop further down asks for one scan at a time. Both ways hand each code to
      // quickCheckScanned and stop when it returns false.
      if (this.barcodeScanMode() !== BarcodeScanMode.EXTERNAL && this.scanner.scanEach) {
        // The camera stays open from one label to the next, the typed entry one tap away.
        await this.scanner
          .scanEach(
            options,
            (scanned) =>
              this.subscriptions.closed || !this.editable()
                ? Promise.resolve(false)
                : this.quickCheckScanned(scanned),
            this.typedEntry(),
          )
          .catch((failure: unknown) => {
            // Cancelling is the normal way to finish and is not logged. Other failures are logged,
            // and they end the check too, without reaching the caller.
            if (!isScanCancellation(failure)) {
              this.log.warn('quick check scan failed', failure);
            }
          });
        return;
      }
      // Each round waits until the previous code is fully handled, including a lookup or an alert.
      // The loop ends on a scan without a result, a failure, leaving the screen, an audit that can
      // no longer be edited or a product barcode.
      for (;;) {
        let scanned: ScanResult | undefined;
        try {
          scanned = await scanWithMode(
            this.barcodeScanMode(),
            this.scanner,
            this.externalOverlay,
            options,
          );
        } catch (failure) {
          this.log.warn('quick check scan failed', failure);
        }
        if (!scanned || this.subscriptions.closed || !this.editable()) {
          return;
        }
        if (!(await this.quickCheckScanned(scanned))) {
          return;
        }
      }
    } finally {
      // Every return above passes through here, so the screen lock is given back and a new check
      // can start however this one ended.
      release();
      this.quickChecking.set(false);
    }
  }

  /**
   * The page's external-scanner field, offered on the camera's overlay: a code that the camera
   * cannot read is typed there (or read by a scanner) and goes the way of a code read.
   */
  private typedEntry(): TypedCodeEntry | undefined {
    const overlay = this.externalOverlay;
    if (!overlay) {
      return undefined;
    }
    return {
      label: Texts.get('label.stockHolding.audit.quickCheck.type'),
      // Closing the typed entry counts as entering nothing and resolves with undefined. Any other
      // failure is passed on to the scanner that opened it.
      open: () =>
        overlay.show().catch((failure: unknown) => {
          if (isScanCancellation(failure)) {
            return undefined;
          }
          throw failure;
        }),
    };
  }

  /** One code of a quick check; false when the check ends here (a product barcode). */
  async quickCheckScanned(scanned: ScanResult): Promise<boolean> {
    // Works in two stages. The scan is first judged against the holdings already listed; if that
    // asks for a lookup, the holding is fetched and judged on its own. The resulting step then
    // decides the note, the signal and any change to the audit.
    const audit = this.stockAudit();
    if (!audit) {
      return false;
    }
    const scan = readAuditScan(scanned.text, scanned.format);
    let step: QuickCheckStep = quickCheckStep(
      audit,
      scan,
      (id) => audit.expectedHoldings.byHoldingId(id),
      this.seenByScan,
    );
    if (step.kind === 'lookUp') {
      const holding = await this.fetchHolding(step.holdingId);
      // A lookup that fails and one that finds nothing look the same here. Both show the unknown
      // note, and scanning goes on.
      if (!holding) {
        this.quickCheckNote.set({ key: 'label.stockHolding.audit.quickCheck.unknown', name: '' });
        return true;
      }
      // Checked before judging, so a holding of another site never gets confirmed in this audit.
      // The alert is awaited, and the next scan follows after it.
      if (holding.siteId !== audit.siteId) {
        await this.incorrectSite(holding);
        return true;
      }
      step = judgeSiteHolding(audit, holding, this.seenByScan);
    }
    switch (step.kind) {
      case 'check':
        audit.confirmByScan(step.holding.id ?? -1, step.listedCount);
        this.seenByScan.add(step.holding.id ?? -1);
        this.quickCheckDevice.signal();
        this.quickCheckNote.set({
          key: 'label.stockHolding.audit.quickCheck.checked',
          name: step.holding.productName ?? '',
        });
        // The number itself means nothing, so an extra increase beside one caused by the audit's
        // own change stream merely recomputes the lists.
        this.revision.update((n) => n + 1);
        return true;
      // Gives the same vibration as a fresh check, so the user knows the label was read, but
      // leaves the audit untouched.
      case 'repeat':
        this.seenByScan.add(step.holding.id ?? -1);
        this.quickCheckDevice.signal();
        this.quickCheckNote.set({
          key: 'label.stockHolding.audit.quickCheck.again',
          name: step.holding.productName ?? '',
        });
        return true;
      // Nothing is confirmed and no signal is given; the note alone tells the user that this
      // holding was not checked off by the scan.
      case 'tracked':
        this.quickCheckNote.set({
          key: 'label.stockHolding.audit.quickCheck.tracked',
          name: step.holding.productName ?? '',
        });
        return true;
      case 'productBarcode':
        this.sideDrawerService.isContentVisible.set(false);
        this.navigateThenShowContent([AUDIT_ROUTE, 'search'], {
          queryParams: { siteId: audit.siteId, barcodeSearch: step.text },
        });
        // The search page is taking over, so scanning has to stop. The other steps return true to
        // go on to the next label.
        return false;
      default:
        this.quickCheckNote.set({ key: 'label.stockHolding.audit.quickCheck.unknown', name: '' });
        return true;
    }
  }

  /**
   * Sends the audit once every page is in and every listed holding is checked. Taps while it
   * waits or sends do nothing; a failure keeps the audit for another try.
   */
  async submit(): Promise<void> {
    const audit = this.stockAudit();
    // Together with setting the flag before the first await, this keeps two quick taps from
    // sending the audit twice.
    if (!audit || this.submitting() || !audit.isOpen) {
      return;
    }
    this.submitting.set(true);
    try {
      const answer = await this.submitAnswer(audit);
      if (answer !== 'yes' || this.subscriptions.closed) {
        return;
      }
      // Counted after the wait, so it includes holdings scanned while pages were still loading. If
      // 3 holdings were confirmed by label only, the user is told 3 and has to agree before
      // anything is sent; with 0 the question is skipped.
      const byScan = audit.scanChecked.size;
      if (byScan > 0) {
        const go = await this.dialogs.confirm({
          title: Texts.get('label.submit'),
          message: Texts.get('label.stockHolding.audit.submitScanChecked.confirm', byScan),
          okButtonText: Texts.get('label.submit'),
          cancelButtonText: Texts.get('label.cancel'),
        });
        // Only an explicit true goes on; a dialog closed without an answer counts as a refusal.
        if (go !== true || this.subscriptions.closed) {
          return;
        }
      }
      this.sideDrawerService.isContentVisible.set(false);
      const result = await firstValueFrom(this.stockAuditFactory.submitStockAudit(audit));
      // Raised whatever the outcome, since sending may have changed whether the audit is open, and
      // the lists and buttons depend on that.
      this.revision.update((n) => n + 1);
      if (result.outcome === 'submitted') {
        // The list of the site's holdings is stale now.
        this.stockService.requestHoldingsReload();
        this.sideDrawerService.isContentVisible.set(true);
        await this.dialogs.alert({
          title: Texts.get('label.successfullySaved'),
          message: Texts.get('label.stockHolding.audit.saveSuccessful'),
          okButtonText: Texts.get('label.ok'),
        });
        this.returnToStockHoldings();
        return;
      }
      // An outcome that is neither submitted nor a failure with a cause shows no dialog; the
      // content simply becomes visible again.
      if (result.outcome === 'failed' && result.failure !== undefined) {
        // The error dialog must not make submit itself fail. An error from it is turned into
        // undefined, and the default value covers a stream that completes without a value, on
        // which firstValueFrom would otherwise reject.
        await firstValueFrom(
          this.errorService
            .handleError(result.failure, {
              title: Texts.get('label.alert'),
              message: Texts.get('error.stockHolding.audit.save'),
              okButtonText: Texts.get('label.ok'),
            })
            .pipe(catchError(() => of(undefined))),
          { defaultValue: undefined },
        );
      }
      this.sideDrawerService.isContentVisible.set(true);
    } finally {
      this.submitting.set(false);
    }
  }

  returnToStockHoldings(): void {
    this.sideDrawerService.isContentVisible.set(false);
    this.navigateThenShowContent(['/inventory/inventory-on-site']);
  }

  /**
   * For remove, clear and move, enabled follows the selecting mode while selected follows whether
   * a row is chosen. Right after selecting starts the map is empty, so these three are enabled but
   * not selected, and tapping them does nothing.
   */
  createNavBarButtons(): NavBarButton[] {
    const tab = this.selectedTab();
    const selecting = this.selectedItems();
    const somethingSelected = selecting !== undefined && selecting.size > 0;
    const editable = this.editable();
    const onUnconfirmed = tab === AuditTab.UNCONFIRMED;
    return [
      {
        icon: 'icon-check_file',
        label: 'label.select',
        link: () => this.startSelecting(),
        selected: true,
        enabled: editable && onUnconfirmed && selecting === undefined,
      },
      {
        icon: 'icon-delete_file',
        label: 'label.stockHolding.remove',
        link: () => void (somethingSelected && this.removeSelectedProducts()),
        selected: somethingSelected,
        enabled: editable && onUnconfirmed && selecting !== undefined,
      },
      {
        icon: 'icon-leave',
        label: 'label.stockHolding.clear',
        link: () => void (somethingSelected && this.clearSelectedProducts()),
        selected: somethingSelected,
        enabled: editable && onUnconfirmed && selecting !== undefined,
      },
      {
        icon: 'icon-move_by_trolley',
        label: 'label.stockHolding.move',
        link: () => this.moveSelectedProducts(),
        selected: somethingSelected,
        enabled: editable && onUnconfirmed && selecting !== undefined,
      },
      {
        icon: 'icon-new_copy_filled',
        label: 'label.stockHolding.add',
        link: () => this.addProduct(),
        selected: true,
        enabled: editable && (tab === AuditTab.NEW || tab === AuditTab.CUSTOM),
      },
      {
        icon: 'icon-search',
        label: 'module.search',
        link: () => {
          this.sideDrawerService.isContentVisible.set(false);
          this.navigateThenShowContent([AUDIT_ROUTE, 'search'], {
            queryParams: { showRecent: true, siteId: this.site()?.id ?? 0 },
          });
        },
        selected: true,
        enabled: editable,
      },
      {
        icon: 'icon-icons8-barcode',
        label: 'label.stockHolding.scan',
        // Needs just an audit that has not ended, not the right to edit, because scanning here
        // opens a holding or the search and changes nothing itself.
        link: () => void this.scanProduct(),
        selected: true,
        enabled: !this.closed(),
      },
    ];
  }

  private takeAudit(audit: StockAudit | undefined): void {
    // Cuts off the former audit first, so its streams can no longer write into the signals that
    // now belong to the new one.
    this.auditSubscriptions.unsubscribe();
    this.auditSubscriptions = new Subscription();
    this.stockAudit.set(audit);
    if (!audit) {
      return;
    }
    const expected = audit.expectedHoldings;
    this.auditSubscriptions.add(
      expected.holdings$.subscribe((holdings) => this.holdings.set(holdings)),
    );
    this.auditSubscriptions.add(
      combineLatest([expected.status$, expected.isLoading$]).subscribe(([status, loading]) => {
        this.isLoading.set(loading);
        // A retry hides the error while it runs: status 'failed' with loading true gives false
        // here, and the error returns only if the status is still 'failed' once loading stops.
        this.loadFailed.set(status === 'failed' && !loading);
        this.isComplete.set(status === 'complete');
      }),
    );
    this.auditSubscriptions.add(audit.change$.subscribe(() => this.revision.update((n) => n + 1)));
    // New and custom holdings report changes through streams of their own, so these have to raise
    // the revision as well for their tabs to follow.
    this.auditSubscriptions.add(
      merge(audit.newHoldings.change$, audit.custom.change$).subscribe(() =>
        this.revision.update((n) => n + 1),
      ),
    );
  }

  /** Waits while pages are still to come; a failed page keeps the answer pending until retried. */
  private submitAnswer(audit: StockAudit): Promise<AuditSubmitAnswer> {
    // The emitted values serve only as a trigger: each one asks the audit afresh, and 'pending' is
    // passed over. The first definite answer ends the wait. If the streams complete without one,
    // the default 'no' settles the promise, which would otherwise hang.
    const expected = audit.expectedHoldings;
    const answers: Observable<AuditSubmitAnswer> = combineLatest([
      expected.holdings$,
      expected.status$,
    ]).pipe(
      map(() => (audit.isOpen ? audit.canSubmit() : 'no')),
      filter((answer) => answer !== 'pending'),
      take(1),
      defaultIfEmpty<AuditSubmitAnswer, AuditSubmitAnswer>('no'),
    );
    return new Promise((resolve) => {
      const waiting = answers.subscribe((answer) => resolve(answer));
      // Leaving the screen ends the wait without sending.
      this.subscriptions.add(() => {
        waiting.unsubscribe();
        // Has no effect once an answer has been given, as a promise settles once. If the screen is
        // already closed when this teardown is added, it runs immediately and the answer is 'no'.
        resolve('no');
      });
    });
  }

  private openScannedHolding(id: number): void {
    const audit = this.stockAudit();
    if (!audit) {
      return;
    }
    // A holding already listed opens without a request. Otherwise it may be on a page not yet
    // loaded or not be listed at all, so it is fetched and its site compared before it is opened.
    const listed = audit.expectedHoldings.byHoldingId(id);
    if (listed) {
      this.goToStockProperty(listed, false);
      return;
    }
    void this.fetchHolding(id).then(async (holding) => {
      if (!holding || this.subscriptions.closed) {
        return;
      }
      if (holding.siteId !== audit.siteId) {
        await this.incorrectSite(holding);
        return;
      }
      this.goToStockProperty(holding, false);
    });
  }

  /**
   * Never rejects: a failed request is logged and gives undefined, as does a stream that completes
   * empty. Callers therefore need a single check.
   */
  private async fetchHolding(id: number): Promise<StockHolding | undefined> {
    try {
      return await firstValueFrom(this.stockService.getStockHolding(id), {
        defaultValue: undefined,
      });
    } catch (failure) {
      this.log.warn('scanned holding not found', failure);
      return undefined;
    }
  }

  private incorrectSite(holding: StockHolding): Promise<void> {
    return this.dialogs.alert({
      title: Texts.get('label.alert'),
      message: Texts.get(
        'error.stockHolding.audit.properties.incorrectSite',
        holding.productName,
        holding.siteName,
      ),
      okButtonText: Texts.get('label.ok'),
    });
  }

  /**
   * True only if something is selected, the audit is editable, the user agreed and the screen is
   * still there after the dialog. The first two are tested before asking, so no pointless question
   * appears.
   */
  private async confirmSelected(titleKey: string, messageKey: string): Promise<boolean> {
    const selected = this.selectedItems();
    if (!selected || selected.size === 0 || !this.editable()) {
      return false;
    }
    const answer = await this.dialogs.confirm({
      title: Texts.get(titleKey),
      message: Texts.get(messageKey),
      okButtonText: Texts.get('label.ok'),
      cancelButtonText: Texts.get('label.cancel'),
    });
    return answer === true && !this.subscriptions.closed;
  }

  /**
   * False for a holding without a unit, and for every holding until the units have loaded.
   */
  private isMeasurementContainer(holding: StockHolding): boolean {
    const unit = holding.measureUnitId;
    return typeof unit === 'number' && this.measurementContainerUnits().has(unit);
  }

  private loadMeasurementContainers(): void {
    // Only an explicit false skips the request; where the property is missing, loading is
    // attempted.
    if (globalThis.navigator?.onLine === false) {
      // Counting goes on offline; sizes then read as the plain product of count and size.
      return;
    }
    // A failed request counts as an empty list, so the set stays empty and the audit can be used
    // without it.
    this.subscriptions.add(
      this.measurementUnitHelper
        .getMeasurementUnitList()
        .pipe(
          take(1),
          catchError(() => of([])),
        )
        .subscribe((units) =>
          this.measurementContainerUnits.set(
            new Set(units.filter((u) => u.isStaticSize()).map((u) => u.id)),
          ),
        ),
    );
  }

  /**
   * Callers do not wait for the navigation. Most hide the drawer's content beforehand, and the
   * finally step brings it back whether navigating worked or failed; without it a failed
   * navigation would leave the page blank.
   */
  private navigateThenShowContent(commands: unknown[], extras?: NavExtras): void {
    this.navigator
      .navigate(commands, extras)
      .catch((failure: unknown) => {
        this.log.error('navigation from the audit failed', failure);
        return false;
      })
      .finally(() => this.sideDrawerService.setContentVisibleWithTimeout());
  }
}
