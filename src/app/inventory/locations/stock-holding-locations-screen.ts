/*
 * Holds the state behind a list of stock holding locations and carries out what the user does
 * there. Opening it copies the locations and products handed over in StockService into signals,
 * and setUpLists derives from those what is shown: rows of locations, or products to choose from.
 * Products and locations are matched by a text key of kind and id. A tapped product with locations
 * narrows the rows; one without leads to a dialog whose answer adds it to the site, widens the
 * search or opens its details. Navigation goes through navigateThenShowContent, which brings back
 * the drawer content that its callers hide first.
 */
import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import { take } from 'rxjs/operators';
import { AppConstants } from '../../core/app-constants';
import { APP_NAVIGATOR, NavExtras } from '../../core/app-navigator';
import { DateFormatService } from '../../core/date-format.service';
import { SessionService } from '../../core/session.service';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { DIALOGS } from '../../platform/dialogs';
import { LOG } from '../../platform/log';
import { ColourRatingService } from '../../product/details/colour-rating.service';
import { Product } from '../../product/product';
import { StockHoldingLocation } from '../../stock/stock-holding-location';
import { HOLDING_MANAGEMENT_ROLES, StockService } from '../../stock/stock.service';

export const LOCATIONS_PAGE_SIZE = 50;

/** A product's kind and id: the override name under which it is held does not matter. */
function productKey(custom: boolean, id: number | undefined): string {
  // The prefix keeps ids of the two kinds apart: custom product 12 gives "custom:12", the other 12
  // gives "nuv:12". A missing id counts as 0, so products of one kind without an id share a key.
  return `${custom ? 'custom' : 'nuv'}:${id ?? 0}`;
}

export function locationProductKey(location: StockHoldingLocation): string {
  // Number(undefined) is NaN and NaN > 0 is false, so a location with a missing or zero
  // customProductId is keyed by its nuvProductId.
  const custom = Number(location.customProductId) > 0;
  return productKey(custom, custom ? location.customProductId : location.nuvProductId);
}

export function productKeyOf(product: Product): string {
  return productKey(product.isCustomProduct === true, product.id);
}

/** A location row with the style of its colour rating. */
export interface LocationRow {
  location: StockHoldingLocation;
  colourRatingClass: string;
}

/**
 * Where the products found by a scan are held, on one site or on all: the locations, or, when
 * some of several products have none, the products to choose from.
 */
