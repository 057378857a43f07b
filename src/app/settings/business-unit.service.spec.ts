/*
 * Checks that a switch of business unit reaches the server, and that listeners hear of it at the
 * right moment. Requests go to Angular's HTTP testing backend, so nothing happens until a test
 * flushes an answer. Subscribe to the change stream before acting, because it comes from a plain
 * Subject and does not replay earlier ids.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../../testing';
import { ServerConfig } from '../core/server-config';
import { SESSION_EXPIRED_HANDLER } from '../core/session-expired-handler';
import { Texts } from '../core/texts';
import { BusinessUnitService } from './business-unit.service';

const REST = 'https://veltrane.test/app/rest';

describe('BusinessUnitService', () => {
  let service: BusinessUnitService;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers();
    Texts.install((key) => key);
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        { provide: SESSION_EXPIRED_HANDLER, useValue: vi.fn() },
      ],
    });
    service = TestBed.inject(BusinessUnitService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // verify() throws when a request was left unanswered, so the real timers are restored in the
    // finally block; otherwise the fake clock would leak into later tests.
    try {
      http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  it('switches with a GET and tells the listeners of "business unit changed" once it is done', () => {
    const changes: number[] = [];
    service.businessUnitChanged.subscribe((id) => changes.push(id));
    const answered = vi.fn();
    service.switchBusinessUnit(2).subscribe(answered);

    const request = http.expectOne(`${REST}/businessunits/2/switch`);
    expect(request.request.method).toBe('GET');
    expect(changes).toEqual([]);
    request.flush({ id: 2, name: 'Laboratory Services' });
    expect(changes).toEqual([2]);
    // The body of the answer is dropped on the way, so the caller gets undefined although the
    // server sent a unit.
    expect(answered).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('tells nobody of a refused switch and passes the failure on', async () => {
    const changes: number[] = [];
    service.businessUnitChanged.subscribe((id) => changes.push(id));
    const failed = vi.fn();
    service.switchBusinessUnit(9).subscribe({ error: failed });
    // The same GET goes out three times before the failure gets through. Moving the fake clock 500
    // ms after each 403 lets the next send happen, and the caller still hears one error.
    for (let send = 0; send < 3; send++) {
      http
        .expectOne(`${REST}/businessunits/9/switch`)
        .flush({ info: 'businessUnitNotAllowed' }, { status: 403, statusText: 'Forbidden' });
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(failed).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ status: 403 }));
    expect(changes).toEqual([]);
  });

  it('passes on a change that the session reports', () => {
    const changes: number[] = [];
    service.businessUnitChanged.subscribe((id) => changes.push(id));
    service.noteBusinessUnitChanged(3);
    expect(changes).toEqual([3]);
  });
});
