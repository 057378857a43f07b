/*
 * Lets the user pick a site by walking the tree, searching or scanning an asset label, within one
 * business unit. Tree steps change the root and then load its children, while a search keeps the
 * root; both end in one method that cancels the running list request and shows a fresh list state.
 * Scans bypass the list and emit the site found. Requests, delayed alerts and error handling are
 * held as subscriptions, so destroying the component ends them.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { Subscription, timer } from 'rxjs';
import { catchError, defaultIfEmpty, take } from 'rxjs/operators';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Glyph } from '../controls/glyph';
import { AppConstants } from '../core/app-constants';
import { ErrorService } from '../core/error.service';
import { TextPipe } from '../core/text.pipe';
import { Texts } from '../core/texts';
import { BARCODE_SCANNER, ScanResult } from '../platform/barcode-scanner';
import { DIALOGS } from '../platform/dialogs';
import { LOG } from '../platform/log';
import { BarcodeScanMode } from '../search/barcode-scan-mode';
import { BarcodeService } from '../search/barcode.service';
import { ExternalBarcodeScan } from '../search/external-barcode-scan';
import { scanWithMode } from '../search/scan';
import { UiUtils } from '../shell/ui-utils';
import { QR_CODE_FORMAT, assetNumberOf } from './site-list/site-list-screen';
import { Site } from './site';
import { SiteList } from './site-list-state';
import { SiteRows } from './site-rows';
import { SiteService } from './site.service';
import { BusyStatus } from '../controls/busy-status';

type InputEvent = CustomEvent<{ value?: string | null }>;

/**
 * The site tree and search of the site list, restricted to one business unit, for choosing a
 * site inside a dialog. Each new list replaces the previous one and drops its answer.
 */
