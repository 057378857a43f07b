/*
 * Drives the search service against Angular's HTTP testing backend and a fake platform, checking
 * the requests it sends, what it makes of the answers, and what it leaves in its caches and in the
 * secure store. Each test subscribes through `watch`, which is what sends a request, then answers
 * that request by hand, so the order in which answers arrive is under the test's control. The
 * service is injected anew before each test, with business unit 1 and a server version that has
 * the newer barcode path. Afterwards the backend is checked for requests nobody answered, so a
 * call that should have come from a cache fails its test if it goes to the server instead.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../testing';
import { ServerConfig } from '../core/server-config';
import { SESSION_EXPIRED_HANDLER } from '../core/session-expired-handler';
import { SessionService } from '../core/session.service';
import { Principal } from '../core/session';
import { Texts } from '../core/texts';
import { Product, ProductPage } from '../product/product';
import { ProductSearchMappings, SearchCriterion } from './search-options';
import { SearchService } from './search.service';

/**
 * Follows from the server URL set in `beforeEach`: that URL ends in a slash, and "rest" comes
 * after it. Changing one means changing the other.
 */
const REST = 'https://veltrane.test/app/rest';
/**
 * Written out here although the service takes its key from a constant. The tests seed and read the
 * store under this literal, so a changed constant would fail them; on a device it would leave
 * remembered choices behind under the old key.
 */
const KEY = 'vlSearchMappingPrepositions';

/**
 * Keeps what a stream delivered apart from how it ended, so a test can tell "completed without a
 * value" from "failed" and from "still waiting for an answer".
 */
interface Outcome<T> {
  values: T[];
  failures: unknown[];
  completed: boolean;
}

/**
 * Subscribes at once and returns an object that goes on filling while the test runs. The testing
 * backend delivers a flushed answer synchronously, so the outcome can be read directly after
 * `flush`; a cached answer is already there when this returns.
 */
function watch<T>(source: Observable<T>): Outcome<T> {
  const outcome: Outcome<T> = { values: [], failures: [], completed: false };
  source.subscribe({
    next: (value) => outcome.values.push(value),
    error: (failure: unknown) => outcome.failures.push(failure),
    complete: () => (outcome.completed = true),
  });
  return outcome;
}

/**
 * One search field as the server sends it. The ids double as the displayed values, and the order
 * of `prepositions` matters: the first one is the service's last resort when none of the preferred
 * ones is offered.
 */
function mapping(id: string, prepositions: string[]): Record<string, unknown> {
  return {
    searchInType: { id, label: `label.${id}` },
    prepositionFieldItems: prepositions.map((preposition) => ({
      id: preposition,
      value: preposition,
    })),
    type: 1,
  };
}

/** PRODUCT offers one operator outside the preferred five; CUSTOM_FIELD is filtered out. */
function mappingsAnswer(): object {
  // Built afresh on each call, so no test sees changes made to another's answer. The
  // `productMapping` wrapper is what the service unwraps. MANUFACTURER lists CONTAINS first on
  // purpose, so a result of STARTS_WITH shows that preference decides and not the server's order.
  return {
    productMapping: {
      version: 2,
      mappings: [
        mapping('PRODUCT', ['STARTS_WITH', 'CONTAINS', 'EQUALS', 'LIKE']),
        mapping('MANUFACTURER', ['CONTAINS', 'STARTS_WITH']),
        mapping('CUSTOM_FIELD', ['STARTS_WITH']),
        mapping('INGREDIENT', ['LIKE', 'IN']),
      ],
    },
  };
}

/**
 * Flattens the options to field id and chosen preposition id, for example { PRODUCT: 'STARTS_WITH'
 * }. A field the mappings dropped has no key here, so an exact comparison also proves the
 * filtering.
 */
function currentPrepositions(mappings: ProductSearchMappings): Record<string, string | undefined> {
  return Object.fromEntries(
    mappings.mappings.map((option) => [option.searchInType.id, option.currentPreposition?.id]),
  );
}

