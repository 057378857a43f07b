/*
 * Keeps the state and actions behind the site list: a tree level or search hits, label scans,
 * label printing and the move to a site's holdings. An action changes the position in
 * `InventoryService`, shows the `SiteList` it gets back, and then copies the service's root into a
 * local signal for the header. `open` must run first, once per instance, since it lists the level
 * and starts listening to the router. The subscriptions made here share one `Subscription` that
 * ends with the screen, and its closed state also tells a returning scan that the screen is gone.
 */
import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription, timer } from 'rxjs';
import { take } from 'rxjs/operators';
import { AppConstants } from '../../core/app-constants';
import { APP_NAVIGATOR } from '../../core/app-navigator';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { NavBarButton } from '../../controls/nav-bar-button';
import { BARCODE_SCANNER } from '../../platform/barcode-scanner';
import { DIALOGS } from '../../platform/dialogs';
import { LabelPrinter } from '../../labels/label-printer';
import { LOG } from '../../platform/log';
import { BarcodeScanMode } from '../../search/barcode-scan-mode';
import { BarcodeService } from '../../search/barcode.service';
import { isSiteAssetNumberQrCode, readQrPayload } from '../../search/label-qr-codes';
import { ExternalScanOverlay, scanWithMode } from '../../search/scan';
import { UiUtils } from '../../shell/ui-utils';
import { InventoryService } from '../inventory.service';
import { Site } from '../site';
import { SiteList } from '../site-list-state';
import { SiteService } from '../site.service';

export const SITE_LIST_ROUTE = '/inventory/site-list';
export const INVENTORY_ON_SITE_ROUTE = '/inventory/inventory-on-site';
export const QR_CODE_FORMAT = 'QR_CODE';

/** The asset number of a scanned site label; undefined for anything else. */
export function assetNumberOf(text: string): string | undefined {
  // Text without a readable payload stops at the first check, a payload of another kind at the
  // second. So both 'MB-000' and a label carrying only a stock holding id give undefined.
  const payload = readQrPayload(text);
  return payload && isSiteAssetNumberQrCode(payload) ? payload.assetNumber : undefined;
}

/**
 * The site list: one level of the site tree (kept in `InventoryService`, so it survives leaving
 * and coming back) or the sites found by name or by an asset-number label, and the way into a
 * site's holdings.
 */
