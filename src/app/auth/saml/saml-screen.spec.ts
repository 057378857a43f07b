import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../../testing';
import { AppConstants } from '../../core/app-constants';
import { ServerConfig } from '../../core/server-config';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { NavigationService } from '../../shell/navigation.service';
import { AuthService } from '../auth.service';
import { CredentialRecord } from '../credential-record';
import { LogoutService } from '../logout.service';
import { SystemService } from '../system.service';
import { CANCEL_DELAY_MS, SamlScreen, signOnAddress } from './saml-screen';

const SERVER = 'https://veltrane.test/app/';
const STORED: CredentialRecord = {
  username: 'demo',
  password: 'sealed',
  veltraneUrl: SERVER,
  expiryDate: null,
  authMessage: 'digest',
  managedConfig: null,
};

describe('signOnAddress', () => {
  it('ends in the time in milliseconds written in base 36', () => {
    ServerConfig.veltraneUrl = SERVER;
    const now = Date.UTC(2025, 5, 1, 12, 0, 0, 123);

    const address = signOnAddress(now);

    const prefix = SERVER + 'sso/originate?isMobileApp=true&token=';
    expect(address.startsWith(prefix)).toBe(true);
    const token = address.substring(prefix.length);
    expect(token).toMatch(/^[0-9a-z]+$/);
    expect(parseInt(token, 36)).toBe(now);
    expect(signOnAddress(35)).toBe(prefix + 'z');
  });
});

