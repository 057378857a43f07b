/*
 * Runs the login and session calls against Angular's HTTP testing backend, so that each test sees
 * the requests as they would be sent and answers them itself. The injected `CryptoService` is
 * replaced by a stub that notes the message to seal and returns a fixed envelope, while the static
 * encryption of the stored password stays real. Because of those crypto steps a login request
 * appears only some turns after `subscribe`, and the tests wait for it; logout and session info go
 * out at once. After each test the backend is checked for requests that nobody expected, which is
 * how retries would show up.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../../testing';
import { AppConstants } from '../core/app-constants';
import { readAppSettings } from '../core/app-settings';
import { ServerConfig } from '../core/server-config';
import { SessionService } from '../core/session.service';
import { DateFormatService } from '../core/date-format.service';
import { AuthService } from './auth.service';
import { CookieManager } from './cookie-manager';
import { CredentialRecord } from './credential-record';
import { CryptoService, LoginEnvelope } from './crypto.service';

const REST = 'https://veltrane.test/app/rest';
const LOGOUT = REST + '/auth/logout';
const LOGIN = REST + '/auth/mobile/login';
const SESSION_INFO = REST + '/auth/session-info';
const SYSTEM_INFO = REST + '/system/info';

/** An envelope holding every character that the form encoding must treat with care. */
const ENVELOPE: LoginEnvelope = { encryptedData: 'a+b/c=', encryptedSecretKey: 'k-_.' };

