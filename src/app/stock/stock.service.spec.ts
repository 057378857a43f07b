/*
 * Runs StockService against Angular's HTTP test backend, a fake platform and a fake clock. A
 * typical test subscribes, answers the expected request by hand and then looks at what the
 * subscriber or the dialogs received. Failed requests are sent again after a delay, so failure
 * tests must answer three attempts and move the clock between them. Session data set on
 * SessionService steers several answers: the server version, the signed-in user, the roles and the
 * contractor flag.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../testing';
import { AppConstants } from '../core/app-constants';
import { ServerConfig } from '../core/server-config';
import { SessionService } from '../core/session.service';
import { Texts } from '../core/texts';
import { Product } from '../product/product';
import { MeasurementUnit } from './measurement-unit';
import { StockHolding } from './stock-holding';
import { StockService } from './stock.service';

const REST = 'https://veltrane.test/app/rest';

/**
 * Its identifier ends in "57-3", product id and override name id. CLEANER has no override name, so
 * its identifier ends in "12-0".
 */
const ACETONE = new Product({
  id: 57,
  name: 'Acetone',
  manufacturer: 'Brightwell Chemicals',
  colourId: 2,
  colourName: 'Amber',
  isCustomProduct: false,
  isObsolete: 'N',
  isBanned: 'N',
  isHoldingItem: true,
  overrideNameId: 3,
  signalWord: 'Danger',
});
const CLEANER = new Product({
  id: 12,
  name: 'Bench cleaner',
  isCustomProduct: true,
  isBanned: 'Y',
  isObsolete: 'Y',
});