@Injectable()
export class StockHoldingLocationsScreen implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly stockService = inject(StockService);
  private readonly sessionService = inject(SessionService);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly colourRatingService = inject(ColourRatingService);
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly dialogs = inject(DIALOGS);
  private readonly log = inject(LOG);
  readonly dateFormat = inject(DateFormatService);

  /**
   * The unfiltered list. The shown rows are derived from it, so another product can be tapped
   * later without a new request.
   */
  readonly allHoldingLocations = signal<readonly StockHoldingLocation[]>([]);
  readonly holdingLocationsProducts = signal<readonly Product[]>([]);
  /**
   * Keys as made by productKeyOf, not products; setUpLists replaces the whole set.
   */
  readonly productsWithoutHoldings = signal<ReadonlySet<string>>(new Set());
  readonly shownHoldingLocations = signal<readonly LocationRow[]>([]);
  readonly showLocationsList = signal(false);
  readonly singleProduct = signal(false);
  readonly allLocations = signal(false);
  /** The holdings screen's site; 0 when the address gives none that can be used. */
  readonly siteId = signal(0);
  readonly headerColourClass = signal('');
  readonly productName = signal('');
  readonly canManageHoldings = signal(false);
  readonly isLoading = signal(true);
  readonly siteLine = computed(() =>
    this.allLocations()
      ? Texts.get('label.inventory.locations.allLocations')
      : `${Texts.get('label.inventory.locations.singleLocation')}: ${
          this.allHoldingLocations()[0]?.siteName ?? ''
        }`,
  );

  /**
   * Collects the running requests, nested ones included, so that destroying the screen cancels
   * them and no late answer navigates away from another page.
   */
  private readonly subscriptions = new Subscription();

  open(): void {
    // The spread gives the screen arrays of its own, so later changes to the service's arrays
    // don't reach the signals; the elements are still shared.
    this.allHoldingLocations.set([...this.stockService.similarHoldingLocations]);
    this.holdingLocationsProducts.set([...this.stockService.similarHoldingLocationsProducts]);
    this.canManageHoldings.set(this.sessionService.inAnyRole(HOLDING_MANAGEMENT_ROLES));
    this.setUpLists();
    this.isLoading.set(false);
    const query = this.route.snapshot.queryParamMap;
    this.allLocations.set(query.get('allLocations') === 'true');
    const siteText = query.get('siteId') ?? '';
    // Accepts one to ten digits: "12" gives 12, while "", "-3", "1.5" or eleven digits give 0,
    // which the rest of the screen treats as no site.
    const siteId = /^\d{1,10}$/.test(siteText) ? Number(siteText) : 0;
    this.siteId.set(Number.isSafeInteger(siteId) && siteId > 0 ? siteId : 0);
    const products = this.holdingLocationsProducts();
    if (products.length === 1) {
      this.headerColourClass.set(this.colourRatingService.getColour(products[0].colourId));
      this.productName.set(products[0].name ?? '');
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /**
   * Must run after both source signals are set, as it only reads them. With products A and B and
   * locations for A alone, B is missing, so no rows are made and the products are offered instead.
   * A single product without locations still shows the list, but an empty one.
   */
  setUpLists(): void {
    const locations = this.allHoldingLocations();
    const held = new Set(locations.map(locationProductKey));
    const without = this.holdingLocationsProducts()
      .map(productKeyOf)
      .filter((key) => !held.has(key));
    this.productsWithoutHoldings.set(new Set(without));
    const allHaveStock = without.length === 0;
    this.shownHoldingLocations.set(allHaveStock ? locations.map((l) => this.row(l)) : []);
    this.singleProduct.set(this.holdingLocationsProducts().length === 1);
    this.showLocationsList.set(this.singleProduct() || allHaveStock);
  }

  hasLocations(product: Product): boolean {
    // Asks the set of missing products, so a product unknown to the screen, or any product before
    // setUpLists has run, counts as having locations.
    return !this.productsWithoutHoldings().has(productKeyOf(product));
  }

  productColourClass(product: Product): string {
    return this.colourRatingService.getColour(product.colourId);
  }

  back(): void {
    this.sideDrawerService.isContentVisible.set(false);
    this.navigateThenShowContent(['/inventory/inventory-on-site'], {
      queryParams: this.siteId() > 0 ? { siteId: this.siteId() } : {},
    });
  }

  openHolding(row: LocationRow): void {
    const id = row.location.id;
    if (id === undefined) {
      return;
    }
    // Hidden only after the id check: the early return above has nothing that would show the
    // content again.
    this.sideDrawerService.isContentVisible.set(false);
    this.subscriptions.add(
      this.stockService
        .getStockHolding(id)
        .pipe(take(1))
        .subscribe({
          next: (holding) => {
            // The holding travels through the service and not in the address, so it has to be set
            // before the navigation starts.
            this.stockService.setCurrentStockHoldings([holding]);
            this.navigateThenShowContent(['/inventory/stock-holding-properties']);
          },
          // The overlay is taken down so that the screen stays usable after a failed read.
          error: (failure: unknown) => {
            this.log.debug('holding could not be read', failure);
            this.sideDrawerService.setContentVisibleWithTimeout();
          },
          // Also covers a read that completes without a value, where next never runs and nothing
          // else would bring the content back.
          complete: () => this.sideDrawerService.setContentVisibleWithTimeout(),
        }),
    );
  }

  async productTapped(product: Product): Promise<void> {
    if (this.hasLocations(product)) {
      const key = productKeyOf(product);
      // Filters the full list and not the rows shown, so the result doesn't depend on which
      // product was tapped before.
      this.shownHoldingLocations.set(
        this.allHoldingLocations()
          .filter((l) => locationProductKey(l) === key)
          .map((l) => this.row(l)),
      );
      this.showLocationsList.set(true);
      return;
    }
    await this.productWithoutLocations(product);
  }

  private async productWithoutLocations(product: Product): Promise<void> {
    const add = Texts.get('label.addToLocation');
    const search = Texts.get('label.searchOtherStockHoldings');
    const details = Texts.get('label.goToProductDetails');
    const options: string[] = [];
    // Adding needs a real site as well as the role, because addToSite passes siteId on to build
    // the holdings.
    if (this.canManageHoldings() && this.siteId() > 0) {
      options.push(add);
    }
    if (!this.allLocations()) {
      options.push(search);
    }
    if (this.stockService.showGoToProductDetailsOption([product])) {
      options.push(details);
    }
    if (options.length === 0) {
      await this.dialogs.alert({
        title: Texts.get('label.alert'),
        message: Texts.get('label.noActionsAvailable'),
        okButtonText: Texts.get('label.ok'),
      });
      return;
    }
    // The dialog answers with the text of the chosen action, which is compared with the labels
    // below, so the three labels must differ. Cancelling matches none of them and does nothing.
    const chosen = await this.dialogs.action({
      title: Texts.get('label.productNotFoundOnSite.title'),
      cancelButtonText: Texts.get('label.cancel'),
      actions: options,
    });
    if (chosen === add) {
      this.addToSite(product);
    } else if (chosen === search) {
      this.searchAllSites();
    } else if (chosen === details) {
      this.sideDrawerService.isContentVisible.set(false);
      this.navigateThenShowContent([
        '/product-details',
        product.isCustomProduct ? AppConstants.PRODUCT_TYPE_CUSTOM : AppConstants.PRODUCT_TYPE_NUV,
        product.id,
      ]);
    }
  }

  private addToSite(product: Product): void {
    this.subscriptions.add(
      this.stockService
        .canAddProductsToHoldings([product])
        .pipe(take(1))
        .subscribe((may) => {
          if (!may) {
            return;
          }
          // Waits for the permission, so that a refusal leaves the content visible.
          this.sideDrawerService.isContentVisible.set(false);
          this.subscriptions.add(
            this.stockService
              .buildStockHoldingsFromProducts([product], this.siteId())
              .pipe(take(1))
              .subscribe((holdings) => {
                this.stockService.setCurrentStockHoldings(holdings);
                this.navigateThenShowContent(['/inventory/stock-holding-properties']);
              }),
          );
        }),
    );
  }

  private searchAllSites(): void {
    // Asks for all products of the screen and not just the tapped one, since the answer replaces
    // allHoldingLocations and setUpLists judges every product by it.
    const identifiers = this.holdingLocationsProducts().map((p) => p.getSystemIdentifier());
    this.subscriptions.add(
      this.stockService
        .getStockHoldingLocations(identifiers, undefined, 0, LOCATIONS_PAGE_SIZE)
        .pipe(take(1))
        .subscribe({
          next: (locations) => {
            // Set only when the answer is there: after a failed search the screen still counts as
            // showing one site and goes on offering the search.
            this.allLocations.set(true);
            this.allHoldingLocations.set(locations);
            this.setUpLists();
          },
          error: (failure: unknown) => this.log.debug('locations of all sites failed', failure),
        }),
    );
  }

  private row(location: StockHoldingLocation): LocationRow {
    return {
      location,
      colourRatingClass: this.colourRatingService.getColour(location.colourRatingId),
    };
  }

  /**
   * Expects the caller to have hidden the drawer content. The catch turns a rejected navigation
   * into false, so the content comes back after success and failure alike and no rejection is left
   * unhandled.
   */
  private navigateThenShowContent(commands: unknown[], extras?: NavExtras): void {
    this.navigator
      .navigate(commands, extras)
      .catch((failure: unknown) => {
        this.log.error('navigation from the holding locations failed', failure);
        return false;
      })
      .finally(() => this.sideDrawerService.setContentVisibleWithTimeout());
  }
}
