/*
 * Runs the section data service against a fake HTTP backend and looks at the address it asks for,
 * the JSON it hands on and the way it fails. Each test subscribes through a small recorder,
 * answers the pending request by hand and then compares what was recorded. Fake timers drive the
 * waits between repeated sends.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../../testing';
import { ServerConfig } from '../../core/server-config';
import { SESSION_EXPIRED_HANDLER } from '../../core/session-expired-handler';
import { Texts } from '../../core/texts';
import { ProductDetailsPageService, SectionName } from './product-details-page.service';

const REST = 'https://veltrane.test/app/rest';

interface Outcome<T> {
  values: T[];
  failures: unknown[];
}

/**
 * Subscribes at once, which is what makes the HTTP client send, and returns the live arrays; they
 * go on filling as the test flushes answers.
 */
function watch<T>(source: Observable<T>): Outcome<T> {
  const outcome: Outcome<T> = { values: [], failures: [] };
  source.subscribe({
    next: (value) => outcome.values.push(value),
    error: (failure: unknown) => outcome.failures.push(failure),
  });
  return outcome;
}

describe('ProductDetailsPageService', () => {
  let service: ProductDetailsPageService;
  let http: HttpTestingController;
  let platform: FakePlatform;

  beforeEach(() => {
    // The pause before a repeated send runs on a timer, so the fake clock has to be in place
    // before the service is used.
    vi.useFakeTimers();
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
    service = TestBed.inject(ProductDetailsPageService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    try {
      // verify throws when a request is left unanswered; the finally block still restores the real
      // clock, so one failure does not spill into later tests.
      http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  // An undefined override is sent as 0, the same as an explicit 0.
  it.each<[string, number, number | undefined, SectionName, string]>([
    ['nuv', 57, 3, 'identification', 'nuv/57/identification?overrideNameId=3'],
    ['custom', 12, undefined, 'barcodes', 'custom/12/barcodes?overrideNameId=0'],
    ['nuv', 57, 0, 'physicochemical', 'nuv/57/physicochemical?overrideNameId=0'],
  ])(
    '%s %i (override %s) %s asks for %s and hands the JSON on as it came',
    (type, id, override, section, path) => {
      const outcome = watch(service.productDetailsPageData(type, id, override, section));

      const request = http.expectOne(`${REST}/products/${path}`);
      expect(request.request.method).toBe('GET');
      expect(request.request.withCredentials).toBe(true);
      request.flush({ supplier: { name: 'Chem Supplies' }, extra: [1] });

      expect(outcome.values).toEqual([{ supplier: { name: 'Chem Supplies' }, extra: [1] }]);
    },
  );

  it.each([
    ['an unknown type', 'other', 1],
    ['a path in the type', 'nuv/../auth', 1],
    ['a fractional id', 'nuv', 2.5],
    ['a negative id', 'nuv', -3],
  ])('refuses %s without a request', (_, type, id) => {
    // No request is expected here, and the verify call after the test fails if one was sent.
    const outcome = watch(service.productDetailsPageData(type, id, 0, 'alerts'));
    expect(outcome.failures).toEqual([expect.any(Error)]);
  });

  it('passes a server failure on after three sends, without a dialog of its own', async () => {
    const outcome = watch(service.productDetailsPageData('nuv', 57, 0, 'toxicology'));
    // The first send happens on subscribing. Each 500 ms step lets the next one go out, so
    // expectOne finds exactly one request per round; a fourth would be caught by verify.
    for (let send = 0; send < 3; send++) {
      http
        .expectOne(`${REST}/products/nuv/57/toxicology?overrideNameId=0`)
        .flush({ message: 'broken' }, { status: 500, statusText: 'Server Error' });
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(outcome.failures).toEqual([expect.objectContaining({ status: 500 })]);
    expect(platform.dialogs.calls).toEqual([]);
  });
});
