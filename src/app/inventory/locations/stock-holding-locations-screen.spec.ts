/*
 * Drives the locations screen without a page: the stock service is filled with locations and
 * products, the address supplies the site and the scope, and the tests read the screen's signals.
 * The screen shows either the locations or, when a product has none, the list of products, where a
 * tap opens its locations or offers actions. Dialogs are answered by the fake platform and
 * navigation is recorded by a mock, so whole paths can be followed from a tap to the next screen.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Subject, of } from 'rxjs';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../../testing';
import { APP_NAVIGATOR } from '../../core/app-navigator';
import { Principal } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { Texts } from '../../core/texts';
import { Product } from '../../product/product';
import { StockHolding } from '../../stock/stock-holding';
import { StockHoldingLocation } from '../../stock/stock-holding-location';
import { StockService } from '../../stock/stock.service';
import { StockHoldingLocationsScreen } from './stock-holding-locations-screen';

/**
 * The product's colour 3 and the location's colour 2 differ, so a test can tell which of them a
 * class came from.
 */
const product = (id: number, fields: object = {}) =>
  new Product({ id, name: `Product ${id}`, manufacturer: 'Maker', colourId: 3, ...fields });
const location = (id: number, nuvProductId: number, fields: object = {}) =>
  new StockHoldingLocation({
    id,
    nuvProductId,
    overrideNameId: 0,
    siteName: 'Cabinet A',
    productName: `Product ${nuvProductId}`,
    colourRatingId: 2,
    ...fields,
  });

