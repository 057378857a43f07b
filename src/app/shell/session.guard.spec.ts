/*
 * Runs the guard on its own, without a router, and checks three results of each run: the answers
 * it emits, the principal it leaves in the session service and the screen it opens. Most tests let
 * the real AuthService send its request to Angular's HTTP testing backend, so the guard waits
 * until the test flushes a reply. The last test puts a subject in that service's place, because an
 * HTTP request replies only once. Each test configures the TestBed before it runs the guard.
 */
import { HttpResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, Provider, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { Observable, Subject, isObservable } from 'rxjs';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../testing';
import { AuthService } from '../auth/auth.service';
import { APP_NAVIGATOR } from '../core/app-navigator';
import { ServerConfig } from '../core/server-config';
import { Principal } from '../core/session';
import { SessionService } from '../core/session.service';
import { Texts } from '../core/texts';
import { NavigationService } from './navigation.service';
import { sessionGuard } from './session.guard';

/**
 * Has to equal the full address of the guard's request, which starts with the server address set
 * in `beforeEach`; otherwise `expectOne` finds no match.
 */
const SESSION_INFO = 'https://veltrane.test/app/rest/auth/session-info';
const principal: Principal = {
  username: 'demo',
  roles: ['STOCK_MANAGEMENT'],
  sysMaintenance: false,
};

/** Settles the promise callbacks that the error service's dialogs queue. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('sessionGuard', () => {
  let navigate: ReturnType<typeof vi.fn>;
  let sessionService: SessionService;
  let platform: FakePlatform;

  // Called by the tests' own set-up and not by the outer `beforeEach`, because the TestBed takes
  // no more providers once something has been injected. The extra providers come last, so they win
  // over the ones above them.
  function configure(extraProviders: Provider[] = []): void {
    navigate = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        { provide: NavigationService, useValue: { navigate } },
        { provide: APP_NAVIGATOR, useExisting: NavigationService },
        ...extraProviders,
      ],
    });
    sessionService = TestBed.inject(SessionService);
    platform = TestBed.inject(FAKE_PLATFORM);
  }

  /** Runs the guard and records what it answers. */
  function runGuard(): { answers: boolean[]; completed: () => boolean } {
    // The guard calls `inject`, which throws outside an injection context. It reads neither the
    // route nor the state, so empty objects will do.
    const result = runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
      sessionGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
    // `CanActivateFn` also permits a plain boolean, a promise or a redirect, so the type has to be
    // narrowed before subscribing.
    if (!isObservable(result)) {
      throw new Error('the guard answers with an Observable');
    }
    const answers: boolean[] = [];
    let done = false;
    (result as Observable<boolean>).subscribe({
      next: (answer) => answers.push(answer),
      complete: () => (done = true),
    });
    // `completed` is a function because the reply arrives after this return; a plain boolean would
    // stay at the false it held here.
    return { answers, completed: () => done };
  }

  // Both are class-level and not part of the TestBed, so they are set before each test. With the
  // identity function as texts, a dialog's message is its key, which the connection test compares.
  beforeEach(() => {
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    Texts.install((key) => key);
  });

  describe('answered by the server', () => {
    let http: HttpTestingController;

    beforeEach(() => {
      configure();
      http = TestBed.inject(HttpTestingController);
    });

    // Fails a test that leaves a request unexpected, so each test here has to claim its request,
    // even when the reply doesn't matter to it.
    afterEach(() => http.verify());

    // The check stands between the request and its reply: the earlier principal must be gone while
    // the server is still being asked, not just once it has answered.
    it('clears the principal before it asks', () => {
      sessionService.principal = { username: 'earlier' };
      runGuard();
      expect(sessionService.principal).toBeUndefined();
      http.expectOne(SESSION_INFO).flush(principal);
    });

    it('allows the navigation on 200 and stores the principal as received', () => {
      const guard = runGuard();
      http.expectOne(SESSION_INFO).flush({ ...principal, extra: 'kept' });

      expect(guard.answers).toEqual([true]);
      expect(guard.completed()).toBe(true);
      expect(sessionService.principal).toEqual({ ...principal, extra: 'kept' });
      expect(navigate).not.toHaveBeenCalled();
    });

    // Both are success statuses, so they reach the guard's `map` and not its `catchError`. The 202
    // row carries a valid principal to show that the status alone decides: anything but 200 leaves
    // the principal undefined.
    it.each([
      [204, null],
      [202, principal],
    ])('opens the logout screen without animation on %i and refuses', (status, body) => {
      const guard = runGuard();
      http.expectOne(SESSION_INFO).flush(body, { status, statusText: 'Other' });

      expect(guard.answers).toEqual([false]);
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/logout'], {
        clearHistory: true,
        animated: false,
      });
      expect(sessionService.principal).toBeUndefined();
    });

    // HttpClient turns a 401 into an error, so the false comes from `catchError`. The login screen
    // is opened by the error service through APP_NAVIGATOR, which is the same `navigate` mock,
    // hence exactly one call and none to the logout screen.
    it('hands a 401 to the error service, which opens the login screen with the history cleared', async () => {
      const guard = runGuard();
      http.expectOne(SESSION_INFO).flush(null, { status: 401, statusText: 'Unauthorized' });
      await settle();

      expect(guard.answers).toEqual([false]);
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/login'], { clearHistory: true });
      expect(platform.dialogs.calls).toEqual([]);
    });

    it('refuses on 500 without opening anything or showing a dialog', async () => {
      const guard = runGuard();
      http.expectOne(SESSION_INFO).flush({ info: 'boom' }, { status: 500, statusText: 'Error' });
      await settle();

      expect(guard.answers).toEqual([false]);
      expect(navigate).not.toHaveBeenCalled();
      expect(platform.dialogs.calls).toEqual([]);
      expect(sessionService.principal).toBeUndefined();
    });

    // A failed connection has no HTTP status to judge, unlike the 500 above, and it is the one
    // failure here that the user is told about.
    it('refuses when no server answers and shows the connection dialog', async () => {
      const guard = runGuard();
      http.expectOne(SESSION_INFO).error(new ProgressEvent('error'));
      await settle();

      expect(guard.answers).toEqual([false]);
      expect(platform.dialogs.alerts.map((alert) => alert.message)).toEqual([
        'error.internetConnection.detail',
      ]);
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  // After the 200, `take(1)` completes the stream and unsubscribes. Without it the 204 would add a
  // second answer, [true, false], and open the logout screen although the navigation had already
  // been allowed.
  it('counts only the first answer', () => {
    const answers = new Subject<HttpResponse<Principal>>();
    configure([{ provide: AuthService, useValue: { getSessionInfo: () => answers } }]);
    const guard = runGuard();

    answers.next(new HttpResponse({ status: 200, body: principal }));
    answers.next(new HttpResponse<Principal>({ status: 204 }));

    expect(guard.answers).toEqual([true]);
    expect(guard.completed()).toBe(true);
    expect(sessionService.principal).toEqual(principal);
    expect(navigate).not.toHaveBeenCalled();
  });
});
