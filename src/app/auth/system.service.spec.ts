/*
 * Runs the two calls of `SystemService` against Angular's HTTP testing backend, so no request
 * leaves the test. Each test subscribes first, since `HttpClient` sends nothing before that, then
 * claims the one expected request and answers it by hand. What reached the subscriber is checked
 * afterwards, as flushing delivers the answer synchronously.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { ServerConfig } from '../core/server-config';
import { SystemService } from './system.service';

describe('SystemService', () => {
  let service: SystemService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The service reads its endpoint from this static configuration at call time. The trailing
    // slash must not show up doubled in the request addresses expected below.
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(SystemService);
    http = TestBed.inject(HttpTestingController);
  });

  // No request beyond the ones a test answers: a failure is never sent again.
  afterEach(() => http.verify());

  // With the default JSON response type, a body such as "pong" would fail to parse and turn a 200
  // answer into an error. The `responseType` check below guards against that.
  it.each([
    ['JSON', '{"status":"ok"}'],
    ['not JSON', 'pong'],
    ['empty', ''],
  ])('takes a ping answered with a body that is %s as success', (_case, body) => {
    let answered = false;
    service.ping().subscribe({ next: () => (answered = true) });

    const request = http.expectOne('https://veltrane.test/app/rest/system/ping');
    expect(request.request.method).toBe('GET');
    expect(request.request.withCredentials).toBe(true);
    expect(request.request.responseType).toBe('text');
    request.flush(body);

    expect(answered).toBe(true);
  });

  it('reads whether single sign-on is on', () => {
    let info: unknown;
    service.saml().subscribe((answer) => (info = answer));

    const request = http.expectOne('https://veltrane.test/app/rest/system/info/saml');
    expect(request.request.withCredentials).toBe(true);
    request.flush({ value: true });

    expect(info).toEqual({ value: true });
  });

  // Status 0 stands for a request that got no answer at all. Its failure record is expected to
  // carry status 200, `ok` true and a null `url`, so callers can't recognise this case by a status
  // of 0.
  it.each([
    ['ping', 'system/ping', 500, { status: 500, ok: false }],
    ['ping', 'system/ping', 0, { status: 200, ok: true, url: null }],
    ['saml', 'system/info/saml', 404, { status: 404, ok: false }],
    ['saml', 'system/info/saml', 0, { status: 200, ok: true, url: null }],
  ] as const)(
    '%s fails once with the failure record (status %s)',
    (call, path, status, expected) => {
      const failures: unknown[] = [];
      const answer: Observable<unknown> = call === 'ping' ? service.ping() : service.saml();
      answer.subscribe({ error: (failure: unknown) => failures.push(failure) });

      const request = http.expectOne(`https://veltrane.test/app/rest/${path}`);
      // A missing answer can't be flushed as a response, so it is raised as an error event
      // instead.
      if (status === 0) {
        request.error(new ProgressEvent('error'));
      } else {
        request.flush('', { status, statusText: 'Failed' });
      }

      expect(failures).toEqual([expect.objectContaining(expected)]);
    },
  );
});