describe('StockHoldingLocationsScreen', () => {
  let screen: StockHoldingLocationsScreen;
  let stock: StockService;
  let platform: FakePlatform;
  let navigate: ReturnType<typeof vi.fn>;
  // One object for all tests; open() swaps its query map before the screen is created.
  const route = { snapshot: { queryParamMap: convertToParamMap({}) } };

  // Opens on site 3 alone, as a user who may manage stock, unless a test passes another address or
  // other roles.
  function open(
    locations: StockHoldingLocation[],
    products: Product[],
    query: Record<string, string> = { allLocations: 'false', siteId: '3' },
    roles = ['STOCK_MANAGEMENT'],
  ): void {
    route.snapshot.queryParamMap = convertToParamMap(query);
    TestBed.inject(SessionService).principal = { roles, businessUnitId: 1 } as Principal;
    stock.similarHoldingLocations = locations;
    stock.similarHoldingLocationsProducts = products;
    // Created only now, after the address, the principal and the stock lists are in place, so the
    // constructor and open() both find them.
    screen = TestBed.inject(StockHoldingLocationsScreen);
    screen.open();
  }

  // Ids in the order of the rows, so the comparisons check the order too.
  const shownIds = () => screen.shownHoldingLocations().map((row) => row.location.id);

  beforeEach(() => {
    Texts.install((key) => key);
    navigate = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        StockHoldingLocationsScreen,
        { provide: ActivatedRoute, useValue: route },
        { provide: APP_NAVIGATOR, useValue: { navigate } },
      ],
    });
    stock = TestBed.inject(StockService);
    platform = TestBed.inject(FAKE_PLATFORM);
  });

  it('lists the three holdings of one product under its name and the site', () => {
    open([location(1, 57), location(2, 57), location(3, 57)], [product(57)]);
    expect(screen.showLocationsList()).toBe(true);
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(screen.productName()).toBe('Product 57');
    // The header takes the product's colour 3, red, while the row below takes the location's
    // colour 2, amber.
    expect(screen.headerColourClass()).toBe('colour-rating-red');
    expect(screen.siteLine()).toBe('label.inventory.locations.singleLocation: Cabinet A');
    expect(screen.shownHoldingLocations()[0].colourRatingClass).toBe('colour-rating-amber');
  });

  it('matches a location held under an override name by kind and id', () => {
    // The location carries override name 4 and the product none, yet they belong together through
    // product id 57; product 58 stays without a match.
    open([location(1, 57, { overrideNameId: 4 })], [product(57), product(58)]);
    expect(screen.hasLocations(product(57))).toBe(true);
    expect(screen.hasLocations(product(58))).toBe(false);
  });

  it('lists every location of two products that both have holdings', () => {
    open([location(1, 57), location(2, 58)], [product(57), product(58)]);
    // No product is missing a location, so the product list is skipped. With two products there is
    // no single colour for the header, and its class is empty.
    expect(screen.showLocationsList()).toBe(true);
    expect(shownIds()).toEqual([1, 2]);
    expect(screen.headerColourClass()).toBe('');
  });

  it('shows the products when one has none, and opens the locations of the other', async () => {
    open([location(1, 57)], [product(57), product(58)]);
    // Product 58 has no location, which is enough to start with the product list, though 57 has
    // one.
    expect(screen.showLocationsList()).toBe(false);
    await screen.productTapped(product(57));
    expect(screen.showLocationsList()).toBe(true);
    expect(shownIds()).toEqual([1]);
  });

  // The address decides the options. On all sites a wider search has no use and is left out, while
  // site 3 can still take the product. A siteId of 'x' gives no site to add to, so only that
  // option goes.
  it.each([
    [
      'on one site',
      { allLocations: 'false', siteId: '3' },
      ['label.addToLocation', 'label.searchOtherStockHoldings', 'label.goToProductDetails'],
    ],
    [
      'on all sites',
      { allLocations: 'true', siteId: '3' },
      ['label.addToLocation', 'label.goToProductDetails'],
    ],
    [
      'with a hand-edited site',
      { allLocations: 'false', siteId: 'x' },
      ['label.searchOtherStockHoldings', 'label.goToProductDetails'],
    ],
  ])('offers for a product without holdings %s: %o', async (_case, query, options) => {
    open([location(1, 57)], [product(57), product(58)], query);
    // Product 58 is the one without a location, so the tap opens the action dialog instead of a
    // list.
    await screen.productTapped(product(58));
    expect(platform.dialogs.actions[0].actions).toEqual(options);
  });

  it('a search of all sites replaces the locations and keeps the product list when still missing', async () => {
    // A subject holds the answer back until the test sends it, so the call can be checked before
    // the locations are replaced.
    const answer = new Subject<StockHoldingLocation[]>();
    const spy = vi.spyOn(stock, 'getStockHoldingLocations').mockReturnValue(answer);
    // The choice has to be set before the tap, because the dialog opens and is answered while
    // productTapped runs.
    platform.dialogs.answerAction('label.searchOtherStockHoldings');
    open([location(1, 57)], [product(57), product(58)]);
    await screen.productTapped(product(58));
    // Both products are searched for, not just the tapped one, since the answer replaces the
    // locations of both.
    expect(spy).toHaveBeenCalledWith(
      [product(57).getSystemIdentifier(), product(58).getSystemIdentifier()],
      undefined,
      0,
      50,
    );
    // Two locations come back, both for product 57. Product 58 is still without one, so the
    // product list stays, and the site line now names all locations instead of one cabinet.
    answer.next([location(1, 57), location(9, 57, { siteName: 'Store' })]);
    expect(screen.allLocations()).toBe(true);
    expect(screen.showLocationsList()).toBe(false);
    expect(screen.siteLine()).toBe('label.inventory.locations.allLocations');
  });

  it('adds a product without holdings to the site', async () => {
    // The steps follow one another: permission to add, building the holdings, storing them, then
    // opening the form. Both service calls answer at once here.
    vi.spyOn(stock, 'canAddProductsToHoldings').mockReturnValue(of(true));
    const built = [new StockHolding({ productName: 'Product 58' })];
    const build = vi.spyOn(stock, 'buildStockHoldingsFromProducts').mockReturnValue(of(built));
    platform.dialogs.answerAction('label.addToLocation');
    open([location(1, 57)], [product(57), product(58)]);
    await screen.productTapped(product(58));
    // The 3 is the siteId of the address from open(), passed on as a number.
    expect(build).toHaveBeenCalledWith([product(58)], 3);
    // The very array that was built is stored; the form's route opens only when current holdings
    // are set.
    expect(stock.getCurrentStockHoldings()).toBe(built);
    expect(navigate).toHaveBeenCalledWith(['/inventory/stock-holding-properties'], undefined);
  });

  it('tells a reader without options that nothing can be done', async () => {
    open([], [product(58, { isHoldingItem: false })], { allLocations: 'true', siteId: '3' }, []);
    // Replaces the principal that open() has set, before the tap, with a contractor without roles.
    // With the search gone on all sites and no other option left for this product, an alert
    // appears in place of an empty action dialog.
    TestBed.inject(SessionService).principal = { roles: [], contractor: true } as Principal;
    await screen.productTapped(product(58));
    expect(platform.dialogs.alerts[0].message).toBe('label.noActionsAvailable');
  });

  it('opens a location row as the holding form', () => {
    const holding = new StockHolding({ id: 1 });
    // The row holds only a location, so the holding is fetched first and then stored as a list of
    // one for the form.
    vi.spyOn(stock, 'getStockHolding').mockReturnValue(of(holding));
    open([location(1, 57)], [product(57)]);
    screen.openHolding(screen.shownHoldingLocations()[0]);
    expect(stock.getCurrentStockHoldings()).toEqual([holding]);
    expect(navigate).toHaveBeenCalledWith(['/inventory/stock-holding-properties'], undefined);
  });
});