describe('AuthService', () => {
  let service: AuthService;
  let http: HttpTestingController;
  let sealedMessages: string[];

  // Encrypts the password for real, because `login` decrypts it with the same `AppConstants.KEY`
  // before it sends anything. Call it inside a test: the constants are configured in `beforeEach`.
  async function record(password = 'secret'): Promise<CredentialRecord> {
    return {
      username: 'demo',
      password: await CryptoService.symmetricEncrypt(password, AppConstants.KEY),
      veltraneUrl: 'https://veltrane.test/app/',
      expiryDate: null,
      authMessage: 'hash+of/code=',
      managedConfig: null,
    };
  }

  /** The next request to `url`, which may wait for the crypto steps before it. */
  function nextRequest(url: string): Promise<TestRequest> {
    // `expectOne` throws while no request matches, and `waitFor` calls it again until it succeeds.
    // Comparing `url` instead of the full address leaves the query out, so the login request is
    // found although its parameters are in the query. A match is taken off the backend's open
    // list, so a second call for the same address waits for a new request.
    return vi.waitFor(() => http.expectOne((request) => request.url === url));
  }

  beforeEach(() => {
    AppConstants.configure(readAppSettings({ phrase: 'abc123' }));
    // The `REST` constant repeats this address with `rest` added, so the two must change together
    // or no expected URL matches.
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    sealedMessages = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        {
          provide: CryptoService,
          useValue: {
            // Only the injected instance is a stub. `AuthService` calls `symmetricDecrypt` on the
            // class itself, which a provider does not touch, so the messages noted here hold the
            // password as it was really decrypted.
            makeEncryptedMessageForVeltraneDesktop: async (message: string) => {
              sealedMessages.push(message);
              return ENVELOPE;
            },
          },
        },
      ],
    });
    service = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  });

  // No request beyond the ones a test answers: a failure is never sent again.
  afterEach(() => {
    // Comes before `verify()`, which throws when a request is left open: the spies sit on the
    // `CookieManager` class, shared by all tests, and would otherwise stay in place for the next
    // one.
    vi.restoreAllMocks();
    http.verify();
  });

  describe('saveSessionInfo', () => {
    it('keeps the principal and formats dates in its language from then on', async () => {
      const dateFormat = TestBed.inject(DateFormatService);
      service.saveSessionInfo().subscribe();
      http.expectOne(SESSION_INFO).flush({ username: 'europe', languageTag: 'de-DE' });

      // Can be read straight away: `flush` delivers the answer synchronously, and the principal is
      // set in the same step.
      expect(TestBed.inject(SessionService).principal?.username).toBe('europe');
      // The language change is started but not awaited by `saveSessionInfo`, so it may finish
      // after the observable has completed. The tag `de-DE` ends up as the locale `de`.
      await vi.waitFor(() => expect(dateFormat.locale()).toBe('de'));
      expect(dateFormat.format('2026-03-05T10:00:00Z', 'MMMM')).toBe('März');
    });
  });

  describe('getSessionInfo', () => {
    it('asks with the session cookie and hands over the full response', () => {
      let status: number | undefined;
      let body: unknown;
      service.getSessionInfo().subscribe((response) => {
        status = response.status;
        body = response.body;
      });

      const request = http.expectOne(SESSION_INFO);
      expect(request.request.method).toBe('GET');
      expect(request.request.withCredentials).toBe(true);
      // A status other than the usual 200 shows that the caller gets the server's own status, not
      // merely the news of a success.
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

      const request = http.expectOne(SESSION_INFO);
      // Status 0 is this table's sign for a network error, which is raised with `error()` because
      // there is no answer to flush. The failure record then carries 200 with `ok` set and a null
      // `url`, so a caller can't tell this case by the status alone.
      if (status === 0) {
        request.error(new ProgressEvent('error'));
      } else {
        request.flush(null, { status, statusText: 'Unauthorized' });
      }

      // An observable fails at most once, so this proves that the failure arrived. That nothing
      // was sent again is proved by `http.verify()` after the test.
      expect(failures).toHaveLength(1);
      expect(failures[0]).toMatchObject(expected);
    });
  });

  describe('logout', () => {
    it('sends the default options, takes any body and then clears the session cookie', () => {
      const clear = vi.spyOn(CookieManager, 'clearSessionCookies');
      let done = false;
      service.logout().subscribe({ complete: () => (done = true) });

      // A plain string would be compared with the address including its query; the function
      // matches whatever parameters the default options add.
      const request = http.expectOne((r) => r.url === LOGOUT);
      expect(request.request.method).toBe('GET');
      expect(request.request.withCredentials).toBe(true);
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.responseType).toBe('text');
      // The cookie has to outlive the request, which needs it to name the session to end. It is
      // cleared only when the answer comes in.
      expect(clear).not.toHaveBeenCalled();
      request.flush('<html>bye</html>');

      expect(done).toBe(true);
      expect(clear).toHaveBeenCalledOnce();
    });

    it('keeps the cookie when the server cannot be reached', () => {
      const clear = vi.spyOn(CookieManager, 'clearSessionCookies');
      const failures: unknown[] = [];
      service.logout().subscribe({ error: (failure: unknown) => failures.push(failure) });

      http.expectOne((r) => r.url === LOGOUT).error(new ProgressEvent('error'));

      // The failure skips the step that clears the cookie, so the session can still be ended by a
      // later attempt.
      expect(failures).toEqual([expect.objectContaining({ status: 200, ok: true, url: null })]);
      expect(clear).not.toHaveBeenCalled();
    });
  });

  describe('login', () => {
    it('sends the same form text as query and body, "+" escaped and braces and quotes encoded', async () => {
      service.login(await record(), true).subscribe();

      const request = await nextRequest(LOGIN);
      // The query as it goes over the wire, still encoded, so that it can be compared with the
      // body character by character.
      const query = request.request.urlWithParams.split('?')[1];
      const body = request.request.body;
      expect(request.request.method).toBe('POST');
      expect(request.request.withCredentials).toBe(true);
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(body).toBe(query);
      // In the envelope `a+b/c=` the "+" becomes `%2B`, since form decoding would turn a bare "+"
      // into a space and damage the Base64 text. Braces and quotes become `%7B`, `%7D` and `%22`,
      // while ":", ",", "/" and "=" stay as they are, as Angular's parameter encoder leaves them.
      expect(body).toBe(
        'mobileauth=%7B%22encryptedData%22:%22a%2Bb/c=%22,%22encryptedSecretKey%22:%22k-_.%22%7D' +
          '&kickOldestUser=true',
      );
      // Decoding by the form rules gives the envelope back unchanged, including its "+" and the
      // "=" inside the value.
      expect(new URLSearchParams(body).get('mobileauth')).toBe(JSON.stringify(ENVELOPE));
      request.flush('');
    });

    it('seals the user name, the decrypted password and the connection proof, in that order', async () => {
      service.login(await record('pa+ss wörd'), false).subscribe();

      const request = await nextRequest(LOGIN);
      expect(new URLSearchParams(request.request.body).get('kickOldestUser')).toBe('false');
      // Compared as text, not as an object, so that the order of the members counts too. The "+",
      // the space and the "ö" show that the password survives encryption and decryption unchanged.
      expect(sealedMessages).toEqual([
        '{"username":"demo","password":"pa+ss wörd","authCodeHash":"hash+of/code="}',
      ]);
      request.flush('');
    });

    it('takes a success whose body is not JSON as a success', async () => {
      let done = false;
      service.login(await record(), false).subscribe({ complete: () => (done = true) });

      (await nextRequest(LOGIN)).flush('Welcome');

      // The parameters' promise has already completed when the request exists, so answering the
      // request completes the whole chain at once.
      expect(done).toBe(true);
    });

    it('hands over the refusal with its body text, so that its reason can be read', async () => {
      const failures: unknown[] = [];
      service.login(await record(), false).subscribe({ error: (f: unknown) => failures.push(f) });

      (await nextRequest(LOGIN)).flush('{"info":"duplicateCredentials"}', {
        status: 403,
        statusText: 'Forbidden',
      });

      // `error` is the unparsed text, because the request asks for text; whoever wants the reason
      // has to parse it.
      expect(failures).toEqual([
        expect.objectContaining({
          status: 403,
          ok: false,
          error: '{"info":"duplicateCredentials"}',
        }),
      ]);
    });

    it('fails without a request when the stored password does not decrypt', async () => {
      // A ciphertext that is not whole blocks never decrypts, whatever the key.
      const stored = { ...(await record()), password: '0123456789abcdef' + 'cut' };
      const failures: unknown[] = [];

      service.login(stored, false).subscribe({ error: (f: unknown) => failures.push(f) });

      // Decryption rejects asynchronously, so the failure has to be awaited. Checking for a login
      // request before that would prove nothing.
      await vi.waitFor(() => expect(failures).toHaveLength(1));
      // WebCrypto's error arrives as it is: the conversion to a failure record covers only the
      // HTTP call, not the preparation of its parameters.
      expect(failures[0]).toMatchObject({ name: 'OperationError' });
      http.expectNone((r) => r.url === LOGIN);
    });
  });

  describe('authenticate', () => {
    it('logs out, logs in, then loads the principal and the system, each after the one before', async () => {
      const sessionService = TestBed.inject(SessionService);
      let done = false;
      service.authenticate(await record(), false).subscribe({ complete: () => (done = true) });

      // Logout needs no crypto step and is sent on `subscribe`, so it can be expected without
      // waiting, unlike the steps after it.
      http.expectOne((r) => r.url === LOGOUT).flush('');
      http.expectNone((r) => r.url === SESSION_INFO);
      (await nextRequest(LOGIN)).flush('');
      http.expectNone((r) => r.url === SYSTEM_INFO);
      (await nextRequest(SESSION_INFO)).flush({ username: 'demo' });
      (await nextRequest(SYSTEM_INFO)).flush({ majorVersionNumber: '5.1.0' });

      expect(done).toBe(true);
      expect(sessionService.principal).toEqual({ username: 'demo' });
      expect(sessionService.sysInfo).toEqual({ majorVersionNumber: '5.1.0' });
    });

    // Each row gives the failing step's name, its index in `steps` and the addresses that must
    // stay unrequested. With index 1, logout is answered, login fails, and neither session info
    // nor system info may follow.
    it.each([
      ['logout', 0, [LOGIN, SESSION_INFO, SYSTEM_INFO]],
      ['login', 1, [SESSION_INFO, SYSTEM_INFO]],
      ['session info', 2, [SYSTEM_INFO]],
      ['system info', 3, []],
    ])(
      'fails as a whole with the failure of %s, sending nothing after it',
      async (_s, failing, unsent) => {
        const steps = [LOGOUT, LOGIN, SESSION_INFO, SYSTEM_INFO];
        const failures: unknown[] = [];
        let values = 0;
        service.authenticate(await record(), false).subscribe({
          next: () => values++,
          error: (f: unknown) => failures.push(f),
        });

        for (let step = 0; step < failing; step++) {
          // Index 2 is the session info, whose answer is read as JSON and becomes the principal;
          // the two steps before it read text and accept an empty body.
          (await nextRequest(steps[step])).flush(step === 2 ? { username: 'demo' } : '');
        }
        (await nextRequest(steps[failing])).flush('{"info":"broken"}', {
          status: 500,
          statusText: 'Server Error',
        });
        // Gives pending promise callbacks a turn, so that a step started by mistake after the
        // failure has a chance to show up before the checks below.
        await new Promise((resolve) => setTimeout(resolve, 0));

        // The chain emits a value only after its last step, so a failure anywhere leaves the
        // caller without one, even when earlier steps succeeded.
        expect(values).toBe(0);
        expect(failures).toEqual([
          expect.objectContaining({
            status: 500,
            url: expect.stringMatching('^' + steps[failing]),
          }),
        ]);
        for (const url of unsent) {
          http.expectNone((r) => r.url === url);
        }
      },
    );
  });
});
