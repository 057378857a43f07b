import { HttpResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { AlertOptions, DIALOGS, Dialogs } from '../platform/dialogs';
import { LOG } from '../platform/log';
import { HttpFailure } from './http-failure';
import { jsonRequestOptions } from './json-request-options';
import { SESSION_EXPIRED_HANDLER } from './session-expired-handler';
import { SideDrawerService } from './side-drawer.service';
import { VlHttp, delayedRetry } from './vl-http';

/**
 * Hides the global `URL` class throughout this module, so `new URL(...)` cannot be used here. The
 * address is never contacted.
 */
const URL = 'http://server/veltrane/rest/products/1';

/** Closes every alert at once and remembers it. */
class ClosingDialogs implements Dialogs {
  /**
   * Belongs to one instance, and `configure` makes a new one for each call, so alerts do not carry
   * over between tests.
   */
  readonly alerts: AlertOptions[] = [];
  /**
   * The promise is already resolved, so code that awaits the alert goes on without a user and
   * without a timer to advance.
   */
  alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
    return Promise.resolve();
  }
  confirm(): Promise<boolean | undefined> {
    return Promise.resolve(true);
  }
  action(): Promise<string> {
    return Promise.resolve('');
  }
}

/**
 * Shared by all tests and not reset between them, so an assertion on its call counts would also
 * see calls from earlier tests.
 */
const quietLog = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };

/**
 * Holds the three kinds of notification apart, so a test can tell a stream that ended without a
 * value from one that failed or is still waiting.
 */
interface Outcome<T> {
  values: T[];
  failures: unknown[];
  completed: boolean;
}

/**
 * Subscribes at once, which is what sends the request, since the calls are cold. The returned
 * object is filled in later as answers are flushed and timers advance, so read it after those
 * steps. The error callback also keeps an expected failure from surfacing as an unhandled error.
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
 * Must run before the first `TestBed.inject`, because the providers are fixed from then on. With
 * `useFetch` the testing backend is left out: it would take the place of the fetch backend and the
 * stubbed `fetch` would not be called.
 */
function configure(useFetch = false): { dialogs: ClosingDialogs; sessionExpired: () => void } {
  const dialogs = new ClosingDialogs();
  const sessionExpired = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      useFetch ? provideHttpClient(withFetch()) : provideHttpClient(),
      ...(useFetch ? [] : [provideHttpClientTesting()]),
      { provide: DIALOGS, useValue: dialogs },
      { provide: LOG, useValue: quietLog },
      { provide: SESSION_EXPIRED_HANDLER, useValue: sessionExpired },
    ],
  });
  return { dialogs, sessionExpired };
}

