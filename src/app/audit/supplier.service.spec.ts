/*
 * Runs the supplier search against Angular's HTTP testing backend, where a request waits until the
 * test answers it with flush. The texts, constants and server address are static state, so they
 * are set before the service is injected. The tests cover the request sent, bodies without data,
 * and repeated failures.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { toArray } from 'rxjs/operators';
import { provideFakePlatform } from '../../testing';
import { AppConstants } from '../core/app-constants';
import { ServerConfig } from '../core/server-config';
import { Texts } from '../core/texts';
import { Supplier, SupplierService } from './supplier.service';

describe('SupplierService', () => {
  let service: SupplierService;
  let http: HttpTestingController;

  beforeEach(() => {
    Texts.install((key) => key);
    AppConstants.configure();
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        SupplierService,
      ],
    });
    service = TestBed.inject(SupplierService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, which also catches a fourth send after the
    // three failures below.
    http.verify();
    // Restored here so that fake timers don't leak into later tests even when an expectation fails
    // midway.
    vi.useRealTimers();
  });

  it('asks by the start of the name, sorted by name, and answers the suppliers one by one', () => {
    const found: Supplier[][] = [];
    service
      .searchSuppliers('Hal')
      .pipe(toArray())
      .subscribe((s) => found.push(s));
    const request = http.expectOne(
      (r) => r.url === 'https://veltrane.test/app/rest/suppliers' && r.method === 'POST',
    );
    expect(request.request.params.get('sortBy')).toBe('name');
    expect(request.request.params.get('sortAsc')).toBe('true');
    expect(request.request.body).toEqual({
      filterName: 'name',
      searchCriteria: [{ field: 'name', operator: 'STARTS_WITH', value: 'Hal' }],
    });
    request.flush({
      total: 2,
      data: [
        { id: 2, name: 'Halden' },
        { id: 9, name: 'Halley', city: 'x' },
      ],
    });
    expect(found).toEqual([
      [
        { id: 2, name: 'Halden' },
        { id: 9, name: 'Halley', city: 'x' },
      ],
    ]);
  });

  it.each([[{}], [{ data: null }], [null]])('answers nothing for a body of %j', (body) => {
    const found: Supplier[][] = [];
    service
      .searchSuppliers('x')
      .pipe(toArray())
      .subscribe((s) => found.push(s));
    http.expectOne((r) => r.url.endsWith('/suppliers')).flush(body);
    // One empty array means the search completed without a supplier and without an error.
    expect(found).toEqual([[]]);
  });

  it('sends a failed search again, as a search changes nothing', async () => {
    vi.useFakeTimers();
    let failed = false;
    service.searchSuppliers('x').subscribe({ error: () => (failed = true) });
    for (let send = 0; send < 3; send++) {
      http
        .expectOne((r) => r.url.endsWith('/suppliers'))
        .flush({}, { status: 500, statusText: 'Server Error' });
      // The next send waits on a timer; without advancing it, expectOne in the following round
      // would find no request. Only the third failure reaches the subscriber.
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(failed).toBe(true);
  });
});
