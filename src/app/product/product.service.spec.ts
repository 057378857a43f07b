/*
 * Runs `ProductService` against Angular's mock HTTP backend, with the platform and the
 * session-expired handler replaced by fakes. Each test subscribes through `watch`, which records
 * whatever the observable does, then answers the pending request and checks the record. Fake
 * timers are needed because a failed request is sent again after a pause, which the tests skip by
 * advancing the clock. After each test the backend is checked for requests that nobody expected.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../testing';
import { ServerConfig } from '../core/server-config';
import { SESSION_EXPIRED_HANDLER } from '../core/session-expired-handler';
import { Texts } from '../core/texts';
import { Product, ProductPage } from './product';
import { ProductService } from './product.service';

/**
 * Has to agree with the `veltraneUrl` set in `beforeEach`, from which the service's end point is
 * built.
 */
const REST = 'https://veltrane.test/app/rest';

interface Outcome<T> {
  values: T[];
  failures: unknown[];
  completed: boolean;
}

/**
 * Subscribing is what sends the request, since `HttpClient` observables are cold. The returned
 * object is filled later, so read it after the request has been answered.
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

describe('ProductService', () => {
  let service: ProductService;
  let http: HttpTestingController;
  let platform: FakePlatform;
  let sessionExpired: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    // Each text is its own key, so the dialog checks can compare keys such as
    // 'error.internetConnection'.
    Texts.install((key) => key);
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    platform = createFakePlatform();
    sessionExpired = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(platform),
        { provide: SESSION_EXPIRED_HANDLER, useValue: sessionExpired },
      ],
    });
    service = TestBed.inject(ProductService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // `verify` throws when a request is left open; the `finally` still restores the real timers,
    // which later tests would otherwise lack.
    try {
      http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads the recent products as a page of products', () => {
    const outcome = watch(service.recentProducts());

    const request = http.expectOne(`${REST}/products/recent/signal`);
    expect(request.request.method).toBe('GET');
    expect(request.request.params.keys()).toEqual([]);
    expect(request.request.withCredentials).toBe(true);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush({ start: 0, size: 20, total: 1, data: [{ id: 4, isCustomProduct: true }] });

    const [page] = outcome.values;
    expect(page).toBeInstanceOf(ProductPage);
    expect(page.data[0]).toBeInstanceOf(Product);
    expect(page.data[0].getType()).toBe('custom');
    expect(outcome.completed).toBe(true);
  });

  // The last column is the path after `/products/`. The third row leaves the override name
  // undefined and expects it to be sent as 0.
  it.each([
    [57, 3, 'nuv', true, 'nuv/57?addToRecentProducts=true&overrideNameId=3'],
    [12, 0, 'custom', false, 'custom/12?addToRecentProducts=false&overrideNameId=0'],
    [12, undefined, 'custom', true, 'custom/12?addToRecentProducts=true&overrideNameId=0'],
  ])(
    'productDetails(%s, %s, %s, %s) asks for %s',
    (id, overrideNameId, type, addToRecentProducts, path) => {
      const outcome = watch(service.productDetails(id, overrideNameId, type, addToRecentProducts));

      // `expectOne` with a string compares the URL including its query, so the order of the
      // parameters counts too.
      const request = http.expectOne(`${REST}/products/${path}`);
      expect(request.request.withCredentials).toBe(true);
      request.flush({ id, name: 'Acetone', sections: [1, 2] });

      expect(outcome.values).toEqual([expect.any(Product)]);
      expect(outcome.values[0]).toMatchObject({ id, name: 'Acetone', sections: [1, 2] });
    },
  );

  // `Number('x')` is NaN, which has the type number and so gets past the compiler; only the check
  // at run time can refuse it.
  it.each([
    ['a type that is neither nuv nor custom', '..', 1],
    ['a path in the type', 'nuv/../../auth', 1],
    ['an id that is not a number', 'nuv', Number('x')],
    ['a fractional id', 'nuv', 1.5],
    ['a negative id', 'custom', -1],
  ])('productDetails refuses %s without a request', (_case, type, id) => {
    // No request is answered here, so one that did go out would fail the `verify` in `afterEach`.
    const outcome = watch(service.productDetails(id, 0, type, true));

    expect(outcome.failures).toEqual([expect.any(Error)]);
  });

  it('passes a refusal on to the caller after three sends, logged and without a dialog', async () => {
    const outcome = watch(service.productDetails(57, 0, 'nuv', true));

    // Each round answers one send and moves the clock 500 ms on, which lets the next one out. The
    // loop ends after the third, and `verify` would report a fourth.
    for (let send = 0; send < 3; send++) {
      http
        .expectOne(`${REST}/products/nuv/57?addToRecentProducts=true&overrideNameId=0`)
        .flush({ message: 'no such product' }, { status: 404, statusText: 'Not Found' });
      await vi.advanceTimersByTimeAsync(500);
    }

    expect(outcome.failures).toEqual([expect.objectContaining({ status: 404, ok: false })]);
    expect(platform.log.lines('debug')).not.toEqual([]);
    expect(platform.dialogs.calls).toEqual([]);
  });

  it('shows a lost connection once, then passes it on to the caller', async () => {
    const outcome = watch(service.recentProducts());

    for (let send = 0; send < 3; send++) {
      // A `ProgressEvent` stands for a failure of the network itself, as opposed to a response
      // with an error status.
      http.expectOne(`${REST}/products/recent/signal`).error(new ProgressEvent('error'));
      await vi.advanceTimersByTimeAsync(500);
    }

    // Three sends failed, yet the list holds a single title: the dialog comes once per call, not
    // once per send.
    expect(platform.dialogs.alerts.map((alert) => alert.title)).toEqual([
      'error.internetConnection',
    ]);
    expect(outcome.failures).toEqual([expect.objectContaining({ status: 200, ok: true })]);
  });

  it('leaves an expired session to the login screen', async () => {
    const outcome = watch(service.recentProducts());

    http
      .expectOne(`${REST}/products/recent/signal`)
      .flush(null, { status: 401, statusText: 'Unauthorized' });
    // Time for a repeat to go out if there were one. A 401 is not sent again, which `verify`
    // confirms, and the caller sees neither a value nor a failure.
    await vi.advanceTimersByTimeAsync(500);

    expect(sessionExpired).toHaveBeenCalledOnce();
    expect(outcome.values).toEqual([]);
    expect(outcome.failures).toEqual([]);
  });
});