describe('SamlScreen', () => {
  let platform: FakePlatform;
  let ping: ReturnType<typeof vi.fn<() => Observable<string>>>;
  let navigate: ReturnType<typeof vi.fn>;
  let performLogoutWithoutConfirm: ReturnType<typeof vi.fn>;
  let sessionInfo: Subject<void>;
  let systemInfo: Subject<void>;
  let injector: EnvironmentInjector | undefined;
  let destroyed = false;

  function destroyScreen(): void {
    injector?.destroy();
    destroyed = true;
  }

  function create(mode: 'window' | 'frame' = 'window'): SamlScreen {
    platform.webView.webViewMode = mode;
    injector = createEnvironmentInjector([SamlScreen], TestBed.inject(EnvironmentInjector));
    destroyed = false;
    return injector.get(SamlScreen);
  }

  /** Starts the screen and lets the ping and the mode answer. */
  async function started(mode: 'window' | 'frame' = 'window', host?: HTMLElement) {
    const screen = create(mode);
    screen.start(host);
    await vi.advanceTimersByTimeAsync(0);
    return screen;
  }

  async function opened(mode: 'window' | 'frame' = 'window') {
    const screen = await started(mode);
    if (mode === 'window') {
      screen.openSignOn();
    }
    const session = platform.webView.current;
    if (!session) {
      throw new Error('nothing opened');
    }
    return { screen, session };
  }

  function overlayUp(): boolean {
    return !TestBed.inject(SideDrawerService).isContentVisible();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    Texts.install((key) => key);
    ServerConfig.veltraneUrl = SERVER;
    ping = vi.fn(() => of('{"status":"ok"}'));
    navigate = vi.fn().mockResolvedValue(true);
    performLogoutWithoutConfirm = vi.fn().mockResolvedValue(true);
    sessionInfo = new Subject<void>();
    systemInfo = new Subject<void>();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: SystemService, useValue: { ping } },
        {
          provide: AuthService,
          useValue: { saveSessionInfo: () => sessionInfo, saveSystemInfo: () => systemInfo },
        },
        { provide: LogoutService, useValue: { performLogoutWithoutConfirm } },
        { provide: NavigationService, useValue: { navigate } },
      ],
    });
    platform = TestBed.inject(FAKE_PLATFORM);
    platform.secureStore.set(AppConstants.SECURE_STORAGE_CREDENTIALS, JSON.stringify(STORED));
  });

  afterEach(() => {
    if (injector && !destroyed) {
      injector.destroy();
    }
    vi.useRealTimers();
  });

  describe('start', () => {
    it('in window mode waits for a tap, then opens the sign-on address of this moment', async () => {
      vi.setSystemTime(Date.UTC(2025, 0, 2, 3, 4, 5, 6));
      const screen = await started('window');

      expect(ping).toHaveBeenCalledTimes(1);
      expect(platform.webView.sessions).toEqual([]);
      expect(screen.showOpen()).toBe(true);

      screen.openSignOn();

      expect(platform.webView.sessions.map((s) => s.url)).toEqual([signOnAddress()]);
      expect(screen.windowOpen()).toBe(true);
      expect(screen.showCancel()).toBe(false);
    });

    it('in frame mode opens into the host at once after the ping', async () => {
      const host = document.createElement('div');
      const screen = await started('frame', host);

      expect(platform.webView.current?.url).toBe(signOnAddress());
      expect(platform.webView.current?.options).toMatchObject({ host, testId: 'saml-frame' });
      expect(screen.showOpen()).toBe(false);
    });

    it('opens nothing before the ping has answered', async () => {
      const answer = new Subject<string>();
      ping.mockReturnValue(answer);
      const screen = create('frame');
      screen.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.webView.sessions).toEqual([]);

      answer.next('');
      answer.complete();
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.webView.sessions).toHaveLength(1);
    });

    it('when the ping fails shows the connection dialog and the way out at once', async () => {
      ping.mockReturnValue(throwError(() => ({ status: 200, ok: true, url: null })));
      const screen = await started('frame');

      expect(platform.dialogs.alerts.map((a) => a.title)).toEqual(['error.internetConnection']);
      expect(screen.showCancel()).toBe(true);
      expect(screen.showOpen()).toBe(false);
      expect(platform.webView.sessions).toEqual([]);
    });
  });

  describe('cancel button', () => {
    it('shows 1000 ms after the page has loaded, not before', async () => {
      const { screen, session } = await opened('frame');
      await vi.advanceTimersByTimeAsync(5000);
      expect(screen.showCancel()).toBe(false);

      session.load();
      await vi.advanceTimersByTimeAsync(CANCEL_DELAY_MS - 1);
      expect(screen.showCancel()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(screen.showCancel()).toBe(true);
    });

    it.each([
      ['before it was due', 500],
      ['after it was shown', 1500],
    ])('never shows again once "closeWebView" has arrived %s', async (_case, arrival) => {
      const { screen, session } = await opened('window');
      session.load();
      await vi.advanceTimersByTimeAsync(arrival);

      session.send('closeWebView', 'JSESSIONID=abc');
      await vi.advanceTimersByTimeAsync(5000);

      expect(screen.showCancel()).toBe(false);
    });

    it('shows at once when the browser blocks the window; a second tap may try again', async () => {
      const screen = await started('window');
      platform.webView.willBlock();

      screen.openSignOn();

      expect(screen.windowBlocked()).toBe(true);
      expect(screen.showCancel()).toBe(true);
      screen.openSignOn();
      expect(screen.windowBlocked()).toBe(false);
      expect(platform.webView.sessions).toHaveLength(1);
    });
  });

  describe('closeWebView', () => {
    it('loads session and system information side by side, then opens home', async () => {
      const { screen, session } = await opened('window');

      session.send('closeWebView', 'JSESSIONID=abc');

      expect(screen.closingWebView()).toBe(true);
      expect(session.closed).toBe(true);
      expect(sessionInfo.observed && systemInfo.observed).toBe(true);
      sessionInfo.next();
      sessionInfo.complete();
      expect(navigate).not.toHaveBeenCalled();
      systemInfo.next();
      systemInfo.complete();
      await vi.advanceTimersByTimeAsync(0);

      expect(navigate).toHaveBeenCalledWith(['/home'], { clearHistory: true });
      await vi.advanceTimersByTimeAsync(199);
      expect(overlayUp()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlayUp()).toBe(false);
      expect(performLogoutWithoutConfirm).not.toHaveBeenCalled();
    });

    it.each([['session'], ['system']] as const)(
      'logs and resets everything when the %s information fails',
      async (which) => {
        const { session } = await opened('window');
        session.send('closeWebView', 'JSESSIONID=abc');

        (which === 'session' ? sessionInfo : systemInfo).error({ status: 500, ok: false });
        await vi.advanceTimersByTimeAsync(0);

        expect(performLogoutWithoutConfirm).toHaveBeenCalledWith(true);
        expect(navigate).not.toHaveBeenCalled();
        expect(platform.log.lines('error')).toHaveLength(1);
        expect(platform.log.lines().join('\n')).not.toContain('abc');
      },
    );

    it.each([[''], [undefined], [null], [42]])(
      'with no cookie text (%j) alerts, then resets everything once the alert is closed',
      async (value) => {
        let closeAlert!: () => void;
        vi.spyOn(platform.dialogs, 'alert').mockImplementation(
          () => new Promise<void>((resolve) => (closeAlert = resolve)),
        );
        const { screen, session } = await opened('frame');

        session.send('closeWebView', value);
        await vi.advanceTimersByTimeAsync(0);

        expect(platform.dialogs.alert).toHaveBeenCalledWith({
          title: 'label.alert',
          message: 'error.saml.cookie',
          okButtonText: 'label.ok',
        });
        expect(screen.showCancel()).toBe(false);
        expect(performLogoutWithoutConfirm).not.toHaveBeenCalled();
        closeAlert();
        await vi.advanceTimersByTimeAsync(0);
        expect(performLogoutWithoutConfirm).toHaveBeenCalledWith(true);
        expect(sessionInfo.observed).toBe(false);
      },
    );

    it.each([
      ['the session cannot be loaded', 'JSESSIONID=abc'],
      ['the page gives no cookie text', ''],
    ])('when %s and the reset logout fails too, offers cancel', async (_, value) => {
      performLogoutWithoutConfirm.mockResolvedValue(false);
      const { screen, session } = await opened('window');
      session.send('closeWebView', value);
      sessionInfo.error({ status: 500, ok: false });
      await vi.advanceTimersByTimeAsync(0);
      expect(performLogoutWithoutConfirm).toHaveBeenCalledWith(true);

      expect(screen.signOnFailed()).toBe(true);
      expect(screen.showCancel()).toBe(true);
      expect(screen.showOpen()).toBe(false);

      screen.cancelSso();
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/login'], {
        clearHistory: true,
        queryParams: { wasLogout: true },
      });
    });

    it('offers nothing more while the reset logout goes on to the connection screen', async () => {
      const { screen, session } = await opened('window');
      session.send('closeWebView', 'JSESSIONID=abc');
      sessionInfo.error({ status: 500, ok: false });
      await vi.advanceTimersByTimeAsync(0);

      expect(performLogoutWithoutConfirm).toHaveBeenCalledWith(true);
      expect(screen.signOnFailed()).toBe(false);
      expect(screen.showCancel()).toBe(false);
    });

    it('ignores other events of the page', async () => {
      const { screen, session } = await opened('window');

      session.send('pageTitle', 'Sign in');

      expect(screen.closingWebView()).toBe(false);
      expect(session.closed).toBe(false);
    });
  });

  it('cancelSso forgets user name and password, closes the page and opens the login form', async () => {
    const { screen, session } = await opened('window');
    session.load();
    await vi.advanceTimersByTimeAsync(CANCEL_DELAY_MS);
    expect(screen.showCancel()).toBe(true);

    screen.cancelSso();
    await vi.advanceTimersByTimeAsync(0);

    const stored: unknown = JSON.parse(
      platform.secureStore.get(AppConstants.SECURE_STORAGE_CREDENTIALS) ?? 'null',
    );
    expect(stored).toEqual({ ...STORED, username: null, password: null });
    expect(session.closed).toBe(true);
    expect(navigate).toHaveBeenCalledWith(['/login'], {
      clearHistory: true,
      queryParams: { wasLogout: true },
    });
    await vi.advanceTimersByTimeAsync(199);
    expect(overlayUp()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlayUp()).toBe(false);
  });

  describe('window closed by the user', () => {
    it('offers the button again, and a tap opens a fresh window', async () => {
      const { screen, session } = await opened('window');

      session.closeByUser();

      expect(screen.windowOpen()).toBe(false);
      expect(screen.showOpen()).toBe(true);
      expect(performLogoutWithoutConfirm).not.toHaveBeenCalled();
      screen.openSignOn();
      expect(platform.webView.sessions).toHaveLength(2);
      expect(platform.webView.current?.closed).toBe(false);
    });

    it('a second tap replaces the open window', async () => {
      const { screen, session } = await opened('window');

      screen.openSignOn();

      expect(session.closed).toBe(true);
      expect(platform.webView.sessions).toHaveLength(2);
    });
  });

  it('releases the page and its bridge when the screen goes away', async () => {
    const { screen, session } = await opened('window');
    session.load();

    destroyScreen();
    await vi.advanceTimersByTimeAsync(CANCEL_DELAY_MS);

    expect(session.closed).toBe(true);
    expect(screen.displayCancel()).toBe(false);
  });

  it('drops a pending ping when the screen goes away', async () => {
    const answer = new Subject<string>();
    ping.mockReturnValue(answer);
    create('frame').start();

    destroyScreen();

    expect(answer.observed).toBe(false);
  });
});
