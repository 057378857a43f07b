import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ServerConfig } from '../core/server-config';
import { AuthService } from './auth.service';

describe('AuthService.getSessionInfo', () => {
  let service: AuthService;
  let http: HttpTestingController;

  beforeEach(() => {
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  });

  // No request beyond the ones a test answers: a failure is never sent again.
  afterEach(() => http.verify());

  it('asks with the session cookie and hands over the full response', () => {
    let status: number | undefined;
    let body: unknown;
    service.getSessionInfo().subscribe((response) => {
      status = response.status;
      body = response.body;
    });

    const request = http.expectOne('https://veltrane.test/app/rest/auth/session-info');
    expect(request.request.method).toBe('GET');
    expect(request.request.withCredentials).toBe(true);
    request.flush({ username: 'demo' }, { status: 202, statusText: 'Accepted' });

    expect(status).toBe(202);
    expect(body).toEqual({ username: 'demo' });
  });

  it.each([
    ['a server status', 401, { status: 401, ok: false }],
    ['no server reached', 0, { status: 200, ok: true, url: null }],
  ])('fails once, with the failure record, on %s', (_case, status, expected) => {
    const failures: unknown[] = [];
    service.getSessionInfo().subscribe({ error: (failure: unknown) => failures.push(failure) });

    const request = http.expectOne('https://veltrane.test/app/rest/auth/session-info');
    if (status === 0) {
      request.error(new ProgressEvent('error'));
    } else {
      request.flush(null, { status, statusText: 'Unauthorized' });
    }

    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatchObject(expected);
  });
});
