/*
 * Drives LoginScreen as a plain injected class, with no template, from a stored credential record
 * to its visible results: navigation, dialogs, form fields and the overlay. A test arranges the
 * mocked server answers, puts a record in the fake secure store and calls start, which may log in
 * at once. The server calls and the navigator are mocks, while passwords pass through the real
 * encryption under a key configured once for the suite. Arrangements must come before start,
 * because the mocked answers arrive synchronously. Timers are fake, so delays are stepped through
 * and asynchronous logins are awaited by polling.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../../testing';
import { AppConstants } from '../../core/app-constants';
import { APP_NAVIGATOR } from '../../core/app-navigator';
import { readAppSettings } from '../../core/app-settings';
import { HttpFailure } from '../../core/http-failure';
import { ServerConfig } from '../../core/server-config';
import { SysInfo } from '../../core/session';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { SearchService } from '../../search/search.service';
import { AuthService } from '../auth.service';
import { CredentialRecord } from '../credential-record';
import { CredentialService } from '../credential.service';
import { CryptoService } from '../crypto.service';
import { LogoutService } from '../logout.service';
import { ManagedConfigService } from '../managed-config.service';
import { SamlInfo, SystemService } from '../system.service';
import { NavigationService } from '../../shell/navigation.service';
import { LoginScreen, loginRefusalReason } from './login-screen';

const NEW_SERVER: SysInfo = { majorVersionNumber: '5.1.0', buildNumber: 10 };
/**
 * Below the version from which the screen asks about single sign-on: with this answer the saml
 * mock is expected to stay uncalled.
 */
const OLD_SERVER: SysInfo = { majorVersionNumber: '4.9.0', buildNumber: 10 };
/**
 * Far enough ahead that a record built from it does not expire during a test.
 */
const YEAR_MS = 365 * 24 * 3600 * 1000;

/**
 * The reason travels as JSON text in the error body, not as an object, so the screen has to parse
 * it before it can tell one refusal from another.
 */
function refusal(info: string, status = 403): HttpFailure {
  return {
    status,
    ok: false,
    url: 'https://veltrane.test/app/rest/auth/mobile/login',
    error: JSON.stringify({ info, message: 'refused' }),
  };
}

/**
 * No url marks a request that reached no server. The status of 200 says nothing here, and the
 * table of refusals has a 200 with a url that is treated as a failed login.
 */
const CONNECTION_ERROR: HttpFailure = { status: 200, ok: true, url: null };