describe('SearchService', () => {
  let service: SearchService;
  let http: HttpTestingController;
  let platform: FakePlatform;
  let session: SessionService;

  // Returns undefined when the key is absent, which keeps "nothing was written" distinct from an
  // empty map. Unreadable text makes `JSON.parse` throw, so a test that seeds such text may call
  // this only after the service has overwritten it.
  function stored(): unknown {
    const text = platform.secureStore.get(KEY);
    return text === undefined ? undefined : JSON.parse(text);
  }

  function expectMappingsRequest(): TestRequest {
    // `expectOne` throws unless exactly one open request matches, so calling this also proves that
    // the cache did not answer. A plain string is compared with the URL including its query.
    const request = http.expectOne(`${REST}/products/search/mappings`);
    expect(request.request.method).toBe('GET');
    expect(request.request.params.keys()).toEqual([]);
    return request;
  }

  /** Loads the mappings through the server and answers with `answer`. */
  function loadMappings(answer: object = mappingsAnswer()): ProductSearchMappings {
    // The subscription has to come first: the service's streams are deferred and send nothing
    // until someone subscribes. Calling this a second time in a test therefore asserts that the
    // cache was invalid, since a cached answer would leave no request to find.
    const outcome = watch(service.getProductSearchMappings());
    expectMappingsRequest().flush(answer);
    expect(outcome.values).toHaveLength(1);
    return outcome.values[0];
  }

  /** Fails all three sends with a lost connection or with `status`. */
  async function failAllSends(match: (url: string) => boolean, status?: number): Promise<void> {
    // A failing request is sent three times before its failure gets through, and each repeat
    // becomes a new request in the testing backend. Each one must be found and failed separately.
    for (let send = 0; send < 3; send++) {
      // Matches on `url`, which leaves out the query parameters, so callers can test for a path
      // ending such as '/filters' even though the request carries `allFilters`.
      const request = http.expectOne((candidate) => match(candidate.url));
      if (status === undefined) {
        request.error(new ProgressEvent('error'));
      } else {
        request.flush(null, { status, statusText: 'Failed' });
      }
      // Lets the wait before the next send run out on the fake clock; the async variant also lets
      // pending promises settle. It runs after the third failure too, so a fourth send within that
      // time would stay open and be caught by `http.verify`.
      await vi.advanceTimersByTimeAsync(500);
    }
  }

  beforeEach(() => {
    // Must be in place before a request fails, because the waits between sends are advanced by
    // hand in `failAllSends`.
    vi.useFakeTimers();
    // Each text key stands for its own text, so the tests can compare dialog titles with keys,
    // whatever the language.
    Texts.install((key) => key);
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    platform = createFakePlatform();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(platform),
        { provide: SESSION_EXPIRED_HANDLER, useValue: vi.fn() },
      ],
    });
    session = TestBed.inject(SessionService);
    session.principal = { businessUnitId: 1 };
    // The lowest 5.0.0 build that gets the newer barcode path; the barcode tests set 199 to get
    // the older one.
    session.sysInfo = { majorVersionNumber: '5.0.0', buildNumber: 200 };
    service = TestBed.inject(SearchService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // `verify` throws when a request is still open. The `finally` gives the real clock back even
    // then, so one failing test does not leave fake timers to those after it.
    try {
      http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  describe('productSearch', () => {
    it('sends the criterion as JSON in the order the server reads, with "+" as %2B', () => {
      // Members in another order on purpose: the service writes them in the server's order.
      const criterion = {
        searchText: 'acetic*acid+1',
        searchOperator: 'STARTS_WITH',
        searchInType: 'PRODUCT',
      } as SearchCriterion;

      const outcome = watch(service.productSearch(criterion, 40, 20, 'inHolding'));

      const request = http.expectOne((candidate) => candidate.url === `${REST}/products/search`);
      // The whole URL is compared because both the member order inside `q` and the encoding count.
      // Angular leaves ":" and "," readable in a query value, while "+" has to go out as %2B: many
      // servers read a bare "+" in a query as a space, and "acid+1" would become "acid 1".
      expect(request.request.urlWithParams).toBe(
        `${REST}/products/search?q=%5B%7B%22searchInType%22:%22PRODUCT%22,` +
          `%22searchOperator%22:%22STARTS_WITH%22,%22searchText%22:%22acetic*acid%2B1%22%7D%5D` +
          '&stockHolding=true&stockRegister=false&includeOverrideNameProducts=true&start=40&size=20',
      );
      expect(request.request.withCredentials).toBe(true);
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      request.flush({ start: 40, size: 20, total: 41, data: [{ id: 7, overrideNameId: 2 }] });

      const [page] = outcome.values;
      expect(page).toBeInstanceOf(ProductPage);
      expect(page.total).toBe(41);
      expect(page.data[0]).toBeInstanceOf(Product);
      // The identifier ends in the product id and the override name id, here 7 and 2, which shows
      // that both members survived the conversion into a `Product`.
      expect(page.data[0].getSystemIdentifier()).toMatch(/#7-2#$/);
    });

    it.each([
      ['inHolding', 'true', 'false'],
      ['inRegister', 'false', 'true'],
      ['all', 'false', 'false'],
      [undefined, 'false', 'false'],
    ])('with depth %s sends stockHolding %s and stockRegister %s', (depth, holding, register) => {
      // An unknown or missing depth is not an error: both flags are derived by comparing with one
      // fixed value each, so anything else sends false twice and restricts nothing.
      watch(service.productSearch(new SearchCriterion('PRODUCT', 'CONTAINS', 'x'), 0, 20, depth));

      const request = http.expectOne((candidate) => candidate.url === `${REST}/products/search`);
      const params = request.request.params;
      expect(params.keys()).toEqual([
        'q',
        'stockHolding',
        'stockRegister',
        'includeOverrideNameProducts',
        'start',
        'size',
      ]);
      expect([params.get('stockHolding'), params.get('stockRegister')]).toEqual([
        holding,
        register,
      ]);
      expect(JSON.parse(params.get('q') ?? '')).toEqual([
        { searchInType: 'PRODUCT', searchOperator: 'CONTAINS', searchText: 'x' },
      ]);
      request.flush({ start: 0, size: 20, total: 0, data: [] });
    });
  });

  describe('productBarcodeSearch', () => {
    // Each segment is the result of two encodings. "/" becomes %2F and then %252F; "50%" becomes
    // "50%25" and then "50%2525". The last row holds marks that `encodeURIComponent` leaves alone,
    // so they pass through both rounds unchanged.
    it.each([
      ['digits', '4006381333931', '4006381333931'],
      ['a percent sign', '50%', '50%2525'],
      ['a slash', 'A/B', 'A%252FB'],
      ['a space', 'a b', 'a%2520b'],
      ['a plus', '1+2', '1%252B2'],
      ['letters outside ASCII', 'Ä€', '%25C3%2584%25E2%2582%25AC'],
      ['a character outside the BMP', '😀', '%25F0%259F%2598%2580'],
      ['the marks left as they are', "-_.!~*'()", "-_.!~*'()"],
    ])('puts a barcode with %s into the path encoded twice', (_case, barcode, segment) => {
      watch(service.productBarcodeSearch(barcode, 'inRegister'));

      const request = http.expectOne(
        (candidate) => candidate.url === `${REST}/products/search/bybarcode/${segment}`,
      );
      expect(request.request.urlWithParams).toBe(
        `${REST}/products/search/bybarcode/${segment}?match=true&stockRegister=true&stockHolding=false`,
      );
      request.flush([]);
    });

    it.each([
      ['5.1.0', 1],
      ['5.0.0', 200],
    ])(
      'on server %s build %s reads match records and skips those without a product',
      (version, build) => {
        // Can still be set after the service was created, because the version is read at
        // subscription. The two rows mark the boundary from above: a later version passes with
        // build 1, while 5.0.0 needs its build number to be high enough.
        session.sysInfo = { majorVersionNumber: version, buildNumber: build };
        const outcome = watch(service.productBarcodeSearch('123', 'inHolding'));

        http
          .expectOne(
            `${REST}/products/search/bybarcode/123?match=true&stockRegister=false&stockHolding=true`,
          )
          .flush([
            { product: { id: 1, name: 'Acetone' }, score: 9 },
            { score: 3 },
            { product: null },
            { product: { id: 2, isCustomProduct: true } },
          ]);

        expect(outcome.values).toHaveLength(1);
        const products = outcome.values[0];
        expect(products.every((product) => product instanceof Product)).toBe(true);
        // Of four match records two are left: the one without `product` and the one whose product
        // is null are dropped before a `Product` is built. The order of the answer is kept.
        expect(products.map((product) => [product.id, product.getType()])).toEqual([
          [1, 'nuv'],
          [2, 'custom'],
        ]);
      },
    );

    it('on a server before 5.0 service pack 1 uses the old path and reads products', () => {
      session.sysInfo = { majorVersionNumber: '5.0.0', buildNumber: 199 };
      const outcome = watch(service.productBarcodeSearch('A/B', undefined));

      http
        .expectOne(
          `${REST}/products/search/barcode/A%252FB?match=true&stockRegister=false&stockHolding=false`,
        )
        .flush([{ id: 3 }, { id: 4, product: { id: 99 } }]);

      // The older path answers with the products themselves, so the second record counts as
      // product 4. Reading it as a match record would give 99.
      expect(outcome.values[0].map((product) => product.id)).toEqual([3, 4]);
    });

    it("fails in the caller's error path for a text that cannot be written as UTF-8", () => {
      const outcome = watch(service.productBarcodeSearch('\uD800', undefined));

      // A lone surrogate makes `encodeURIComponent` throw. Because the encoding happens inside
      // `defer`, the exception turns into an error of the stream; outside it, the call itself
      // would throw and the caller's error handler would never run. No request goes out.
      expect(outcome.failures).toEqual([expect.any(URIError)]);
    });
  });

  describe('search failures', () => {
    // The calls take the service as a parameter because this table is built while the tests are
    // being collected, before `beforeEach` has assigned `service`.
    const searches: [string, (service: SearchService) => Observable<unknown>, string][] = [
      [
        'text search',
        (subject) =>
          subject.productSearch(new SearchCriterion('PRODUCT', 'CONTAINS', 'x'), 0, 20, ''),
        '/products/search',
      ],
      ['barcode search', (subject) => subject.productBarcodeSearch('123', ''), '/bybarcode/123'],
    ];

    it.each(searches)(
      'a refused %s reaches the caller after three sends',
      async (_case, call, path) => {
        const outcome = watch(call(service));

        await failAllSends((url) => url.endsWith(path), 500);

        expect(outcome.failures).toEqual([expect.objectContaining({ status: 500, ok: false })]);
        expect(platform.dialogs.calls).toEqual([]);
      },
    );

    it.each(searches)(
      'a %s without connection shows one dialog and ends without a value',
      async (_case, call, path) => {
        const outcome = watch(call(service));

        await failAllSends((url) => url.endsWith(path));

        expect(platform.dialogs.alerts.map((alert) => alert.title)).toEqual([
          'error.internetConnection',
        ]);
        // The failure has already been reported by the dialog, so the stream just ends. Callers
        // must be ready for completion without a value: work that has to happen either way, such
        // as stopping a spinner, cannot hang on the value or the error alone.
        expect(outcome).toEqual({ values: [], failures: [], completed: true });
      },
    );
  });

  describe('filters', () => {
    it.each([
      ['getProductSearchFilters', 'false'],
      ['getAllProductSearchFilters', 'true'],
    ] as const)('%s asks once with allFilters %s, then answers from the cache', (getter, all) => {
      const first = watch(service[getter]());
      const request = http.expectOne(`${REST}/products/search/filters?allFilters=${all}`);
      request.flush([{ value: 'all', label: 'All' }, { value: 'inRegister' }]);

      // Changes the array handed to the first caller. The service gives out a copy of its cached
      // list, so the added entry must not show up in the second answer. Only the array is copied;
      // the filter objects in it are shared.
      first.values[0].push({ value: 'changed by a caller' });
      const second = watch(service[getter]());

      expect(second.values[0].map((filter) => filter.value)).toEqual(['all', 'inRegister']);
      expect(second.values[0][0]).toMatchObject({ label: 'All' });
    });

    it('keeps the two sets apart and forgets both on reset', () => {
      watch(service.getProductSearchFilters());
      watch(service.getAllProductSearchFilters());
      http.expectOne(`${REST}/products/search/filters?allFilters=false`).flush([{ value: 'a' }]);
      http.expectOne(`${REST}/products/search/filters?allFilters=true`).flush([{ value: 'b' }]);

      // Both caches must be emptied by the one call; the values c and d can come only from new
      // requests, as a surviving cache would still give a or b.
      service.reset();
      const normal = watch(service.getProductSearchFilters());
      const full = watch(service.getAllProductSearchFilters());

      http.expectOne(`${REST}/products/search/filters?allFilters=false`).flush([{ value: 'c' }]);
      http.expectOne(`${REST}/products/search/filters?allFilters=true`).flush([{ value: 'd' }]);
      expect([normal.values[0][0].value, full.values[0][0].value]).toEqual(['c', 'd']);
    });

    it('sends overlapping calls each and keeps the answer that came last', () => {
      const early = watch(service.getProductSearchFilters());
      const late = watch(service.getProductSearchFilters());
      // `match` returns the open requests in the order they were sent and takes them off the open
      // list. Answering the second one first makes the older request the last to arrive, so its
      // answer ends up in the cache.
      const [first, second] = http.match(`${REST}/products/search/filters?allFilters=false`);
      second.flush([{ value: 'second' }]);
      first.flush([{ value: 'first' }]);

      const cached = watch(service.getProductSearchFilters());

      expect([early.values[0][0].value, late.values[0][0].value]).toEqual(['first', 'second']);
      expect(cached.values[0][0].value).toBe('first');
    });

    it('after a failed load passes the failure on and asks again next time', async () => {
      const failed = watch(service.getProductSearchFilters());
      await failAllSends((url) => url.endsWith('/filters'), 503);

      watch(service.getProductSearchFilters());

      expect(failed.failures).toEqual([expect.objectContaining({ status: 503 })]);
      http.expectOne(`${REST}/products/search/filters?allFilters=false`).flush([]);
    });

    it('does not cache an answer to a request sent before a reset', () => {
      watch(service.getProductSearchFilters());
      const request = http.expectOne(`${REST}/products/search/filters?allFilters=false`);
      // Raises the service's generation while the request is under way. The late answer still
      // reaches its caller, but its generation no longer matches, so it is not kept and the next
      // call has to ask again.
      service.reset();
      request.flush([{ value: 'of the user who logged out' }]);

      watch(service.getProductSearchFilters());

      http.expectOne(`${REST}/products/search/filters?allFilters=false`).flush([]);
    });
  });

  describe('mappings', () => {
    it("loads the phone's options, each with its best preposition, and remembers them", () => {
      expect(service.validSearchMappings()).toBe(false);

      const mappings = loadMappings();

      expect(mappings).toMatchObject({ version: 2 });
      expect(currentPrepositions(mappings)).toEqual({
        PRODUCT: 'STARTS_WITH',
        MANUFACTURER: 'STARTS_WITH',
        // None of the preferred five: the first offered, not remembered.
        INGREDIENT: 'LIKE',
      });
      // INGREDIENT is missing because LIKE was only a last resort. Storing it would make it win on
      // later loads, even once the server offers a preferred preposition for that field.
      expect(stored()).toEqual({ PRODUCT: 'STARTS_WITH', MANUFACTURER: 'STARTS_WITH' });
      expect(service.validSearchMappings()).toBe(true);
    });

    it("answers from the cache with a set of the caller's own", () => {
      const first = loadMappings();
      // Switches the preposition in the caller's copy only, without telling the service. The next
      // answer must still start with STARTS_WITH.
      first.mappings[0].currentPreposition = first.mappings[0].getNextSelectablePreposition();

      const second = watch(service.getProductSearchMappings()).values[0];

      expect(second).not.toBe(first);
      expect(second.mappings[0].currentPreposition?.id).toBe('STARTS_WITH');
    });

    it('reloads after a switch of business unit, without a reset', () => {
      loadMappings();
      // The cache is valid only for the business unit it was loaded for, so changing the principal
      // is enough to invalidate it: the remembered unit is 1 and the current one is now 2.
      session.principal = { ...session.principal, businessUnitId: 2 };

      expect(service.validSearchMappings()).toBe(false);
      loadMappings();
      expect(service.validSearchMappings()).toBe(true);
    });

    it('reloads after a reset', () => {
      loadMappings();
      service.reset();

      expect(service.validSearchMappings()).toBe(false);
      loadMappings();
    });

    it('keeps the business unit the request was sent for', () => {
      const outcome = watch(service.getProductSearchMappings());
      const request = expectMappingsRequest();
      session.principal = { businessUnitId: 2 };
      request.flush(mappingsAnswer());

      expect(outcome.values).toHaveLength(1);
      // The service notes the unit when it sends, not when the answer arrives. Here the answer is
      // stored as belonging to unit 1 while the principal is already in unit 2; noting it late
      // would pass unit 1's mappings off as unit 2's.
      expect(service.validSearchMappings()).toBe(false);
    });

    it('sends overlapping calls each', () => {
      const early = watch(service.getProductSearchMappings());
      const late = watch(service.getProductSearchMappings());
      const requests = http.match(`${REST}/products/search/mappings`);
      expect(requests).toHaveLength(2);
      requests[1].flush(mappingsAnswer());
      // The older request is answered last and offers only PRODUCT. One field in the cache
      // therefore shows that the later arrival replaced the fuller answer.
      requests[0].flush({ productMapping: { mappings: [mapping('PRODUCT', ['EQUALS'])] } });

      const cached = watch(service.getProductSearchMappings()).values[0];

      expect([early.values, late.values].map((values) => values.length)).toEqual([1, 1]);
      expect(cached.mappings.map((option) => option.searchInType.id)).toEqual(['PRODUCT']);
    });

    it('after a failed load passes the failure on, keeps no cache and asks again', async () => {
      const failed = watch(service.getProductSearchMappings());
      await failAllSends((url) => url.endsWith('/mappings'), 500);

      expect(failed.failures).toEqual([expect.objectContaining({ status: 500 })]);
      expect(service.validSearchMappings()).toBe(false);
      loadMappings();
    });

    it('after a reset neither caches nor remembers an answer that was on its way', () => {
      const outcome = watch(service.getProductSearchMappings());
      const request = expectMappingsRequest();
      // Clears the store and raises the generation while the answer is still on its way. Were the
      // answer remembered all the same, it would write the prepositions back right after they had
      // been removed.
      service.removeStoredSearchMappingPrepositions();
      service.reset();
      request.flush(mappingsAnswer());

      expect(currentPrepositions(outcome.values[0])['PRODUCT']).toBe('STARTS_WITH');
      expect(stored()).toBeUndefined();
      expect(service.validSearchMappings()).toBe(false);
    });

    it('carries a switched preposition into the cache and the store', () => {
      loadMappings();

      service.updateStoredSearchMappingPreposition('PRODUCT', 'CONTAINS');

      const cached = watch(service.getProductSearchMappings()).values[0];
      expect(currentPrepositions(cached)['PRODUCT']).toBe('CONTAINS');
      expect(stored()).toEqual({ PRODUCT: 'CONTAINS', MANUFACTURER: 'STARTS_WITH' });
    });
  });

  describe('remembered prepositions when the mappings load', () => {
    // The columns are the title, the stored text, the principal's default, the preposition PRODUCT
    // ends up with, and the store afterwards. A stored entry shuts out the default even when it
    // cannot be used: with ENDS_WITH stored and EQUALS as default, ENDS_WITH is not offered, so
    // the best one, STARTS_WITH, is chosen, and the entry stays ENDS_WITH.
    it.each<[string, string | undefined, Principal['defaultSearchOptions'], string, unknown]>([
      [
        'a stored choice beats the default',
        '{"PRODUCT":"CONTAINS"}',
        { fieldId: 'PRODUCT', operatorId: 'STARTS_WITH' },
        'CONTAINS',
        { PRODUCT: 'CONTAINS', MANUFACTURER: 'STARTS_WITH' },
      ],
      [
        'the default operator counts for PRODUCT without a stored choice',
        undefined,
        { fieldId: 'PRODUCT', operatorId: 'EQUALS' },
        'EQUALS',
        { PRODUCT: 'EQUALS', MANUFACTURER: 'STARTS_WITH' },
      ],
      [
        'a default operator outside the preferred five is ignored, even when offered',
        undefined,
        { fieldId: 'PRODUCT', operatorId: 'LIKE' },
        'STARTS_WITH',
        { PRODUCT: 'STARTS_WITH', MANUFACTURER: 'STARTS_WITH' },
      ],
      [
        'a default operator that is not offered gives the best one',
        undefined,
        { fieldId: 'PRODUCT', operatorId: 'ENDS_WITH' },
        'STARTS_WITH',
        { PRODUCT: 'STARTS_WITH', MANUFACTURER: 'STARTS_WITH' },
      ],
      [
        'a stored choice outside the preferred five is kept',
        '{"PRODUCT":"LIKE"}',
        undefined,
        'LIKE',
        { PRODUCT: 'LIKE', MANUFACTURER: 'STARTS_WITH' },
      ],
      [
        'a stored choice no longer offered gives the best one and stays stored',
        '{"PRODUCT":"ENDS_WITH"}',
        { fieldId: 'PRODUCT', operatorId: 'EQUALS' },
        'STARTS_WITH',
        { PRODUCT: 'ENDS_WITH', MANUFACTURER: 'STARTS_WITH' },
      ],
      [
        'entries of fields no longer offered stay',
        '{"OLD_FIELD":"EQUALS"}',
        undefined,
        'STARTS_WITH',
        { OLD_FIELD: 'EQUALS', PRODUCT: 'STARTS_WITH', MANUFACTURER: 'STARTS_WITH' },
      ],
      [
        'an unreadable store counts as nothing stored and is overwritten',
        '{"PRODUCT":',
        { fieldId: 'PRODUCT', operatorId: 'CONTAINS' },
        'CONTAINS',
        { PRODUCT: 'CONTAINS', MANUFACTURER: 'STARTS_WITH' },
      ],
    ])('%s', (_case, storedText, defaults, product, afterwards) => {
      if (storedText !== undefined) {
        platform.secureStore.set(KEY, storedText);
      }
      // Store and principal must both be set before the load, because the prepositions are worked
      // out when the answer arrives and are then kept in the cache.
      session.principal = { businessUnitId: 1, defaultSearchOptions: defaults };

      expect(currentPrepositions(loadMappings())['PRODUCT']).toBe(product);
      expect(stored()).toEqual(afterwards);
    });

    it('honours the default operator only for PRODUCT', () => {
      session.principal = {
        businessUnitId: 1,
        defaultSearchOptions: { fieldId: 'MANUFACTURER', operatorId: 'CONTAINS' },
      };

      // MANUFACTURER does offer CONTAINS, so STARTS_WITH can only mean that the default was passed
      // over.
      expect(currentPrepositions(loadMappings())['MANUFACTURER']).toBe('STARTS_WITH');
    });

    it('writes nothing when every option already had its entry', () => {
      const text = '{ "PRODUCT": "EQUALS", "MANUFACTURER": "CONTAINS" }';
      platform.secureStore.set(KEY, text);
      // Spied on after the seeding, so that write does not count. INGREDIENT has no entry, yet it
      // triggers no write either, since its last resort is not remembered.
      const set = vi.spyOn(platform.secureStore, 'set');

      expect(currentPrepositions(loadMappings())).toMatchObject({
        PRODUCT: 'EQUALS',
        MANUFACTURER: 'CONTAINS',
      });
      expect(set).not.toHaveBeenCalled();
    });

    it('after removal and a reload recomputes every option and writes all entries again', () => {
      session.principal = {
        businessUnitId: 1,
        defaultSearchOptions: { fieldId: 'PRODUCT', operatorId: 'EQUALS' },
      };
      loadMappings();
      service.updateStoredSearchMappingPreposition('PRODUCT', 'CONTAINS');
      service.updateStoredSearchMappingPreposition('MANUFACTURER', 'CONTAINS');

      // Both steps are needed. Without the removal the stored CONTAINS would win again over the
      // default; without the reset the cache would answer and `loadMappings` would find no
      // request.
      service.removeStoredSearchMappingPrepositions();
      service.reset();
      const reloaded = loadMappings();

      expect(currentPrepositions(reloaded)).toMatchObject({
        PRODUCT: 'EQUALS',
        MANUFACTURER: 'STARTS_WITH',
      });
      expect(stored()).toEqual({ PRODUCT: 'EQUALS', MANUFACTURER: 'STARTS_WITH' });
    });
  });

  describe('stored prepositions', () => {
    // A list has to be refused as a whole, or its index would pass for a field id and give { 0:
    // 'CONTAINS' }. In an object each entry is judged by itself, so one bad value does not cost
    // the others.
    it.each([
      ['nothing', undefined, {}],
      ['an empty text', '', {}],
      ['text that is not JSON', 'PRODUCT=CONTAINS', {}],
      ['a list', '["CONTAINS"]', {}],
      ['null', 'null', {}],
      ['a number', '3', {}],
      [
        'an object with values that are not texts',
        '{"PRODUCT":"CONTAINS","MANUFACTURER":3,"INGREDIENT":null}',
        { PRODUCT: 'CONTAINS' },
      ],
    ])('reads %s as its usable entries', (_case, text, expected) => {
      if (text !== undefined) {
        platform.secureStore.set(KEY, text);
      }

      expect(service.retrieveStoredSearchMappingPrepositions()).toEqual(expected);
      expect(platform.log.entries).toEqual([]);
    });

    it('saves the whole map, replacing what was stored', () => {
      platform.secureStore.set(KEY, '{"OLD":"EQUALS"}');

      service.saveStoredSearchMappingPrepositions({ PRODUCT: 'CONTAINS', MANUFACTURER: 'EQUALS' });

      expect(platform.secureStore.get(KEY)).toBe('{"PRODUCT":"CONTAINS","MANUFACTURER":"EQUALS"}');
    });

    it.each([
      [
        'keeps the other entries',
        '{"MANUFACTURER":"EQUALS","PRODUCT":"STARTS_WITH"}',
        { MANUFACTURER: 'EQUALS', PRODUCT: 'CONTAINS' },
      ],
      ['replaces an unreadable store', '{oops', { PRODUCT: 'CONTAINS' }],
      ['starts a store', undefined, { PRODUCT: 'CONTAINS' }],
    ])('an update of one field %s', (_case, text, expected) => {
      if (text !== undefined) {
        platform.secureStore.set(KEY, text);
      }

      // No mappings are loaded here, so just the store is updated: the service reads the map, sets
      // the one field and writes everything back. An unreadable store is read as empty, which is
      // why it is replaced.
      service.updateStoredSearchMappingPreposition('PRODUCT', 'CONTAINS');

      expect(stored()).toEqual(expected);
    });

    it('removal forgets the remembered prepositions and nothing else', () => {
      platform.secureStore.set(KEY, '{"PRODUCT":"CONTAINS"}');
      platform.secureStore.set('vlCredentials', '{}');

      service.removeStoredSearchMappingPrepositions();

      // Compares the keys that remain, so removing too much would fail as well as removing too
      // little.
      expect([...platform.secureStore.entries.keys()]).toEqual(['vlCredentials']);
    });
  });
});