@Injectable()
export class SiteListScreen implements OnDestroy {
  private readonly router = inject(Router);
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly inventoryService = inject(InventoryService);
  private readonly siteService = inject(SiteService);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly barcodeService = inject(BarcodeService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly dialogs = inject(DIALOGS);
  private readonly log = inject(LOG);
  private readonly labelPrinter = inject(LabelPrinter);

  /**
   * The computed signals below follow whichever `SiteList` is set here, so a late answer that
   * fills a replaced list changes nothing on screen. The initial list counts as complete and
   * empty, so `open` has to put a level in before the first rendering.
   */
  readonly list = signal<SiteList>(SiteList.empty());
  readonly sites = computed(() => this.list().sites());
  readonly isLoading = computed(() => this.list().status() === 'loading');
  /** Shown only after a list arrived empty; never while it is awaited or after a failure. */
  readonly showEmpty = computed(() => this.list().isEmptyAnswer());
  /** How many sites the answer listed, for screen readers; undefined until it has arrived. */
  readonly listedCount = computed(() =>
    this.list().status() === 'complete' ? this.sites().length : undefined,
  );
  readonly searchMode = signal(false);
  readonly queryText = signal('');
  readonly queryEntered = computed(() => this.queryText() !== '');
  /** The current root as `InventoryService` has it, for the header. */
  readonly currentRoot = signal<Site | null>(null);
  /**
   * Both the top of the tree and search results have no root, and so no header.
   */
  readonly showHeader = computed(() => this.currentRoot() !== null);
  readonly barcodeScanMode = signal<BarcodeScanMode>(BarcodeScanMode.CAMERA);
  navBarButtons: NavBarButton[] = [];

  /**
   * Once this is closed, RxJS unsubscribes anything added to it at once, so a message timer
   * started after the screen is destroyed never fires.
   */
  private readonly subscriptions = new Subscription();

  open(fromSideDrawer: boolean): void {
    // The reset must precede `listCurrentLevel`, which reads the root from the service. Without
    // the flag the stack stays, and the screen reopens at the level it left.
    if (fromSideDrawer) {
      this.inventoryService.cleanSiteNavigation();
      this.searchMode.set(false);
    }
    this.navBarButtons = [
      {
        icon: 'icon-icons8-waypoint_map_filled',
        label: 'label.inventory.map.view',
        link: { path: ['/inventory/map'] },
        selected: true,
        executeBeforeFollowing: () => (this.inventoryService.isMapView = true),
      },
    ];
    this.barcodeScanMode.set(this.barcodeService.getBarcodeScanMode());
    this.listCurrentLevel();
    // Runs until `ngOnDestroy`; a second `open` on the same instance would add a second listener.
    this.subscriptions.add(
      this.router.events.subscribe((event) =>
        this.sideDrawerService.setContentVisibleFromRouterBack(
          event,
          SITE_LIST_ROUTE,
          this.router.url,
        ),
      ),
    );
  }

  /** Back on the screen: the level that `InventoryService` holds now, unless a search shows. */
  shownAgain(): void {
    if (!this.searchMode()) {
      this.listCurrentLevel();
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  queryChange(text: string): void {
    this.queryText.set(text);
  }

  search(): void {
    const text = this.queryText();
    // Only the exact empty string is refused; the text is not trimmed, so a single space still
    // searches.
    if (text === '') {
      return;
    }
    UiUtils.dismissKeyboard();
    // Leaves the tree before the root is copied, so `syncRoot` finds none and the header
    // disappears.
    this.inventoryService.cleanSiteNavigation();
    this.searchMode.set(true);
    this.syncRoot();
    this.list.set(this.inventoryService.searchForSites(text));
  }

  clearSearch(): void {
    // With nothing typed, the current level stays untouched. Text that was typed but never
    // searched still counts: clearing 'lab' inside Main leads to the top of the tree.
    if (this.queryText() === '') {
      return;
    }
    this.queryText.set('');
    this.inventoryService.setCurrentRoot(null);
    this.list.set(this.inventoryService.getSiteChildren(0));
    this.inventoryService.cleanSiteNavigation();
    this.searchMode.set(false);
    this.syncRoot();
  }

  openChildSite(site: Site): void {
    const list = this.inventoryService.openChildSite(site);
    // Without a list from the service the shown one stays, but the root is copied either way.
    if (list) {
      this.list.set(list);
    }
    this.syncRoot();
  }

  /** Along the stack while the "up" rule allows, else straight to the top of the tree. */
  goUp(): void {
    if (this.inventoryService.canGoUpAlongStack()) {
      this.list.set(this.inventoryService.loadParentSite());
    } else {
      this.sideDrawerService.isContentVisible.set(false);
      this.inventoryService.cleanSiteNavigation();
      this.searchMode.set(false);
      this.list.set(this.inventoryService.getSiteChildren(0));
    }
    this.syncRoot();
  }

  /** The QR label of a site of the list, or else of the site whose level is shown. */
  printSiteLabel(site: Site | null = this.currentRoot()): Promise<void> {
    // The default applies only when the argument is left out, so an explicit null prints nothing,
    // just like the top of the tree.
    return site ? this.labelPrinter.printSiteLabel(site) : Promise.resolve();
  }

  openCurrentRoot(): void {
    const root = this.inventoryService.getCurrentRoot();
    if (root) {
      this.openSiteHoldings(root);
    }
  }

  openSiteHoldings(site: Site): void {
    this.sideDrawerService.isContentVisible.set(false);
    // Set before navigating, so the selection is in place when the holdings route opens; the id
    // also travels in the address.
    this.inventoryService.setSelectedSite(site);
    this.navigator
      .navigate([INVENTORY_ON_SITE_ROUTE], { queryParams: { siteId: site.id } })
      .catch((failure: unknown) => {
        this.log.error('navigation to the holdings of a site failed', failure);
        // Turns the rejection into an ordinary "did not navigate" result. `finally` then runs on
        // both outcomes, so a failed navigation does not leave the content hidden.
        return false;
      })
      .finally(() => this.sideDrawerService.setContentVisibleWithTimeout());
  }

  /** Nothing is awaited before the scan starts: the external overlay must open within the tap. */
  async scanAssetNumber(overlay?: ExternalScanOverlay): Promise<void> {
    let scanned;
    try {
      scanned = await scanWithMode(
        this.barcodeScanMode(),
        this.scanner,
        overlay,
        AppConstants.getBarcodeScanOptions(
          QR_CODE_FORMAT,
          'label.site.scan.assetNumber',
          'label.search.barcode.cancel',
        ),
      );
    } catch (failure) {
      // A scan that rejects is only logged; the user gets no dialog for it.
      this.log.warn('asset-number scan failed', failure);
      return;
    }
    // The scan may outlast the screen. A closed subscription means the screen was destroyed
    // meanwhile, and a lookup now would navigate away from wherever the user has gone.
    if (!scanned || this.subscriptions.closed) {
      return;
    }
    const assetNumber = assetNumberOf(scanned.text);
    if (assetNumber === undefined) {
      this.invalidAssetNumber();
      return;
    }
    this.sideDrawerService.isContentVisible.set(false);
    // `take(1)` completes right after the first site, so `complete` runs with or without one. The
    // flag keeps it from showing the content while `openSiteHoldings` is navigating; only an
    // answer without a site restores it there.
    let answered = false;
    this.subscriptions.add(
      this.siteService
        .getSiteByAssetNumber(assetNumber)
        .pipe(take(1))
        .subscribe({
          next: (site) => {
            answered = true;
            this.openSiteHoldings(site);
          },
          // The content hidden above comes back here too, but only when the message delay has
          // passed.
          error: () => this.invalidAssetNumber(),
          complete: () => {
            if (!answered) {
              this.sideDrawerService.setContentVisibleWithTimeout();
            }
          },
        }),
    );
  }

  private invalidAssetNumber(): void {
    this.subscriptions.add(
      timer(AppConstants.DIALOG_TIMEOUT).subscribe(() => {
        // Serves both callers: after a failed lookup the content is hidden and must return, and
        // after unreadable text it was never hidden.
        this.sideDrawerService.setContentVisibleWithTimeout();
        void this.dialogs
          .alert({
            title: Texts.get('label.alert'),
            message: Texts.get('label.site.scan.invalidAssetNumber'),
            okButtonText: Texts.get('label.ok'),
          })
          .catch((failure: unknown) => this.log.warn('dialog failed', failure));
      }),
    );
  }

  private listCurrentLevel(): void {
    const root = this.inventoryService.getCurrentRoot();
    if (root) {
      // With Main (id 1) as root this lists Main's children, not Main itself.
      this.list.set(this.inventoryService.getSiteChildren(root.id));
    } else {
      this.inventoryService.setCurrentRoot(null);
      // 0 is the parent id under which the top-level sites are listed.
      this.list.set(this.inventoryService.getSiteChildren(0));
    }
    this.syncRoot();
  }

  private syncRoot(): void {
    // Has to follow the service call that moves the position; run earlier, it would copy the old
    // root.
    this.currentRoot.set(this.inventoryService.getCurrentRoot());
  }
}
