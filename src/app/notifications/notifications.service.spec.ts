/*
 * Checks the requests NotificationsService sends and what its callers receive when answers fail.
 * Each test subscribes through a recorder, answers the captured request by hand and, for deletes,
 * moves a fake clock forward so that the resends go out. Requests left unanswered at the end fail
 * the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../testing';
import { ServerConfig } from '../core/server-config';
import { SESSION_EXPIRED_HANDLER } from '../core/session-expired-handler';
import { Texts } from '../core/texts';
import { NotificationsService } from './notifications.service';

const REST = 'https://veltrane.test/app/rest';

interface Outcome<T> {
  values: T[];
  failures: unknown[];
  completed: boolean;
}

/**
 * Subscribes at once, which sends the request, and returns an object that later answers keep
 * filling. Read it only after flushing.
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

describe('NotificationsService', () => {
  let service: NotificationsService;
  let http: HttpTestingController;
  let platform: FakePlatform;

  beforeEach(() => {
    // Comes before the service is created and used, so the waits between resends run on the fake
    // clock.
    vi.useFakeTimers();
    // Texts come back as their keys, so a dialog title can be compared with a key.
    Texts.install((key) => key);
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    platform = createFakePlatform();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(platform),
        NotificationsService,
        { provide: SESSION_EXPIRED_HANDLER, useValue: vi.fn() },
      ],
    });
    service = TestBed.inject(NotificationsService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // verify throws when a request is still open; the finally restores real timers even then, so
    // the next test does not inherit the fake clock.
    try {
      http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for the category as it stands, the first page without paging parameters', () => {
    const outcome = watch(service.getNotificationList('Tasks'));
    const request = http.expectOne(`${REST}/notifications/Tasks`);
    expect(request.request.method).toBe('GET');
    expect(request.request.params.keys()).toEqual([]);
    expect(request.request.withCredentials).toBe(true);
    request.flush({ start: 0, size: 20, total: 1, data: [{ id: 4, type: 'task', data: {} }] });
    // The answer carries no icon: it is derived from the row while the page is read.
    expect(outcome.values[0].data[0].icon).toBe('icon-survey_filled');
    expect(outcome.completed).toBe(true);
  });

  it('asks for a further page with start and size', () => {
    watch(service.getNotificationList('All', { start: 20, size: 20 }));
    // Matches on url, which leaves out the query; a plain string would be compared with the
    // parameters included.
    const request = http.expectOne((r) => r.url === `${REST}/notifications/All`);
    expect(request.request.params.get('start')).toBe('20');
    expect(request.request.params.get('size')).toBe('20');
    request.flush({ start: 20, size: 20, total: 21, data: [] });
  });

  it('deletes under "Notifications" whatever the type, and a resent DELETE that finds it gone counts as done', async () => {
    const outcome = watch(service.deleteNotification(17));
    const first = http.expectOne(`${REST}/notifications/Notifications/17`);
    expect(first.request.method).toBe('DELETE');
    // The first answer is lost on its way back.
    first.error(new ProgressEvent('error'), { status: 0 });
    // The resend goes out only after a wait, so expectOne would find nothing without this step.
    await vi.advanceTimersByTimeAsync(500);
    http
      .expectOne(`${REST}/notifications/Notifications/17`)
      .flush({ info: 'notificationNotFound' }, { status: 404, statusText: 'Not Found' });
    await vi.advanceTimersByTimeAsync(0);
    // One undefined value means success: the screen's next handler runs and takes the row off the
    // list.
    expect(outcome.values).toEqual([undefined]);
    expect(outcome.failures).toEqual([]);
  });

  it('passes a refused delete on to the caller once the client has given up resending', async () => {
    const outcome = watch(service.deleteNotification(3));
    http
      .expectOne(`${REST}/notifications/Notifications/3`)
      .flush({ info: 'taskNotDeletable' }, { status: 403, statusText: 'Forbidden' });
    await vi.advanceTimersByTimeAsync(500);
    http
      .expectOne(`${REST}/notifications/Notifications/3`)
      .flush({ info: 'taskNotDeletable' }, { status: 403, statusText: 'Forbidden' });
    await vi.advanceTimersByTimeAsync(500);
    http
      .expectOne(`${REST}/notifications/Notifications/3`)
      .flush({ info: 'taskNotDeletable' }, { status: 403, statusText: 'Forbidden' });
    // Three sends have been refused by now. This further wait would let a fourth go out, and
    // verify would then report it.
    await vi.advanceTimersByTimeAsync(500);
    expect(outcome.values).toEqual([]);
    expect(outcome.failures).toEqual([expect.objectContaining({ status: 403 })]);
  });

  it('ends a delete without a value after a lost connection, with one connection dialog', async () => {
    const outcome = watch(service.deleteNotification(3));
    // The first send plus two resends, each lost with status 0.
    for (let send = 0; send < 3; send++) {
      http
        .expectOne(`${REST}/notifications/Notifications/3`)
        .error(new ProgressEvent('error'), { status: 0 });
      await vi.advanceTimersByTimeAsync(500);
    }
    await vi.advanceTimersByTimeAsync(0);
    // Completing with neither value nor failure means the screen runs neither its next nor its
    // error handler: the row stays, its deleting mark is cleared by finalize, and no second dialog
    // follows the connection one.
    expect(outcome).toEqual({ values: [], failures: [], completed: true });
    expect(platform.dialogs.alerts.map((a) => a.title)).toEqual(['error.internetConnection']);
  });
});