describe('VlHttp', () => {
  // Both inner groups switch to fake timers, so the real ones are restored here for whatever runs
  // next.
  afterEach(() => vi.useRealTimers());

  describe('with the testing backend', () => {
    let http: VlHttp;
    let backend: HttpTestingController;
    let dialogs: ClosingDialogs;
    let sessionExpired: () => void;

    // Fake timers come first, so that the retry's `timer` is scheduled on the fake clock and moves
    // only when a test advances it.
    beforeEach(() => {
      vi.useFakeTimers();
      ({ dialogs, sessionExpired } = configure());
      http = TestBed.inject(VlHttp);
      backend = TestBed.inject(HttpTestingController);
    });

    // Fails a test that leaves a request unmatched, such as an unexpected extra send. A request
    // already taken by `expectOne` counts as matched even if it was never answered.
    afterEach(() => backend.verify());

    // Also an assertion: `expectOne` throws unless exactly one request for the address is open, so
    // each call proves that one new send has happened.
    const fail500 = () =>
      backend.expectOne(URL).flush({ info: 'x' }, { status: 500, statusText: 'Server Error' });

    // The sends fall at 0, 500 and 1000 ms. The third failure has `retryCount` 3, which reaches
    // the limit, but the wait comes before that decision, so the error appears at 1500 ms and not
    // yet at 1499.
    it('sends a failing request three times, 500 ms apart, and fails 500 ms after the last', async () => {
      const outcome = watch(http.get(URL));
      fail500();
      await vi.advanceTimersByTimeAsync(499);
      backend.expectNone(URL);
      await vi.advanceTimersByTimeAsync(1);
      fail500();
      await vi.advanceTimersByTimeAsync(500);
      fail500();
      await vi.advanceTimersByTimeAsync(499);
      expect(outcome.failures).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      backend.expectNone(URL);
      // `toEqual` on the whole record shows that `toHttpFailure` replaced Angular's error object.
      // The message is matched loosely because its wording is Angular's own.
      expect(outcome.failures).toEqual([
        {
          status: 500,
          ok: false,
          url: URL,
          error: { info: 'x' },
          message: expect.stringContaining('500'),
        },
      ]);
      expect(dialogs.alerts).toEqual([]);
    });

    // The status is looked at after the 500 ms wait, so even a 401 is held back that long. The
    // error service then ends the stream without a value or an error, so a caller sees only
    // completion.
    it('sends a 401 once and opens the login screen 500 ms later', async () => {
      const outcome = watch(http.get(URL));
      backend.expectOne(URL).flush(null, { status: 401, statusText: 'Unauthorized' });
      await vi.advanceTimersByTimeAsync(499);
      expect(sessionExpired).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(sessionExpired).toHaveBeenCalledTimes(1);
      // Longer than all the retry waits together (1500 ms), so a resend would have shown up by
      // now.
      await vi.advanceTimersByTimeAsync(2000);
      backend.expectNone(URL);
      expect(outcome).toEqual({ values: [], failures: [], completed: true });
    });

    it('delivers once when a failure is followed by a success', async () => {
      const outcome = watch(http.get<{ id: number }>(URL));
      fail500();
      await vi.advanceTimersByTimeAsync(500);
      backend.expectOne(URL).flush({ id: 1 });
      expect(outcome).toEqual({ values: [{ id: 1 }], failures: [], completed: true });
      await vi.advanceTimersByTimeAsync(2000);
      backend.expectNone(URL);
    });

    // Angular treats every status from 200 to 299 as a success, so 222 goes past the retry. A
    // caller has to observe the full response to tell it from a 200.
    it('hands a 222 over as a success with the full response', async () => {
      const outcome = watch(
        http.post<{ info: string }>(
          URL,
          { a: 1 },
          { ...jsonRequestOptions(), observe: 'response' },
        ),
      );
      const request = backend.expectOne(URL);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ a: 1 });
      request.flush({ info: 'rules' }, { status: 222, statusText: 'Site rules' });
      await vi.advanceTimersByTimeAsync(2000);
      backend.expectNone(URL);
      expect(outcome.values).toHaveLength(1);
      const response = outcome.values[0] as HttpResponse<{ info: string }>;
      expect(response.status).toBe(222);
      expect(response.body).toEqual({ info: 'rules' });
    });

    // Status 0 becomes the record with status 200, `ok` true and no url. The mapping runs on each
    // of the three sends, but the error service comes after the retry, so there is one dialog and
    // one failure.
    it('reports a request that reaches no server as the connection error', async () => {
      const outcome = watch(http.get(URL));
      for (let send = 0; send < 3; send++) {
        backend.expectOne(URL).error(new ProgressEvent('error'), { status: 0, statusText: '' });
        await vi.advanceTimersByTimeAsync(500);
      }
      expect(dialogs.alerts.map((a) => a.title)).toEqual(['error.internetConnection']);
      expect(outcome.failures).toHaveLength(1);
      expect(outcome.failures[0]).toMatchObject({ status: 200, ok: true, url: null });
      expect(TestBed.inject(SideDrawerService).isContentVisible()).toBe(true);
    });

    it('sends the default options when the caller gives none', () => {
      http.get(URL).subscribe();
      const request = backend.expectOne(URL).request;
      expect(request.headers.get('Content-Type')).toBe('application/json');
      expect(request.withCredentials).toBe(true);
      expect(request.responseType).toBe('json');
    });

    it('encodes query values with Angular\'s standard encoder, "+" as "%2B"', () => {
      http
        .get(URL, jsonRequestOptions({ q: 'a+b c', list: ['x', 'y'], flag: false, at: '@:/' }))
        .subscribe();
      // Matched by a predicate on `r.url`, because a plain string is compared with the address
      // including its query and would not match here.
      const request = backend.expectOne((r) => r.url === URL).request;
      expect(request.urlWithParams).toBe(`${URL}?q=a%2Bb%20c&list=x,y&flag=false&at=@:/`);
    });

    describe('by method', () => {
      type Call = (body: unknown) => Observable<unknown>;
      // Each row is a label, the call and the expected number of sends. The label's first word
      // must be the HTTP method, since the test reads it from there.
      const calls: [string, Call, number][] = [
        ['GET', () => http.get(URL), 3],
        ['PUT', (b) => http.put(URL, b), 3],
        ['DELETE', () => http.delete(URL), 3],
        ['HEAD', () => http.head(URL), 3],
        ['OPTIONS', () => http.options(URL), 3],
        ['POST', (b) => http.post(URL, b), 1],
        ['PATCH', (b) => http.patch(URL, b), 1],
        ['POST opting in', (b) => http.post(URL, b, { ...jsonRequestOptions(), retry: true }), 3],
        ['GET opting out', () => http.get(URL, { ...jsonRequestOptions(), retry: false }), 1],
      ];

      it.each(calls)(
        '%s goes out with its method and body and is sent %i time(s) when it fails',
        async (name, call, sends) => {
          const outcome = watch(call({ n: 1 }));
          const method = name.split(' ')[0];
          for (let send = 0; send < sends; send++) {
            const request = backend.expectOne(URL);
            expect(request.request.method).toBe(method);
            // The methods without a body parameter pass `null` to `send`, so the `{ n: 1 }` handed
            // to every call must not appear in them.
            expect(request.request.body).toEqual(
              ['PUT', 'POST', 'PATCH'].includes(method) ? { n: 1 } : null,
            );
            request.flush({ info: 'x' }, { status: 500, statusText: 'Server Error' });
            await vi.advanceTimersByTimeAsync(500);
          }
          await vi.advanceTimersByTimeAsync(2000);
          backend.expectNone(URL);
          expect(outcome.failures).toEqual([expect.objectContaining({ status: 500, url: URL })]);
        },
      );

      // The status 0 sets `failedOtherwise`, so the 404 that follows is turned into an empty 204
      // before the retry sees it. The result therefore arrives straight away, with no further 500
      // ms wait.
      it('takes a 404 on a resent DELETE for done: the lost first answer had deleted it', async () => {
        const outcome = watch(http.delete(URL, { ...jsonRequestOptions(), observe: 'response' }));
        backend.expectOne(URL).error(new ProgressEvent('error'), { status: 0, statusText: '' });
        await vi.advanceTimersByTimeAsync(500);
        backend.expectOne(URL).flush({ message: 'gone' }, { status: 404, statusText: 'Not Found' });
        expect(outcome.failures).toEqual([]);
        expect(outcome.completed).toBe(true);
        expect((outcome.values[0] as HttpResponse<unknown>).status).toBe(204);
        expect(dialogs.alerts).toEqual([]);
      });

      // A 404 does not set `failedOtherwise`, so repeated 404s never turn into a success: all
      // three sends are used up and the last 404 is reported.
      it('reports a 404 on the first DELETE as a failure', async () => {
        const outcome = watch(http.delete(URL));
        for (let send = 0; send < 3; send++) {
          backend.expectOne(URL).flush({ message: 'no' }, { status: 404, statusText: 'Not Found' });
          await vi.advanceTimersByTimeAsync(500);
        }
        expect(outcome.values).toEqual([]);
        expect(outcome.failures).toEqual([expect.objectContaining({ status: 404 })]);
      });

      // The header is put on the request once, before the first subscription, and every resend
      // reuses that request. A key made afresh for each send would not let the sends be recognised
      // as one action.
      it('sends the idempotency key of an action with every send of it', async () => {
        const options = { ...jsonRequestOptions(), idempotencyKey: 'k-1', retry: true };
        watch(http.post(URL, { n: 1 }, options));
        const first = backend.expectOne(URL);
        expect(first.request.headers.get('Idempotency-Key')).toBe('k-1');
        expect(first.request.headers.get('Content-Type')).toBe('application/json');
        first.flush(null, { status: 500, statusText: 'Server Error' });
        await vi.advanceTimersByTimeAsync(500);
        expect(backend.expectOne(URL).request.headers.get('Idempotency-Key')).toBe('k-1');
      });

      it('sends no idempotency key unless the request names one', () => {
        http.post(URL, {}).subscribe();
        expect(backend.expectOne(URL).request.headers.has('Idempotency-Key')).toBe(false);
      });
    });

    // Unsubscribes during the 500 ms wait, when no request is open but the retry timer is running.
    // The timer has to be cancelled too, or a second send would appear.
    it('drops the request and its pending retry when the caller unsubscribes', async () => {
      const subscription = http.get(URL).subscribe();
      fail500();
      subscription.unsubscribe();
      await vi.advanceTimersByTimeAsync(2000);
      backend.expectNone(URL);
    });
  });

  describe('with the fetch backend', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.unstubAllGlobals());

    // Each row gives a title, what `fetch` answers and the failure expected. The answer is a
    // function because a `Response` body can be read only once, so each of the three sends needs a
    // new one.
    it.each<[string, () => Promise<Response>, Partial<HttpFailure>]>([
      [
        'a 200 whose body is not JSON keeps its status and url, ok not set',
        async () =>
          new Response('<html>not json</html>', {
            status: 200,
            headers: { 'Content-Type': 'text/html' },
          }),
        { status: 200, ok: false, url: URL },
      ],
      [
        'a request that reaches no server is the connection error',
        () => Promise.reject(new TypeError('Failed to fetch')),
        { status: 200, ok: true, url: null },
      ],
    ])('%s: sent three times, then the connection dialog', async (_name, answer, expected) => {
      const fetchMock = vi.fn(answer);
      vi.stubGlobal('fetch', fetchMock);
      const { dialogs } = configure(true);
      const outcome = watch(TestBed.inject(VlHttp).get(URL));
      // Three waits of 500 ms make 1500, which leaves 100 ms to spare. The async form also lets
      // the promises of `fetch` settle between timers.
      await vi.advanceTimersByTimeAsync(1600);
      expect(fetchMock).toHaveBeenCalledTimes(3);
      expect(dialogs.alerts.map((a) => a.title)).toEqual(['error.internetConnection']);
      expect(outcome.failures).toHaveLength(1);
      expect(outcome.failures[0]).toMatchObject(expected);
    });
  });
});

describe('delayedRetry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The columns are attempts and sends. They are equal because the limit counts the first send
  // too: one attempt means no resend, though its failure is still delayed.
  it.each([
    [1, 1],
    [2, 2],
    [5, 5],
  ])('with %i attempts sends %i times', async (attempts, sends) => {
    let count = 0;
    // The function runs once per subscription and a retry is a new subscription, so `count` is the
    // number of sends.
    const source = new Observable<never>((subscriber) => {
      count++;
      subscriber.error({ status: 503 });
    });
    const outcome = watch(source.pipe(delayedRetry(100, attempts)));
    // One wait follows each send, so with 5 attempts nothing has failed at 499 ms and the error
    // comes at 500.
    await vi.advanceTimersByTimeAsync(100 * attempts - 1);
    expect(outcome.failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(count).toBe(sends);
    expect(outcome.failures).toEqual([{ status: 503 }]);
  });
});
