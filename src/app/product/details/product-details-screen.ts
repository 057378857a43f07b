import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable, Subscription, of, timer } from 'rxjs';
import { catchError, defaultIfEmpty, delay, map, switchMap, take } from 'rxjs/operators';
import { AppConstants } from '../../core/app-constants';
import { ErrorService } from '../../core/error.service';
import { SessionService } from '../../core/session.service';
import { SideDrawerService } from '../../core/side-drawer.service';
import { signalWordText } from '../../core/signal-word';
import { Texts } from '../../core/texts';
import { APP_INFO } from '../../platform/app-info';
import { DIALOGS } from '../../platform/dialogs';
import { LOG } from '../../platform/log';
import { NavigationService } from '../../shell/navigation.service';
import { Product } from '../product';
import { ProductService } from '../product.service';
import { Report } from '../reports/report';
import { ReportsService } from '../reports/reports.service';
import {
  COLOUR_RATING_TABLE,
  ColourRatingEntry,
  ColourRatingService,
  colourRatingEntry,
} from './colour-rating.service';
import { SectionData, ProductDetailsPageService } from './product-details-page.service';
import {
  DetailSectionName,
  ProductDetailsItem,
  buildProductDetailsItems,
} from './product-details-items';

/** The buttons of the bottom bar. */
export type ProductNavButtonId = 'product-details' | 'sds-file' | 'reports' | 'modules';

/** The report id of the safety data sheet. */
export const SDS_REPORT_ID = 'MSDSReport';
/** The alerts answer is passed on this long after it is ready, in ms. */
export const ALERTS_ANSWER_DELAY_MS = 250;
/** A tapped section opens this long after the overlay went up, in ms. */
export const OPEN_SECTION_DELAY_MS = 50;

/** The product and the alerts answer that decides the last entry of the list. */
interface LoadAnswer {
  product: Product;
  alertsData: SectionData | undefined;
}

/**
 * The product details screen: the product's header, its section list, the open section page,
 * the reports and modules views, and the safety data sheet from the bottom bar.
 *
 * Requests and timers are held in one subscription that `ngOnDestroy` releases, so answers that
 * arrive after the page has gone do nothing.
 */