describe('StockService', () => {
  let service: StockService;
  let http: HttpTestingController;
  let platform: FakePlatform;

  beforeEach(() => {
    // Retries wait on a timer; with the fake clock a test steps over the delay instead of sitting
    // through it.
    vi.useFakeTimers();
    // Each text key stands for its own text, so expectations on dialogs compare keys.
    Texts.install((key) => key);
    AppConstants.configure();
    // The base address ends in a slash and REST is that address plus "rest"; the two must be
    // changed together.
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideFakePlatform()],
    });
    service = TestBed.inject(StockService);
    http = TestBed.inject(HttpTestingController);
    platform = TestBed.inject(FAKE_PLATFORM);
    // The default server version for all tests here; the unit list test overrides it, since the
    // order of units depends on it.
    TestBed.inject(SessionService).sysInfo = { majorVersionNumber: '5.1.0', buildNumber: 1 };
  });

  afterEach(() => {
    // Fails the test if a request was sent that nobody claimed. This is also what proves that a
    // test expecting no request had none.
    http.verify();
    vi.useRealTimers();
  });

  /** Answers the request with a failure each time it is sent, retries included. */
  async function failEveryTime(url: string, status: number): Promise<void> {
    // The first sending and two retries. expectOne throws if the next attempt has not gone out
    // within the 500 ms step, so both the number of retries and their delay are held here.
    for (let attempt = 0; attempt < 3; attempt++) {
      http.expectOne(url).flush(null, { status, statusText: 'failed' });
      await vi.advanceTimersByTimeAsync(500);
    }
  }

  describe('getStockHolding', () => {
    it('reads one holding as a record that keeps the server’s members', () => {
      let holding: StockHolding | undefined;
      service.getStockHolding(81).subscribe((answer) => (holding = answer));

      const request = http.expectOne(`${REST}/stock/holdings/81/signal`);
      expect(request.request.method).toBe('GET');
      expect(request.request.withCredentials).toBe(true);
      request.flush({ id: 81, numberOfContainers: 2, siteName: 'Lab 1', audit: { by: 'x' } });

      // The answer is turned into a StockHolding, whose constructor adds the original count of 2;
      // members the client does not know, such as audit, come through unchanged.
      expect(holding).toBeInstanceOf(StockHolding);
      expect(holding).toMatchObject({
        id: 81,
        numberOfContainers: 2,
        originalNumberOfContainers: 2,
        siteName: 'Lab 1',
        audit: { by: 'x' },
      });
    });

    it('passes a refusal on to the caller, after the retries', async () => {
      const failures: unknown[] = [];
      service.getStockHolding(81).subscribe({ error: (failure) => failures.push(failure) });

      await failEveryTime(`${REST}/stock/holdings/81/signal`, 404);

      // One failure only: the attempts before the last stay hidden from the caller.
      expect(failures).toEqual([expect.objectContaining({ status: 404, ok: false })]);
    });
  });

  describe('areProductsInRegister', () => {
    it('asks for all identifiers in one comma-separated value', () => {
      let answer: boolean | undefined;
      const identifiers = [ACETONE.getSystemIdentifier(), CLEANER.getSystemIdentifier()];
      service.areProductsInRegister(identifiers).subscribe((inRegister) => (answer = inRegister));

      const request = http.expectOne((r) => r.url === `${REST}/stock/register/contains`);
      expect(request.request.params.keys()).toEqual(['productsToCheck']);
      expect(request.request.params.get('productsToCheck')).toBe(
        '[ProductSystemIdentifier]#57-3#,[ChemicalShellSystemIdentifier]#12-0#',
      );
      // The parameter's value reads unencoded above, so the address is checked as well. Brackets
      // and "#" must be escaped, since a bare "#" would start the fragment and cut the query off;
      // the separating comma stays as it is.
      expect(request.request.urlWithParams).toBe(
        `${REST}/stock/register/contains?productsToCheck=` +
          '%5BProductSystemIdentifier%5D%2357-3%23,%5BChemicalShellSystemIdentifier%5D%2312-0%23',
      );
      request.flush(false);

      expect(answer).toBe(false);
    });

    // Status 0 means that no server answered. The stream then completes with neither a value nor
    // an error, so a caller that waits for either must also handle completion.
    it('ends without an answer after the connection dialog when the server is unreachable', async () => {
      const events: string[] = [];
      service.areProductsInRegister(['x']).subscribe({
        next: () => events.push('next'),
        error: () => events.push('error'),
        complete: () => events.push('complete'),
      });

      for (let attempt = 0; attempt < 3; attempt++) {
        http
          .expectOne((r) => r.url === `${REST}/stock/register/contains`)
          .error(new ProgressEvent('error'), { status: 0 });
        await vi.advanceTimersByTimeAsync(500);
      }

      expect(events).toEqual(['complete']);
      // One dialog for the whole request, not one for each of the three attempts.
      expect(platform.dialogs.alerts.map((alert) => alert.title)).toEqual([
        'error.internetConnection',
      ]);
    });
  });

  describe('getMeasurementUnitList', () => {
    // The ids are deliberately out of order, so that a sorted list can be told from the server's
    // own order.
    const UNITS = [7, 3, 2, 9].map((id) => ({ id, name: `unit ${id}`, isDefault: 'N' }));

    // Units from a 5.1.0 server keep the order they were sent in; those from 5.0.0 come sorted by
    // id. The build number is the same in both rows, so the version alone decides.
    it.each([
      ['5.1.0', [7, 3, 2, 9]],
      ['5.0.0', [2, 3, 7, 9]],
    ])('from a %s server lists %j', (version, ids) => {
      TestBed.inject(SessionService).sysInfo = { majorVersionNumber: version, buildNumber: 900 };
      let units: MeasurementUnit[] = [];
      service.getMeasurementUnitList().subscribe((answer) => (units = answer));

      http.expectOne(`${REST}/stock/measurement-units`).flush({ data: UNITS });

      expect(units.map((unit) => unit.id)).toEqual(ids);
      expect(units[0]).toBeInstanceOf(MeasurementUnit);
    });
  });

  describe('lists kept for a lost connection', () => {
    // The calls are wrapped in functions because this table is built before beforeEach has
    // assigned the service.
    const LISTS = [
      ['units', () => service.getMeasurementUnitList(), 'stock/measurement-units'],
      ['statuses', () => service.getStockStatusList(), 'stock/status-list'],
      ['owners', () => service.getOwnerList(), 'users/owners'],
    ] as const;

    function signIn(username: string, businessUnitId: number): void {
      TestBed.inject(SessionService).principal = { username, businessUnitId } as never;
    }

    // Asks for a list once and plays the server: "list" answers at once, 0 breaks the connection
    // and 500 is a reply that refuses. The result holds the ids of each emitted list and whether
    // an error arrived, so "no value and no error" can be told from a failure.
    async function ask(list: () => Observable<unknown[]>, path: string, answer: 'list' | 0 | 500) {
      const seen: unknown[] = [];
      let failed = false;
      list().subscribe({ next: (value) => seen.push(value), error: () => (failed = true) });
      // A list is accepted on the first attempt; both kinds of failure have to be played three
      // times before the service gives up.
      const attempts = answer === 'list' ? 1 : 3;
      for (let attempt = 0; attempt < attempts; attempt++) {
        const request = http.expectOne(`${REST}/${path}`);
        if (answer === 'list') request.flush({ data: [{ id: 4, name: 'kept' }] });
        else if (answer === 0) request.error(new ProgressEvent('error'), { status: 0 });
        else request.flush({}, { status: 500, statusText: 'Server Error' });
        await vi.advanceTimersByTimeAsync(500);
      }
      return { ids: seen.map((value) => (value as { id: number }[]).map((e) => e.id)), failed };
    }

    it.each(LISTS)(
      '%s: a request that reaches no server answers the last list',
      async (_, list, path) => {
        signIn('demo', 1);
        await ask(list, path, 'list');

        const offline = await ask(list, path, 0);

        // The kept list arrives as one ordinary value, so the subscriber sees no error.
        expect(offline).toEqual({ ids: [[4]], failed: false });
      },
    );

    // Only a lost connection falls back to the kept list. A server that answers with 500 was
    // reached, and its error goes to the caller although a list is there.
    it.each(LISTS)('%s: a server error is not hidden by the kept list', async (_, list, path) => {
      signIn('demo', 1);
      await ask(list, path, 'list');

      const refused = await ask(list, path, 500);

      expect(refused).toEqual({ ids: [], failed: true });
    });

    // The kept list belongs to both user name and business unit: changing either one alone is
    // enough to lose it. The outcome is then neither a value nor an error.
    it.each([
      ['another user', 'viewer', 1],
      ['another business unit', 'demo', 2],
    ])('%s never gets the list kept for the first', async (_, username, unit) => {
      const [, list, path] = LISTS[0];
      signIn('demo', 1);
      await ask(list, path, 'list');
      signIn(username, unit);

      const offline = await ask(list, path, 0);

      expect(offline).toEqual({ ids: [], failed: false });
    });
  });

  describe('buildStockHoldingsFromProducts', () => {
    // Gathers every emission rather than the last, so tests can show that nothing came early and
    // that exactly one answer came. The 7 is the site id of the new holdings.
    function build(products: Product[]): StockHolding[][] {
      const answers: StockHolding[][] = [];
      service.buildStockHoldingsFromProducts(products, 7).subscribe((holdings) => {
        answers.push(holdings);
      });
      return answers;
    }

    function answerLists(units: unknown[], statuses: unknown[]): void {
      http.expectOne(`${REST}/stock/measurement-units`).flush({ data: units });
      http.expectOne(`${REST}/stock/status-list`).flush({ data: statuses });
    }

    const LITRE = { id: 5, name: 'L', isDefault: 'Y', bulkContainer: 'N' };
    // Listed before LITRE in the test below, so choosing LITRE shows that the default flag
    // outranks the position in the list.
    const DRUM = { id: 11, name: 'Drum', isDefault: 'N', bulkContainer: 'Y' };
    const IN_USE = { id: 1, name: 'In use' };
    const NONE = { id: 2, name: 'NONE' };

    it('makes one new holding per product, in order, from the product and the defaults', () => {
      const answers = build([ACETONE, CLEANER]);
      // Nothing is emitted until both lists have been answered.
      expect(answers).toEqual([]);

      answerLists([DRUM, LITRE], [IN_USE, NONE]);

      expect(answers).toHaveLength(1);
      const [acetone, cleaner] = answers[0];
      // The status text is empty because it is worked out when the record is built, before
      // quantity, unit and status are filled in.
      expect({ ...acetone }).toEqual({
        statusText: '',
        nuvProductId: 57,
        overrideNameId: 3,
        siteId: 7,
        supplierName: 'Brightwell Chemicals',
        colourRatingId: 2,
        colourRatingName: 'Amber',
        obsolete: 'N',
        isBanned: 'N',
        productName: 'Acetone',
        ghsSignalWord: 'Danger',
        isAlreadyInHoldings: true,
        ignoreProductBan: true,
        ignoreSiteRuleBreach: false,
        ignoreStorageIncompatibility: false,
        quantity: 0,
        numberOfContainers: 1,
        containerSize: 0,
        minContainers: null,
        maxContainers: null,
        containerTrackingEnabled: 'N',
        measureUnitId: 5,
        measureUnitName: 'L',
        bulkContainer: 'N',
        statusId: 2,
        statusName: 'NONE',
      });
      // The constructor sets the original count only when it copies a count. Here the count of 1
      // was assigned afterwards, so a new holding has no original.
      expect(acetone.originalNumberOfContainers).toBeUndefined();
      expect(cleaner).toMatchObject({
        customProductId: 12,
        productName: 'Bench cleaner',
        isBanned: 'Y',
        obsolete: 'Y',
        measureUnitId: 5,
        statusId: 2,
      });
      // A custom product fills customProductId instead of nuvProductId, never both; code that
      // identifies the product picks its kind by which one is set.
      expect(cleaner.nuvProductId).toBeUndefined();
    });

    // Each choice falls back to the first entry when its preferred one is missing: DRUM's 11 for
    // the unit, status 1 for the status. With empty lists the ids stay undefined, unlike the -1
    // that marks a failed load.
    it.each([
      ['no unit flagged default gives the first unit', [DRUM], [IN_USE], 11, 1],
      [
        'no status named none gives the first status',
        [LITRE],
        [IN_USE, { id: 3, name: 'Empty' }],
        5,
        1,
      ],
      ['empty lists leave unit and status unset', [], [], undefined, undefined],
    ])('%s', (_case, units, statuses, unitId, statusId) => {
      const answers = build([ACETONE]);
      answerLists(units, statuses);

      expect(answers[0][0].measureUnitId).toBe(unitId);
      expect(answers[0][0].statusId).toBe(statusId);
    });

    it.each([
      ['the unit list', `${REST}/stock/measurement-units`, `${REST}/stock/status-list`],
      ['the status list', `${REST}/stock/status-list`, `${REST}/stock/measurement-units`],
    ])(
      'when %s fails answers the holdings with unit and status unknown',
      async (_c, failing, other) => {
        const answers = build([ACETONE, CLEANER]);
        // Answered before the failing list, in both rows, which works only because the two
        // requests go out side by side. What it contains does not matter: one failed list makes
        // both unit and status unknown.
        http.expectOne(other).flush({ data: [LITRE] });

        await failEveryTime(failing, 500);
        // The other list's request may have been dropped together with the failed one.
        http.match(other);

        // The failure does not reach the caller: the holdings still come, once, with -1 as the
        // mark for unknown.
        expect(answers).toHaveLength(1);
        for (const holding of answers[0]) {
          expect(holding).toMatchObject({
            measureUnitId: -1,
            measureUnitName: '',
            bulkContainer: 'N',
            statusId: -1,
            statusName: '',
          });
        }
        expect(platform.log.lines('debug').length).toBeGreaterThan(0);
      },
    );

    it('when the server is unreachable answers after the one connection dialog', async () => {
      const answers = build([ACETONE]);
      for (let attempt = 0; attempt < 3; attempt++) {
        // match accepts any number of open requests, none included, while expectOne would insist
        // on exactly one.
        for (const request of http.match(() => true)) {
          request.error(new ProgressEvent('error'), { status: 0 });
        }
        await vi.advanceTimersByTimeAsync(500);
      }
      // Claims whatever is still open, so that the check in afterEach does not trip over it.
      http.match(() => true);

      expect(answers).toHaveLength(1);
      expect(answers[0][0].measureUnitId).toBe(-1);
      // Two lists were asked for, yet the user is told once.
      expect(platform.dialogs.alerts).toHaveLength(1);
    });
  });

  describe('working set', () => {
    // Shared by the tests below, which copy them instead of changing them. They are built before
    // beforeEach runs, which works because a record without a quantity needs no configured
    // constants or number format.
    const first = new StockHolding({ id: 1 });
    const second = new StockHolding({ id: 2 });

    it('starts empty', () => {
      expect(service.getCurrentStockHoldings()).toEqual([]);
      expect(service.hasCurrentStockHoldings()).toBe(false);
      expect(service.getDisplayedStockHolding()).toBeUndefined();
      expect(service.hasDisplayedStockHolding()).toBe(false);
      expect(service.isHoldingsChanged()).toBe(false);
    });

    it('shows the first holding and takes them off the front one by one', () => {
      service.setCurrentStockHoldings([first, second]);
      expect(service.getDisplayedStockHolding()).toBe(first);

      service.removeDisplayedStockHolding();
      expect(service.getCurrentStockHoldings()).toEqual([second]);
      service.removeDisplayedStockHolding();
      // One removal more than there are holdings: on an empty set it does nothing.
      service.removeDisplayedStockHolding();
      expect(service.hasDisplayedStockHolding()).toBe(false);
    });

    // Only the front place is replaced, and the holdings behind it stay. With an empty set there
    // is nothing to replace, so the holding becomes the first.
    it('replaces the displayed holding, or appends to an empty set', () => {
      const edited = new StockHolding(first);
      service.setDisplayedStockHolding(edited);
      expect(service.getCurrentStockHoldings()).toEqual([edited]);

      service.setCurrentStockHoldings([first, second]);
      service.setDisplayedStockHolding(edited);
      // Compared by identity: the set holds the very object it was given, so later changes to that
      // object show in the set.
      expect(service.getCurrentStockHoldings()[0]).toBe(edited);
      expect(service.getCurrentStockHoldings()[1]).toBe(second);

      service.resetCurrentStockHoldings();
      expect(service.hasCurrentStockHoldings()).toBe(false);
    });

    it('keeps whether a batch has changed', () => {
      service.setHoldingsChanged(true);
      expect(service.isHoldingsChanged()).toBe(true);
    });
  });

  describe('the holdings screens’ calls', () => {
    it('deletes with an Idempotency-Key', () => {
      service.deleteStockHolding(1002).subscribe();
      const request = http.expectOne(`${REST}/stock/holdings/1002`);
      expect(request.request.method).toBe('DELETE');
      // Only the presence of a key of at least eight characters is checked, not its form.
      expect(request.request.headers.get('Idempotency-Key')).toMatch(/.{8,}/);
      request.flush(null, { status: 204, statusText: 'No Content' });
    });

    it('asks where products are held, on a site or on all', () => {
      let ids: string[] = [];
      service
        .getStockHoldingLocations(['[P]#1-0#', '[P]#2-0#'], 3, 0, 50)
        .subscribe((locations) => (ids = locations.map((l) => l.productSystemIdentifier)));
      const request = http.expectOne(
        (r) => r.url === `${REST}/stock/holdings/stockHoldingLocations`,
      );
      expect(request.request.params.get('products')).toBe('[P]#1-0#,[P]#2-0#');
      expect(request.request.params.get('siteId')).toBe('3');
      request.flush({ data: [{ id: 1001, nuvProductId: 1, overrideNameId: 1 }] });
      expect(ids).toHaveLength(1);

      service.getStockHoldingLocations(['[P]#1-0#']).subscribe();
      const all = http.expectOne((r) => r.url === `${REST}/stock/holdings/stockHoldingLocations`);
      // Without a site the parameter is left out altogether rather than sent empty; that is how
      // all sites are asked for.
      expect(all.request.params.keys()).toEqual(['products']);
      all.flush({ data: [] });
    });

    it('sends no override name as 0 when asking for register entries', () => {
      let numbers: string[] = [];
      service
        .getRegistersForProduct('nuv', 1, undefined)
        .subscribe((entries) => (numbers = entries.map((e) => e.stockNumber)));
      // An undefined override name goes out as 0, the same 0 that ends a product identifier
      // without one. The answer here is a bare array, not wrapped in data as the other lists are.
      http.expectOne(`${REST}/stock/register/nuv/1?overrideNameId=0`).flush([
        { id: 1, stockNumber: 'HO-0001' },
        { id: 2, stockNumber: 'HO-0017' },
      ]);
      expect(numbers).toEqual(['HO-0001', 'HO-0017']);
    });

    it('builds the copy and move query in the server’s order', () => {
      service.moveStockHoldings(1, 3, 2, 11, [1001, 1003]).subscribe();
      const request = http.expectOne((r) => r.url === `${REST}/stock/holdings/move`);
      // keys() gives the parameters in the order they were added, so this pins the order as well
      // as the names. The holding ids travel in the body as a plain array.
      expect(request.request.params.keys()).toEqual([
        'sourceBusinessUnitId',
        'sourceLocationId',
        'destinationBusinessUnitId',
        'destinationLocationId',
      ]);
      expect(request.request.body).toEqual([1001, 1003]);
      expect(request.request.headers.has('Idempotency-Key')).toBe(true);
      request.flush(null);
    });
  });

  describe('canAddProductsToHoldings', () => {
    // The returned array is live: it may still be empty here and fills as answers arrive, so tests
    // must let pending work finish before they read it.
    function ask(roles: string[]): boolean[] {
      TestBed.inject(SessionService).principal = { roles } as never;
      const answers: boolean[] = [];
      service.canAddProductsToHoldings([ACETONE]).subscribe((answer) => answers.push(answer));
      return answers;
    }

    // Stock management alone is enough, and so are the two modify roles together. No register
    // request is claimed here, so afterEach would fail the test if one were sent.
    it.each([
      [['STOCK_MANAGEMENT'], true],
      [['MODIFY_STOCK_HOLDINGS', 'MODIFY_STOCK_REGISTER'], true],
    ])('answers yes at once for %j', async (roles, expected) => {
      const answers = ask(roles);
      // Moves no time, but lets promises that are already settled run their callbacks.
      await vi.advanceTimersByTimeAsync(0);
      expect(answers).toEqual([expected]);
    });

    it('answers no without the holding roles, after telling why', async () => {
      const answers = ask(['STOCK_MANAGEMENT_READ_ONLY']);
      await vi.advanceTimersByTimeAsync(0);
      expect(answers).toEqual([false]);
      expect(platform.dialogs.alerts.at(-1)?.message).toBe(
        'label.permissions.stockInventory.addToStockInventory',
      );
    });

    // Someone who may modify holdings but not the register can add only products the register
    // already contains. On yes no dialog opens, so the message is undefined; on no the reason is
    // shown and the answer is false.
    it.each([
      [true, undefined],
      [false, 'label.permissions.stockInventory.addWithoutRegister'],
    ])('asks the register for a holdings-only user: %s', async (inRegister, message) => {
      const answers = ask(['MODIFY_STOCK_HOLDINGS']);
      http.expectOne((r) => r.url === `${REST}/stock/register/contains`).flush(inRegister);
      await vi.advanceTimersByTimeAsync(0);
      expect(answers).toEqual([inRegister]);
      expect(platform.dialogs.alerts.at(-1)?.message).toBe(message);
    });

    // The result is neither yes nor no, so a caller must not read silence as permission.
    it('answers nothing when the register cannot be asked', async () => {
      const answers = ask(['MODIFY_STOCK_HOLDINGS']);
      await failEveryTime(
        `${REST}/stock/register/contains?productsToCheck=${encodeURIComponent(ACETONE.getSystemIdentifier())}`,
        500,
      );
      expect(answers).toEqual([]);
    });
  });

  describe('showGoToProductDetailsOption', () => {
    const single = new Product({ id: 1, isHoldingItem: false });
    // Among these rows the option is hidden in just one case: a contractor with a single product
    // that is not in the holdings. A second product, or a product already held, brings it back.
    it.each([
      [false, [single], true],
      [true, [single], false],
      [true, [single, CLEANER], true],
      [true, [ACETONE], true],
    ])('for a contractor %s and %j products answers %s', (contractor, products, expected) => {
      TestBed.inject(SessionService).principal = { contractor } as never;
      expect(service.showGoToProductDetailsOption(products)).toBe(expected);
    });
  });
});