@Component({
  selector: 'vl-site-list-control',
  imports: [BusyStatus, ExternalBarcodeScan, Glyph, IonInput, IonSpinner, SiteRows, TextPipe],
  providers: [SiteService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './site-list-control.html',
  styleUrl: './site-list-control.scss',
})
export class SiteListControl implements OnInit, OnDestroy {
  private readonly siteService = inject(SiteService);
  private readonly errorService = inject(ErrorService);
  private readonly barcodeService = inject(BarcodeService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly dialogs = inject(DIALOGS);
  private readonly log = inject(LOG);

  /** Children, searches and asset numbers are looked up in this unit ("buId"). */
  readonly businessUnitId = input<number | undefined>(undefined);
  /** The site whose children are listed; null: the top of the tree. */
  readonly currentRoot = model<Site | null>(null);
  /** With the external scanner the host runs its own overlay (`openEBS`). */
  readonly parentHandleEBS = input(false);
  readonly siteSelect = output<Site>();
  readonly openEBS = output<void>();

  readonly searchMode = signal(false);
  readonly queryText = signal('');
  readonly list = signal<SiteList>(SiteList.empty());
  /**
   * Follows two levels of signals: the list object that is shown now, and the status inside it.
   * Swapping the object or finishing its load both update this.
   */
  readonly isLoading = computed(() => this.list().status() === 'loading');
  readonly showHeader = computed(() => !this.searchMode() && this.currentRoot() !== null);
  readonly barcodeScanMode = signal<BarcodeScanMode>(BarcodeScanMode.CAMERA);

  /**
   * Collects asset lookups, alert delays and error handling. Once closed in `ngOnDestroy` it also
   * marks the component as destroyed, and anything added later is unsubscribed at once.
   */
  private readonly subscriptions = new Subscription();
  private listLoad: Subscription | undefined;
  private parentLoad: Subscription | undefined;

  ngOnInit(): void {
    this.barcodeScanMode.set(this.barcodeService.getBarcodeScanMode());
    this.listChildren();
  }

  ngOnDestroy(): void {
    this.listLoad?.unsubscribe();
    this.parentLoad?.unsubscribe();
    this.subscriptions.unsubscribe();
  }

  queryChange(text: string): void {
    this.queryText.set(text);
  }

  submitQuery(): void {
    UiUtils.dismissKeyboard();
    const query = this.queryText();
    // An empty query sends no request and leaves `searchMode` as it was; `clear` is what returns
    // to the tree.
    if (query === '') {
      this.replaceList(undefined);
      return;
    }
    this.searchMode.set(true);
    this.replaceList(this.siteService.siteSearch(query, this.businessUnitId()));
  }

  clear(): void {
    this.queryText.set('');
    this.searchMode.set(false);
    this.setRoot(null);
  }

  enter(site: Site): void {
    if (site.hasChildren()) {
      this.setRoot(site);
    }
  }

  /** The root's parent becomes the root; an answer that comes after another change is dropped. */
  goUp(): void {
    const root = this.currentRoot();
    if (root === null) {
      return;
    }
    if (root.parentId === null || root.parentId === undefined) {
      this.setRoot(null);
      return;
    }
    // Two quick calls climb one level, not two: from site 5 with parent 1 both ask for site 1, and
    // the first lookup is dropped.
    this.parentLoad?.unsubscribe();
    this.parentLoad = this.siteService
      .getSite(root.parentId)
      .pipe(take(1))
      .subscribe({
        next: (parent) => {
          // `setRoot` cancels this lookup, but the host can also change `currentRoot` through its
          // binding. Comparing with the captured root object catches that case.
          if (this.currentRoot() === root) {
            this.setRoot(parent);
          }
        },
        // The root stays where it is, but the list on display is marked as failed.
        error: (failure: unknown) => this.reportListFailure(failure),
      });
  }

  async scan(overlay: ExternalBarcodeScan): Promise<void> {
    // The host's overlay takes over only when both conditions hold; in external mode without
    // `parentHandleEBS`, the overlay passed in is used.
    if (this.barcodeScanMode() === BarcodeScanMode.EXTERNAL && this.parentHandleEBS()) {
      this.openEBS.emit();
      return;
    }
    let scanned: ScanResult | undefined;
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
      // A failed scan is only logged. One that yields no result ends quietly too, so neither shows
      // the invalid-label alert.
      this.log.warn('asset-number scan failed', failure);
      return;
    }
    if (scanned) {
      this.handleAssetNumberBarcode(scanned);
    }
  }

  handleAssetNumberBarcode(result: ScanResult): void {
    // `scan` awaits the scanner, so its result can arrive after the component is destroyed;
    // nothing may be looked up or emitted then.
    if (this.subscriptions.closed) {
      return;
    }
    const assetNumber = assetNumberOf(result.text);
    if (assetNumber === undefined) {
      this.invalidAssetNumber();
      return;
    }
    // Tells a lookup that found a site from one that ended empty. `take(1)` completes after a
    // value as well, so without this flag each successful scan would also raise the alert.
    let answered = false;
    this.subscriptions.add(
      this.siteService
        .getSiteByAssetNumber(assetNumber, this.businessUnitId())
        .pipe(take(1))
        .subscribe({
          next: (site) => {
            answered = true;
            this.siteSelect.emit(site);
          },
          error: () => this.invalidAssetNumber(),
          complete: () => {
            if (!answered) {
              this.invalidAssetNumber();
            }
          },
        }),
    );
  }

  protected textInput(event: InputEvent): void {
    this.queryChange(event.detail.value ?? '');
  }

  protected submit(event: Event): void {
    // Stops the browser's own handling of the event, which for a form submission would load a
    // page.
    event.preventDefault();
    this.submitQuery();
  }

  private setRoot(site: Site | null): void {
    this.parentLoad?.unsubscribe();
    // Must come before `listChildren`, which reads the root to decide whose children to request.
    this.currentRoot.set(site);
    this.listChildren();
  }

  private listChildren(): void {
    this.replaceList(
      this.siteService.getChildSites(this.currentRoot()?.id ?? 0, this.businessUnitId()),
    );
  }

  /**
   * Cancels the running request and shows a new list. Without a source the list is simply empty,
   * with nothing to wait for.
   */
  private replaceList(source: ReturnType<SiteService['getChildSites']> | undefined): void {
    this.listLoad?.unsubscribe();
    if (source === undefined) {
      this.list.set(SiteList.empty());
      return;
    }
    const list = new SiteList();
    // Set before subscribing, because a source may fail at once and `reportListFailure` marks
    // whichever list is current; the old list would be marked otherwise.
    this.list.set(list);
    // A source that ends without a value and one that fails both arrive as `undefined` and fail
    // the list, but only the failure is reported. An empty array is a real answer and fills the
    // list.
    this.listLoad = source
      .pipe(
        take(1),
        defaultIfEmpty(undefined),
        catchError((failure: unknown) => {
          this.reportListFailure(failure);
          // RxJS takes the array as a stream of its elements, so this emits a single `undefined`.
          return [undefined];
        }),
      )
      .subscribe((sites) => (sites === undefined ? list.fail() : list.fill(sites)));
  }

  /**
   * Serves child lists, searches and parent lookups alike. The empty error callback matters: RxJS
   * would otherwise rethrow an error from the handler as unhandled.
   */
  private reportListFailure(failure: unknown): void {
    this.list().fail();
    this.subscriptions.add(
      this.errorService
        .handleError(failure, {
          title: Texts.get('error.site.getChildren'),
          message: Texts.get('error.site.getChildren.detail'),
          okButtonText: Texts.get('label.ok'),
        })
        .subscribe({ error: () => undefined }),
    );
  }

  private invalidAssetNumber(): void {
    // The alert waits for the timeout; destroying the component in the meantime cancels it.
    this.subscriptions.add(
      timer(AppConstants.DIALOG_TIMEOUT).subscribe(() => {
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
}