@Injectable()
export class ProductDetailsScreen implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(NavigationService);
  private readonly productService = inject(ProductService);
  private readonly productDetailsPageService = inject(ProductDetailsPageService);
  private readonly reportsService = inject(ReportsService);
  private readonly colourRatingService = inject(ColourRatingService);
  private readonly sessionService = inject(SessionService);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly errorService = inject(ErrorService);
  private readonly dialogs = inject(DIALOGS);
  private readonly appInfo = inject(APP_INFO);
  private readonly log = inject(LOG);

  readonly product = signal<Product | undefined>(undefined);
  readonly productId = signal(0);
  readonly type = signal('');
  readonly overrideNameId = signal(0);
  readonly colourRating = signal<ColourRatingEntry>(COLOUR_RATING_TABLE[0]);
  readonly isMsdsOnly = signal(false);
  readonly productDetailsItems = signal<readonly ProductDetailsItem[]>([]);
  readonly productDetailsListVisible = signal(true);
  readonly productDetailsPageVisible = signal(false);
  readonly reportsPageVisible = signal(false);
  readonly modulesPageVisible = signal(false);
  /** The emergency card, built from the sections this screen loads, in place of the list. */
  readonly emergencyCardVisible = signal(false);
  readonly pageToDisplay = signal<DetailSectionName | undefined>(undefined);
  readonly isLoading = signal(false);
  readonly isLandscape = signal(false);

  /** The product name takes at most three lines upright and two on its side. */
  readonly nameMaxLines = computed(() => (this.isLandscape() ? 2 : 3));
  readonly signalWordText = computed(() =>
    signalWordText(this.product()?.signalWord).toLocaleUpperCase(),
  );
  readonly colourLabelText = computed(() =>
    Texts.get(
      this.colourRatingService.getColourLabel(this.product()?.colourId),
    ).toLocaleUpperCase(),
  );
  /** The screen's theme: the rating colour of headers, icons and boxes. */
  readonly themeClass = computed(() => `pd-colour-rating-${this.colourRating().colour}`);
  /** The product's rating style class, as the barcodes section and its form take it. */
  readonly colourRatingClass = computed(() =>
    this.colourRatingService.getColour(this.product()?.colourId),
  );

  private readonly subscriptions = new Subscription();
  private destroyed = false;

  open(): void {
    const snapshot = this.route.snapshot;
    this.productId.set(Number(snapshot.paramMap.get('id')));
    this.type.set(snapshot.paramMap.get('type') ?? '');
    const overrideNameId = Number(snapshot.queryParamMap.get('overrideNameId') ?? 0);
    this.overrideNameId.set(Number.isFinite(overrideNameId) ? overrideNameId : 0);
    this.updateOrientation();
    this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
  }

  updateOrientation(): void {
    this.isLandscape.set(this.appInfo.isLandscape());
  }

  /**
   * The product, then (for a database product) its alerts answer, 250 ms after it is ready.
   * A failure of either counts as no answer: without a product the screen says so and goes
   * back; a missing alerts answer only leaves out the alerts entry.
   */
  load(): void {
    const id = this.productId();
    const type = this.type();
    const overrideNameId = this.overrideNameId();
    this.isLoading.set(true);
    let answered = false;
    this.subscriptions.add(
      this.productService
        .productDetails(id, overrideNameId, type, true)
        .pipe(
          take(1),
          switchMap((product) => {
            this.keepProduct(product);
            return this.alertsAnswer(type, id, overrideNameId).pipe(
              delay(ALERTS_ANSWER_DELAY_MS),
              map((alertsData): LoadAnswer => ({ product, alertsData })),
            );
          }),
        )
        .subscribe({
          next: (answer) => {
            answered = true;
            this.buildSectionList(answer);
          },
          error: (failure: unknown) => {
            this.log.debug('product details not loadable', failure);
            answered = true;
            this.loaded();
            this.productNotLoadable();
          },
          complete: () => {
            // Without any answer the session has expired and the login screen is opening.
            if (answered) {
              this.loaded();
            }
          },
        }),
    );
  }

  /** Tap on entry `item` of the section list. */
  openSection(item: ProductDetailsItem): void {
    this.sideDrawerService.isContentVisible.set(false);
    this.subscriptions.add(
      timer(OPEN_SECTION_DELAY_MS).subscribe(() => {
        this.pageToDisplay.set(item.name);
        this.productDetailsListVisible.set(false);
        this.productDetailsPageVisible.set(true);
      }),
    );
  }

  /** The emergency card in place of the list; its sections load as a section page's do. */
  openEmergencyCard(): void {
    this.sideDrawerService.isContentVisible.set(false);
    this.closeSectionPage();
    this.productDetailsListVisible.set(false);
    this.reportsPageVisible.set(false);
    this.modulesPageVisible.set(false);
    this.emergencyCardVisible.set(true);
  }

  /** The header: from a section page or the card back to the list, otherwise off the screen. */
  goBack(): void {
    if (this.emergencyCardVisible()) {
      this.sideDrawerService.isContentVisible.set(false);
      this.emergencyCardVisible.set(false);
      this.productDetailsListVisible.set(true);
      this.sideDrawerService.setContentVisibleWithTimeout();
      return;
    }
    if (!this.productDetailsPageVisible()) {
      this.navigation.back();
      return;
    }
    this.sideDrawerService.isContentVisible.set(false);
    this.closeSectionPage();
    this.productDetailsListVisible.set(true);
    this.sideDrawerService.setContentVisibleWithTimeout();
  }

  handleNavButtonClicked(id: string): void {
    if (id === 'sds-file') {
      this.handleSdsClicked();
      return;
    }
    if (id !== 'product-details' && id !== 'reports' && id !== 'modules') {
      return;
    }
    this.sideDrawerService.isContentVisible.set(false);
    this.productDetailsListVisible.set(id === 'product-details');
    this.reportsPageVisible.set(id === 'reports');
    this.modulesPageVisible.set(id === 'modules');
    this.emergencyCardVisible.set(false);
    this.closeSectionPage();
    this.sideDrawerService.setContentVisibleWithTimeout();
  }

  handleSdsClicked(): Promise<void> {
    const product = this.product();
    if (!product) {
      return Promise.resolve();
    }
    if (product.hasSds) {
      return this.downloadSDS();
    }
    return this.alert('error.product.sds.notAvailable');
  }

  /**
   * Downloads the safety data sheet and opens it. A refused permission, the server's message
   * or no file at all are shown by the viewer's download-failed alert.
   */
  async downloadSDS(): Promise<void> {
    const report: Report = {
      id: SDS_REPORT_ID,
      desc: Texts.get('label.product.manufacturer.sds'),
    };
    this.sideDrawerService.isContentVisible.set(false);
    try {
      const result = await this.reportsService.productReport(this.productId(), this.type(), report);
      this.sideDrawerService.isContentVisible.set(true);
      if (!this.destroyed) {
        await this.reportsService.viewFile(result, 'label.product.sds.view');
      }
    } catch (failure) {
      this.sideDrawerService.isContentVisible.set(true);
      this.subscriptions.add(
        this.errorService
          .handleError(failure, {
            title: Texts.get('error.downloadFailed'),
            message: Texts.get('error.product.sds.downloadFailed'),
          })
          .subscribe({ error: () => undefined }),
      );
    }
  }

  private keepProduct(product: Product): void {
    this.product.set(product);
    this.colourRating.set(colourRatingEntry(product.colourId));
    this.isMsdsOnly.set(product.getIsMsdsOnly());
  }

  private alertsAnswer(
    type: string,
    id: number,
    overrideNameId: number,
  ): Observable<SectionData | undefined> {
    if (type !== AppConstants.PRODUCT_TYPE_NUV) {
      return of(undefined);
    }
    return this.productDetailsPageService
      .productDetailsPageData(type, id, overrideNameId, 'alerts')
      .pipe(
        take(1),
        catchError(() => of(undefined)),
        defaultIfEmpty(undefined),
      );
  }

  private buildSectionList({ product, alertsData }: LoadAnswer): void {
    this.productDetailsItems.set(
      buildProductDetailsItems({
        type: this.type(),
        product,
        session: this.sessionService,
        alertsData,
      }),
    );
  }

  private loaded(): void {
    this.isLoading.set(false);
    this.sideDrawerService.setContentVisibleWithTimeout();
  }

  /** After the dialog delay: the screen says so, and goes back when the alert is closed. */
  private productNotLoadable(): void {
    this.subscriptions.add(
      timer(AppConstants.DIALOG_TIMEOUT).subscribe(() => {
        void this.alert('error.product.details').then(() => {
          if (!this.destroyed) {
            this.navigation.back();
          }
        });
      }),
    );
  }

  private closeSectionPage(): void {
    this.productDetailsPageVisible.set(false);
    this.pageToDisplay.set(undefined);
  }

  private alert(messageKey: string): Promise<void> {
    return this.dialogs
      .alert({
        title: Texts.get('label.alert'),
        message: Texts.get(messageKey),
        okButtonText: Texts.get('label.ok'),
      })
      .catch((failure: unknown) => this.log.warn('dialog failed', failure));
  }
}