describe('LoginScreen', () => {
  let platform: FakePlatform;
  let navigate: ReturnType<typeof vi.fn>;
  let authenticate: ReturnType<
    typeof vi.fn<(c: CredentialRecord, kick: boolean) => Observable<void>>
  >;
  let getSystemInfo: ReturnType<typeof vi.fn<() => Observable<SysInfo>>>;
  let saml: ReturnType<typeof vi.fn<() => Observable<SamlInfo>>>;
  let postLogoutActions: ReturnType<typeof vi.fn>;
  // The stub reads this variable when it is called, so a test may change the flags after
  // beforeEach has set them.
  let managedConfig: { changed: boolean; valid: boolean };
  let credentialService: CredentialService;
  let sideDrawer: SideDrawerService;
  // Encrypted once for the suite. A random IV makes each encryption differ, so finding this exact
  // value again proves that the screen passed it on without encrypting anew.
  let storedPassword: string;

  /** The record a scan leaves, optionally with the user of a stored login. */
  function connection(withLogin: boolean): CredentialRecord {
    return {
      username: withLogin ? 'demo' : null,
      password: withLogin ? storedPassword : null,
      veltraneUrl: 'https://veltrane.test/app/',
      expiryDate: new Date(Date.now() + YEAR_MS),
      authMessage: 'digest-of-the-code=',
      managedConfig: null,
    };
  }

  // The usual way in. Tests that override providers call configure and started themselves, with
  // the overrides in between.
  function setUp(record: CredentialRecord | undefined, queryParams: Record<string, string> = {}) {
    configure(queryParams);
    return started(record);
  }

  // Lists LoginScreen among the providers so that it can be injected without creating a component.
  // The mocks are captured here by reference: changing their answers later works, assigning a new
  // mock to the variable does not.
  function configure(queryParams: Record<string, string> = {}): void {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        LoginScreen,
        { provide: APP_NAVIGATOR, useValue: { navigate } },
        { provide: AuthService, useValue: { authenticate, getSystemInfo } },
        { provide: SystemService, useValue: { saml } },
        { provide: LogoutService, useValue: { postLogoutActions } },
        {
          provide: ManagedConfigService,
          useValue: {
            hasManagedConfigChanged: () => managedConfig.changed,
            hasValidManagedConfig: () => managedConfig.valid,
          },
        },
        {
          provide: ActivatedRoute,
          useValue: {
            queryParamMap: new BehaviorSubject<ParamMap>(convertToParamMap(queryParams)),
          },
        },
      ],
    });
  }

  function started(record: CredentialRecord | undefined): LoginScreen {
    if (record) {
      // Stored before the services are created, so that the record is there whenever they read it.
      // JSON turns expiryDate into an ISO string, which means that reading the record back is
      // exercised too.
      platform.secureStore.set(AppConstants.SECURE_STORAGE_CREDENTIALS, JSON.stringify(record));
    }
    credentialService = TestBed.inject(CredentialService);
    sideDrawer = TestBed.inject(SideDrawerService);
    const screen = TestBed.inject(LoginScreen);
    // With the default mocks start runs through to its navigation or the form before it returns,
    // which is why many tests make their checks right after setUp.
    screen.start();
    return screen;
  }

  /** What the server got as the password of the n-th login, decrypted. */
  function sentPassword(call = 0): Promise<string> {
    // Decrypts because the random IV rules out comparing ciphertexts. A login sent without a
    // password becomes an empty value here, which has no IV and rejects, so it cannot pass for a
    // match.
    return CryptoService.symmetricDecrypt(
      authenticate.mock.calls[call][0].password ?? '',
      AppConstants.KEY,
    );
  }

  function messages(): string[] {
    return platform.dialogs.calls.map((call) => `${call.options.title}: ${call.options.message}`);
  }

  // Returns before the login is finished, since encrypting a typed password is asynchronous;
  // callers have to wait for the outcome.
  function typeAndLogin(screen: LoginScreen, username: string, password: string): void {
    screen.setUsername(username);
    screen.setPassword(password);
    screen.login();
  }

  beforeAll(async () => {
    // Must come before KEY is read in the next statement, as the key depends on these settings.
    AppConstants.configure(readAppSettings({ phrase: 'abc123' }));
    storedPassword = await CryptoService.symmetricEncrypt('demo', AppConstants.KEY);
  });

  beforeEach(() => {
    // Faked before the platform and the screen exist, so that the delays they set run on the fake
    // clock. Date follows the same clock.
    vi.useFakeTimers();
    platform = createFakePlatform();
    // Texts become their own keys with the arguments in brackets, for example
    // "error.lockedOut.detail(15)", so the expectations do not depend on a translation.
    Texts.install((key, args) => (args.length ? `${key}(${args.join(',')})` : key));
    navigate = vi.fn().mockResolvedValue(true);
    authenticate = vi.fn(() => of(undefined));
    // The defaults describe a new server without single sign-on that accepts a login; tests change
    // just the answer they are about.
    getSystemInfo = vi.fn(() => of(NEW_SERVER));
    saml = vi.fn(() => of({ value: false }));
    postLogoutActions = vi.fn().mockResolvedValue(undefined);
    managedConfig = { changed: false, valid: false };
  });

  afterEach(() => {
    vi.useRealTimers();
    // Takes the spies off the service prototypes, where they would otherwise stay for the tests
    // that follow.
    vi.restoreAllMocks();
  });

  describe('at start', () => {
    // The records are built by functions because the table is evaluated before beforeAll has
    // filled storedPassword. The first three rows lack a usable connection; the last has one and
    // is turned away for its changed configuration.
    it.each([
      ['no stored record', () => undefined, false],
      ['an expired connection', () => ({ ...connection(true), expiryDate: new Date(0) }), false],
      ['a record without the code digest', () => ({ ...connection(true), authMessage: '' }), false],
      ['a changed managed configuration', () => connection(true), true],
    ])('with %s opens the connection screen as the first screen', async (_c, record, changed) => {
      managedConfig.changed = changed;
      const screen = setUp(record());

      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/authentication'], {
        clearHistory: true,
      });
      // The form is not offered while the screen is being left.
      expect(screen.isLoading()).toBe(true);
      expect(authenticate).not.toHaveBeenCalled();
      expect(getSystemInfo).not.toHaveBeenCalled();

      // The overlay stays up until 200 ms after the router is done.
      await vi.advanceTimersByTimeAsync(199);
      expect(sideDrawer.isContentVisible()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(sideDrawer.isContentVisible()).toBe(true);
    });

    it('with a stored login logs in behind the overlay, opens home and stores nothing again', async () => {
      // Spied on the prototype, because setUp creates the service and starts the login in one go,
      // too early to spy on the instance. The real method still runs.
      const setCredentials = vi.spyOn(CredentialService.prototype, 'setCredentials');
      const reset = vi.spyOn(SearchService.prototype, 'reset');
      const screen = setUp(connection(true));

      expect(ServerConfig.veltraneUrl).toBe('https://veltrane.test/app/');
      expect(authenticate).toHaveBeenCalledOnce();
      const [sent, kick] = authenticate.mock.calls[0];
      // The stored ciphertext goes out as it is; nothing is decrypted and encrypted again on the
      // way.
      expect(sent).toMatchObject({ username: 'demo', password: storedPassword });
      expect(kick).toBe(false);
      expect(screen.isLoading()).toBe(true);
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/home'], { clearHistory: true });
      expect(reset).toHaveBeenCalledOnce();
      expect(setCredentials).not.toHaveBeenCalled();
      expect(sideDrawer.isContentVisible()).toBe(false);

      await vi.advanceTimersByTimeAsync(200);
      expect(sideDrawer.isContentVisible()).toBe(true);
      expect(platform.dialogs.calls).toEqual([]);
    });

    it('hands over to single sign-on on a server that offers it', () => {
      saml.mockReturnValue(of({ value: true }));
      // A record without a user, since a stored login would be tried at once instead of the
      // hand-over.
      const screen = setUp(connection(false));

      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/saml'], { clearHistory: true });
      expect(authenticate).not.toHaveBeenCalled();
      expect(screen.isLoading()).toBe(true);
    });

    it('after a logout shows the form with single sign-on off, even where the server offers it', () => {
      saml.mockReturnValue(of({ value: true }));
      // Without this parameter the same server and record lead to the single sign-on screen, as in
      // the test above, and a user who had just logged out would be sent straight back there.
      const screen = setUp(connection(false), { wasLogout: 'true' });

      expect(navigate).not.toHaveBeenCalled();
      expect(screen.isLoading()).toBe(false);
      expect(screen.samlEnabled()).toBe(false);
      expect(screen.secureSave).toBe(true);
      expect(sideDrawer.isContentVisible()).toBe(true);
    });

    // The last column counts the single sign-on questions: it is not asked when the version is too
    // old or unknown, and once when the question itself fails. A failure of either question opens
    // no dialog check here, just the plain form.
    it.each([
      ['an older server', () => getSystemInfo.mockReturnValue(of(OLD_SERVER)), 0],
      ['a failed single-sign-on question', () => saml.mockReturnValue(throwError(() => 500)), 1],
      ['a failed system question', () => getSystemInfo.mockReturnValue(throwError(() => 500)), 0],
    ])('takes %s as no single sign-on and shows the form', (_c, arrange, samlAsked) => {
      arrange();
      const screen = setUp(connection(false));

      expect(saml).toHaveBeenCalledTimes(samlAsked);
      expect(screen.samlEnabled()).toBe(false);
      expect(screen.isLoading()).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
    });

    // The two flags are opposites: a valid managed configuration hides the reset.
    it.each([
      [false, true],
      [true, false],
    ])('with a valid managed configuration %s offers to reset all settings: %s', (valid, shown) => {
      managedConfig.valid = valid;
      expect(setUp(connection(false)).showResetAllSettings).toBe(shown);
    });

    it('resets all settings through the logout clean-ups, without a server call', () => {
      const screen = setUp(connection(false));
      screen.resetAllSettings();

      expect(postLogoutActions).toHaveBeenCalledExactlyOnceWith(true);
      expect(authenticate).not.toHaveBeenCalled();
    });
  });

  // The last column tells whether the refusal spends one of the five attempts. Rules such as a
  // lockout or throttling do not; a wrong password, an unexplained failure or an undecryptable
  // stored password does. The lock time is the part after the first "=", so "userLockout=15=x"
  // still gives 15, while 0 stands for a lock without an end.
  describe('refused logins', () => {
    it.each([
      [
        'no server reached',
        CONNECTION_ERROR,
        'error.internetConnection: error.internetConnection.detail',
        false,
      ],
      [
        'duplicate credentials',
        refusal('duplicateCredentials'),
        'error.login: error.duplicateCredentials.detail',
        false,
      ],
      [
        'a lock of 15 minutes',
        refusal('userLockout=15'),
        'error.login: error.lockedOut.detail(15)',
        false,
      ],
      [
        'a lock number followed by more',
        refusal('userLockout=15=x'),
        'error.login: error.lockedOut.detail(15)',
        false,
      ],
      [
        'an indefinite lock',
        refusal('userLockout=0'),
        'error.login: error.lockedOutIndefinitely.detail',
        false,
      ],
      // The server throttles logins before it checks any password: no attempt is spent.
      [
        'too many logins from this device',
        refusal('tooManyLoginAttempts', 429),
        'error.login: error.loginThrottled.detail',
        false,
      ],
      [
        'a server too busy to check the password',
        refusal('loginBusy', 503),
        'error.login: error.loginThrottled.detail',
        false,
      ],
      [
        'a wrong password',
        refusal('invalidCredentials', 401),
        'error.login: error.login.detail\n\n4 label.attemptsRemain',
        true,
      ],
      [
        'a failure without a reason',
        { status: 500, ok: false, url: 'x' },
        'error.login: error.login.detail\n\n4 label.attemptsRemain',
        true,
      ],
      [
        'a success that is not JSON',
        { status: 200, ok: false, url: 'x', error: '<html>' },
        'error.login: error.login.detail\n\n4 label.attemptsRemain',
        true,
      ],
      // The stored password does not decrypt (another key, damaged): a password to type again.
      [
        'a stored password that does not decrypt',
        new DOMException('bad padding', 'OperationError'),
        'error.login: error.login.detail\n\n4 label.attemptsRemain',
        true,
      ],
    ])('%s: one dialog, the form back', async (_c, failure, dialog, counted) => {
      // Fails once and then falls back to success, so a login repeated by mistake would navigate
      // and break the last check.
      authenticate.mockReturnValueOnce(throwError(() => failure));
      const screen = setUp(connection(true));
      // Advancing by zero lets pending promises settle without moving the clock.
      await vi.advanceTimersByTimeAsync(0);

      expect(messages()).toEqual([dialog]);
      expect(screen.isLoading()).toBe(false);
      expect(screen.kickOldestUser).toBe(false);
      expect(screen.failedLoginAttempts).toBe(counted ? 1 : 0);
      // A counted failure clears the user name as well; a refusal by a rule keeps it so that the
      // user can try again.
      expect(screen.username()).toBe(counted ? '' : 'demo');
      // Empty in both cases: a stored password is not shown in the field, even when it remains in
      // use.
      expect(screen.password()).toBe('');
      expect(sideDrawer.isContentVisible()).toBe(true);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('counts down 4, 3, 2, 1 attempts, then says so and opens the connection screen', async () => {
      authenticate.mockImplementation(() => throwError(() => refusal('invalidCredentials', 401)));
      // Starts without a login, so the five attempts are exactly the five typed ones.
      const screen = setUp(connection(false));

      for (let attempt = 1; attempt <= 5; attempt++) {
        typeAndLogin(screen, 'demo', 'wrong' + attempt);
        // Waits for the dialog of this attempt before typing the next one, because a counted
        // failure clears the fields. The polling of waitFor also moves the fake clock.
        await vi.waitFor(() => expect(platform.dialogs.calls).toHaveLength(attempt));
      }

      expect(messages()).toEqual([
        ...[4, 3, 2, 1].map((n) => `error.login: error.login.detail\n\n${n} label.attemptsRemain`),
        'label.maxLoginAttempts: label.maxLoginAttempts.detail',
      ]);
      // The navigation follows the last dialog asynchronously, so it may not have happened when
      // the dialog is recorded.
      await vi.waitFor(() =>
        expect(navigate).toHaveBeenCalledExactlyOnceWith(['/authentication'], {
          clearHistory: true,
        }),
      );
    });

    it('does not store a refused password', async () => {
      authenticate.mockReturnValueOnce(throwError(() => refusal('invalidCredentials', 401)));
      const screen = setUp(connection(false));

      typeAndLogin(screen, 'demo', 'wrong');
      await vi.waitFor(() => expect(screen.failedLoginAttempts).toBe(1));

      expect(credentialService.getCredentials()).toMatchObject({ username: null, password: null });
    });
  });

  describe('account in use', () => {
    it('on OK ends the oldest session and logs in again', async () => {
      // The answer has to be ready before setUp, as the automatic login and its question start
      // there.
      platform.dialogs.answerConfirm(true);
      authenticate.mockReturnValueOnce(throwError(() => refusal('outsideUserThreshold')));
      const screen = setUp(connection(true));

      await vi.waitFor(() => expect(authenticate).toHaveBeenCalledTimes(2));
      expect(platform.dialogs.confirms).toEqual([
        {
          title: 'label.accountInUse',
          message: 'label.accountInUse.detail',
          okButtonText: 'label.ok',
          cancelButtonText: 'label.cancel',
        },
      ]);
      // The first login does not ask to end a session; the retry after the confirmation does.
      expect(authenticate.mock.calls.map(([, kick]) => kick)).toEqual([false, true]);
      expect(authenticate.mock.calls[1][0].password).toBe(storedPassword);
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/home'], { clearHistory: true });
      expect(screen.failedLoginAttempts).toBe(0);
    });

    it('on cancel leaves the form as it is, without counting an attempt', async () => {
      platform.dialogs.answerConfirm(false);
      authenticate.mockReturnValueOnce(throwError(() => refusal('outsideUserThreshold')));
      const screen = setUp(connection(true));
      await vi.advanceTimersByTimeAsync(0);

      // The mock would accept a second login, so one call shows that cancelling does not retry.
      expect(authenticate).toHaveBeenCalledOnce();
      expect(screen.isLoading()).toBe(false);
      expect(screen.username()).toBe('demo');
      expect(screen.failedLoginAttempts).toBe(0);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('counts a second refusal for the same reason as a failed attempt', async () => {
      platform.dialogs.answerConfirm(true);
      // Refuses the retry too, which a one-time answer would not do. Without a limit the screen
      // would ask and retry for ever; the second refusal counts as a failed attempt instead.
      authenticate.mockImplementation(() => throwError(() => refusal('outsideUserThreshold')));
      const screen = setUp(connection(true));

      await vi.waitFor(() => expect(screen.failedLoginAttempts).toBe(1));
      expect(authenticate).toHaveBeenCalledTimes(2);
      expect(platform.dialogs.confirms).toHaveLength(1);
      expect(platform.dialogs.alerts.map((alert) => alert.message)).toEqual([
        'error.login.detail\n\n4 label.attemptsRemain',
      ]);
      // Permission to end a session covers the confirmed retry and is withdrawn once that fails.
      expect(screen.kickOldestUser).toBe(false);
    });
  });

  describe('the form', () => {
    it.each([
      ['', 'secret'],
      ['demo', ''],
    ])('with user %j and password %j only says what is missing', async (username, password) => {
      const screen = setUp(connection(false));

      typeAndLogin(screen, username, password);
      // Gives a late request or a second dialog time to appear before their absence is checked.
      await vi.advanceTimersByTimeAsync(1000);

      expect(messages()).toEqual(['error.usernamePassword: error.usernamePassword.detail']);
      expect(authenticate).not.toHaveBeenCalled();
      expect(screen.failedLoginAttempts).toBe(0);
      expect(screen.isLoading()).toBe(false);
    });

    // "Ł" is U+0141 and "п" is U+043F, both beyond U+00FF, so neither fits in one byte. One row
    // tests the user name, the other the password.
    it.each([
      ['Łukasz', 'secret'],
      ['demo', 'пароль'],
    ])('refuses %j / %j, which the server cannot read, before any request', async (user, pass) => {
      const screen = setUp(connection(false));

      typeAndLogin(screen, user, pass);
      await vi.advanceTimersByTimeAsync(1000);

      expect(messages()).toEqual(['error.usernamePassword: error.usernamePassword.characters']);
      expect(authenticate).not.toHaveBeenCalled();
      expect(screen.failedLoginAttempts).toBe(0);
      expect(screen.isLoading()).toBe(false);
    });

    // The counterpart of the refusal above: "ë" (U+00EB), "ä" (U+00E4) and "ö" (U+00F6) still fit
    // in one byte.
    it('sends Western European characters and stores the encrypted password on success', async () => {
      const screen = setUp(connection(false));

      typeAndLogin(screen, 'zoë', 'pässwörd');
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledOnce());

      expect(navigate).toHaveBeenCalledWith(['/home'], { clearHistory: true });
      expect(authenticate.mock.calls[0][0].username).toBe('zoë');
      expect(await sentPassword()).toBe('pässwörd');
      const stored = credentialService.getCredentials();
      expect(stored?.username).toBe('zoë');
      // Equal ciphertexts mean that the password was encrypted once and that same value was both
      // sent and stored.
      expect(stored?.password).toBe(authenticate.mock.calls[0][0].password);
      expect(stored?.password).not.toContain('pässwörd');
    });
  });

  describe('with a managed configuration', () => {
    const CODE =
      '{"applicationName":"Veltrane","baseUrl":"https://veltrane.test/app/","message":"m"}';

    it('stores a typed login with the terms that were accepted since the connection was made', async () => {
      configure();
      // Puts the real service in place of the stub from configure, which has no configuration to
      // compare. Overrides must be made before the first injection, hence configure, then the
      // overrides, then started.
      TestBed.overrideProvider(ManagedConfigService, {
        useFactory: () => new ManagedConfigService(),
        deps: [],
      });
      TestBed.overrideProvider(NavigationService, { useValue: { navigate } });
      // The platform reports accepted terms while the record below still says they are not, which
      // is the difference the test is about. It must be set before the screen starts.
      platform.managedConfig.set({ qrCode: CODE, acceptTermsAndConditions: true });
      const screen = started({
        ...connection(false),
        expiryDate: null,
        managedConfig: { qrCode: CODE, acceptTermsAndConditions: false },
      });
      // Start alone has already brought the accepted terms into the stored record, before a login
      // is made.
      expect(credentialService.getCredentials()?.managedConfig?.acceptTermsAndConditions).toBe(
        true,
      );

      typeAndLogin(screen, 'demo', 'demo');
      await vi.waitFor(() =>
        expect(navigate).toHaveBeenCalledWith(['/home'], { clearHistory: true }),
      );

      const stored = credentialService.getCredentials();
      expect(stored?.username).toBe('demo');
      // Storing the login must keep the refreshed configuration; writing back an older copy of the
      // record would lose the accepted terms.
      expect(stored?.managedConfig).toEqual({ qrCode: CODE, acceptTermsAndConditions: true });
      // The terms stay accepted for the next start: the connection is still usable.
      expect(TestBed.inject(ManagedConfigService).hasManagedConfigChanged()).toBe(false);
    });
  });

  describe('after an automatic login that a rule refused', () => {
    // Leaves the screen after one uncounted refusal. The refusal applies once, so the next login
    // in a test succeeds and is call 1 of the mock, the automatic one being call 0.
    async function refusedAutomaticLogin(): Promise<LoginScreen> {
      authenticate.mockReturnValueOnce(throwError(() => refusal('duplicateCredentials')));
      const screen = setUp(connection(true));
      await vi.advanceTimersByTimeAsync(0);
      return screen;
    }

    it('shows an empty password field and sends the stored password while it is untouched', async () => {
      const setCredentials = vi.spyOn(CredentialService.prototype, 'setCredentials');
      const screen = await refusedAutomaticLogin();
      expect(screen.password()).toBe('');
      // False while the stored password is in use, so a successful login has nothing new to store.
      expect(screen.secureSave).toBe(false);

      screen.login();
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledOnce());

      // The field is empty, yet the login is not refused as incomplete, because the untouched
      // field stands for the stored password.
      expect(authenticate.mock.calls[1][0].password).toBe(storedPassword);
      expect(setCredentials).not.toHaveBeenCalled();
    });

    it('sends and stores a password typed next, encrypted once', async () => {
      const screen = await refusedAutomaticLogin();

      screen.setPassword('new-secret');
      // Typing replaces the stored password and marks the new one to be saved.
      expect(screen.secureSave).toBe(true);
      screen.login();
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledOnce());

      expect(await sentPassword(1)).toBe('new-secret');
      const stored = credentialService.getCredentials()?.password ?? '';
      // One decryption must give the typed text. Had the value been encrypted twice, the result
      // would be another ciphertext.
      expect(await CryptoService.symmetricDecrypt(stored, AppConstants.KEY)).toBe('new-secret');
    });
  });

  describe('loginRefusalReason', () => {
    // The error body may be JSON text or an object already parsed. Text that is not JSON, an info
    // that is not a string, and failures without a body give an empty reason instead of throwing,
    // which leaves them to the general login error.
    it.each([
      [refusal('userLockout=15'), 'userLockout=15'],
      [{ status: 403, error: { info: 'duplicateCredentials' } }, 'duplicateCredentials'],
      [{ status: 500, error: 'Internal Server Error' }, ''],
      [{ status: 403, error: '{"info":5}' }, ''],
      [new Error('x'), ''],
      [undefined, ''],
    ])('of %j is %j', (failure, reason) => {
      expect(loginRefusalReason(failure)).toBe(reason);
    });
  });
});
