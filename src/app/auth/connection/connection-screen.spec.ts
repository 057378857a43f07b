/*
 * Drives the connection screen on a fake platform, from a scanned or a managed QR code to the
 * stored connection record. The tests prime the scanner or the managed configuration, start the
 * screen, and then read the effects from the secure store, the dialogs, the browser and the
 * navigation mock. Time is faked, because refusals are shown one turn later, the overlay comes
 * down after a delay and a scanned record expires a year on. A `base` element in the document
 * stands for the address the app is served from, against which a code's server is compared.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../../testing';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { NavigationService } from '../../shell/navigation.service';
import { CredentialService } from '../credential.service';
import { ConnectionScreen } from './connection-screen';

/**
 * Used both as the default code's `baseUrl` and as the page's base address, so that an unchanged
 * code names the app's own server.
 */
const APP_BASE = 'https://vl.example.org/veltrane/';
/** Base64 of the SHA-256 digests of "" and "abc". */
const DIGEST_OF_EMPTY = '47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=';
const DIGEST_OF_ABC = 'ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=';
/**
 * Months count from 0, so this is 15 June 2025, 9:30 local time.
 */
const NOW = new Date(2025, 5, 15, 9, 30, 0, 0);

/**
 * The given members come last and so replace the defaults, or add to them: `code({ baseUrl: '' })`
 * has an empty address, `code({ issued: 'ignored' })` one member more.
 */
function code(members: Record<string, unknown> = {}): string {
  return JSON.stringify({
    applicationName: 'Veltrane',
    baseUrl: APP_BASE,
    message: 'abc',
    ...members,
  });
}

/**
 * Removes the member altogether, which is a different case from one that is present but empty or
 * null.
 */
function without(member: string): string {
  const payload: Record<string, unknown> = JSON.parse(code());
  delete payload[member];
  return JSON.stringify(payload);
}

describe('ConnectionScreen', () => {
  let platform: FakePlatform;
  let navigate: ReturnType<typeof vi.fn>;
  let base: HTMLBaseElement;

  /** The screen as its page builds it, on a device with this managed configuration. */
  function createScreen(managedConfig?: Record<string, unknown>): ConnectionScreen {
    // A new platform for each screen: `platform` and `navigate` belong to the current test only
    // once `createScreen` has run.
    platform = createFakePlatform();
    platform.managedConfig.set(managedConfig);
    navigate = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        ConnectionScreen,
        { provide: NavigationService, useValue: { navigate } },
      ],
    });
    return TestBed.inject(ConnectionScreen);
  }

  // Call this and `stored` only after `createScreen`: they inject from `TestBed`, whose providers
  // can't be configured any more after the first injection.
  function overlayUp(): boolean {
    return !TestBed.inject(SideDrawerService).isContentVisible();
  }

  function stored() {
    return TestBed.inject(CredentialService).getCredentials();
  }

  beforeEach(() => {
    // Replaces `Date` and the timers but not promises, so `await` goes on working while delays
    // wait to be advanced by hand.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    // Makes text arguments visible to the tests: a key with one argument comes out as
    // `key(argument)`, a key without any as itself.
    Texts.install((key, args) => (args.length > 0 ? `${key}(${args.join(',')})` : key));
    // The app is served from the stand-in's application path.
    base = document.createElement('base');
    base.href = APP_BASE;
    // The browser uses the first `base` element that has an `href`, so this one has to stand
    // before any other in the head.
    document.head.prepend(base);
  });

  // The base element and the installed texts are global to the test page and would carry over into
  // later tests.
  afterEach(() => {
    base.remove();
    Texts.install((key) => key);
    vi.useRealTimers();
  });

  describe('start', () => {
    it('forgets the previous connection and takes the overlay down', async () => {
      const screen = createScreen();
      // Filled after the screen is built but before `start()`, which is the step that has to
      // forget the entries.
      const secure = platform.secureStore;
      secure.set('vlCredentials', '{"veltraneUrl":"https://old.example/"}');
      secure.set('vlAppVersion', '0.0.9 (0)');
      secure.set('vlSearchMappingPrepositions', '{"name":"contains"}');
      secure.set('vlBarcodeScanMode', 'CAMERA');

      await screen.start();

      // What belongs to the previous connection goes, including the stored version and search
      // mappings; the scan mode, a setting of the device, stays.
      expect([...secure.entries.keys()]).toEqual(['vlBarcodeScanMode']);
      expect(overlayUp()).toBe(false);
      expect(screen.hasManagedConfig()).toBe(false);
      expect(screen.isAgreed()).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  describe('scanning', () => {
    async function scanned(text: string): Promise<ConnectionScreen> {
      const screen = createScreen();
      await screen.start();
      // Agreement is given after `start()` and before `scan()`, which does not open the scanner
      // without it.
      screen.isAgreed.set(true);
      platform.scanner.willScan(text);
      await screen.scan();
      return screen;
    }

    it('does nothing until the terms are agreed to', async () => {
      const screen = createScreen();
      await screen.start();

      await screen.scan();

      expect(platform.scanner.calls).toEqual([]);
    });

    it('reads QR codes only, with the connection prompt', async () => {
      await scanned(code());
      expect(platform.scanner.calls).toHaveLength(1);
      expect(platform.scanner.calls[0]).toMatchObject({
        formats: 'QR_CODE',
        message: 'label.setting.qrcode.scan',
      });
    });

    it('connects with a valid code: a record for a year, the version, then the login screen', async () => {
      let overlayDuringNavigation: boolean | undefined;
      const screen = createScreen();
      await screen.start();
      // Looks at the overlay at the moment of navigation, since its state after `scan()` would not
      // tell whether it was already up by then. It replaces the mock's prepared result and
      // therefore has to return a promise itself.
      navigate.mockImplementation(() => {
        overlayDuringNavigation = overlayUp();
        return Promise.resolve(true);
      });
      screen.isAgreed.set(true);
      // A member that the screen does not know does not make the code invalid.
      platform.scanner.willScan(code({ issued: 'ignored' }));

      await screen.scan();

      expect(stored()).toEqual({
        username: null,
        password: null,
        veltraneUrl: APP_BASE,
        expiryDate: new Date(2026, 5, 15, 9, 30, 0, 0),
        authMessage: DIGEST_OF_ABC,
        managedConfig: null,
      });
      expect(platform.secureStore.get('vlAppVersion')).toBe('0.1.0 (1)');
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/login']);
      expect(overlayDuringNavigation).toBe(true);
      // The overlay outlasts the navigation by 200 ms: at 199 ms it is still up, one more
      // millisecond takes it down.
      vi.advanceTimersByTime(199);
      expect(overlayUp()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(overlayUp()).toBe(false);
      expect(platform.dialogs.calls).toEqual([]);
    });

    it('takes an empty message: its digest is that of the empty text', async () => {
      await scanned(code({ message: '' }));
      expect(stored()?.authMessage).toBe(DIGEST_OF_EMPTY);
      // A SHA-256 digest has 32 bytes. In Base64, 30 of them give 40 characters, and the last 2
      // give 3 characters and one "=", which makes 44.
      expect(stored()?.authMessage).toHaveLength(44);
    });

    // Each row is refused for one reason. The `javascript:`, `ftp:` and relative addresses all end
    // in "/", so the rule about the trailing slash can't be what refuses them, and the huge text
    // is an otherwise valid code whose only fault is its size.
    it.each([
      ['a text that is not JSON', 'Veltrane https://vl.example.org/veltrane/'],
      ['JSON that is not an object', '"Veltrane"'],
      ['the application name in other letter case', code({ applicationName: 'veltrane' })],
      ['another application', code({ applicationName: 'Other' })],
      ['no baseUrl', without('baseUrl')],
      ['an empty baseUrl', code({ baseUrl: '' })],
      ['a baseUrl that is not a text', code({ baseUrl: 42 })],
      ['no message', without('message')],
      ['a message that is not a text', code({ message: null })],
      ['a message that has no digest', code({ message: 'snow ☃' })],
      ['a baseUrl that is not http(s)', code({ baseUrl: 'javascript:alert(1)//' })],
      ['a baseUrl of another scheme', code({ baseUrl: 'ftp://vl.example.org/veltrane/' })],
      ['a baseUrl that is not an address', code({ baseUrl: 'veltrane/' })],
      ['a baseUrl without its trailing "/"', code({ baseUrl: 'https://vl.example.org/veltrane' })],
      ['a huge text', code({ padding: 'x'.repeat(4096) })],
    ])('refuses %s with the alert, on the next turn, and stores nothing', async (_case, text) => {
      await scanned(text);

      // The scan is over but no dialog is up yet: the alert waits for a timer of 0 ms, which the
      // fake clock runs only when advanced.
      expect(platform.dialogs.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);

      expect(platform.dialogs.alerts).toEqual([
        {
          title: 'label.alert',
          message: 'label.setting.qrcode.scan.invalid',
          okButtonText: 'label.ok',
        },
      ]);
      expect(stored()).toBeUndefined();
      expect(platform.secureStore.get('vlAppVersion')).toBeUndefined();
      expect(navigate).not.toHaveBeenCalled();
    });

    // All of these are well-formed http(s) addresses with a trailing "/", so only the comparison
    // with the page's own address refuses them. Scheme, host, port and the whole path must agree,
    // and the path also in letter case.
    it.each([
      ['another host', 'https://vl.example.com/veltrane/'],
      ['another port', 'https://vl.example.org:8443/veltrane/'],
      ['plain http', 'http://vl.example.org/veltrane/'],
      ['another application path on the same host', 'https://vl.example.org/other/'],
      ['the root of the same host', 'https://vl.example.org/'],
      ['a path below the application', 'https://vl.example.org/veltrane/rest/'],
      ['the application path in other letter case', 'https://vl.example.org/Veltrane/'],
    ])('refuses a code for %s and offers that server’s own client', async (_case, baseUrl) => {
      await scanned(code({ baseUrl }));
      // The answer is given in advance, before the clock moves on and lets the question appear.
      platform.dialogs.answerConfirm(true);
      await vi.advanceTimersByTimeAsync(0);

      expect(platform.dialogs.confirms).toHaveLength(1);
      const confirm = platform.dialogs.confirms[0];
      // The refusal and the offer are two texts with an empty line between them; the second takes
      // the scanned address as its argument.
      expect(confirm.message).toBe(
        `label.setting.qrcode.scan.invalid\n\nlabel.setting.qrcode.otherServer(${baseUrl})`,
      );
      expect(confirm.okButtonText).toBe('label.ok');
      expect(platform.browser.opened).toEqual([baseUrl]);
      expect(stored()).toBeUndefined();
      expect(navigate).not.toHaveBeenCalled();
    });

    // Host names ignore letter case and 443 is the default port of https, so both addresses mean
    // the same server as the page's.
    it.each([
      ['the host in capitals', 'https://VL.EXAMPLE.ORG/veltrane/'],
      ['the default port written out', 'https://vl.example.org:443/veltrane/'],
    ])('takes a code that names the same server with %s', async (_case, baseUrl) => {
      await scanned(code({ baseUrl }));
      await vi.advanceTimersByTimeAsync(0);

      expect(platform.dialogs.calls).toEqual([]);
      // The record keeps the address as it was scanned, capitals or port included; only the
      // comparison uses a normalized form.
      expect(stored()?.veltraneUrl).toBe(baseUrl);
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/login']);
    });

    it('stays on the screen when the user declines the other server', async () => {
      await scanned(code({ baseUrl: 'https://vl.example.com/veltrane/' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.dialogs.confirms).toHaveLength(1);
      // The question was asked, but without a yes no address is opened.
      expect(platform.browser.opened).toEqual([]);
    });

    it('accepts a code for another server in an app that is not a browser page', async () => {
      const screen = createScreen();
      // Outside a browser the page's own address says nothing about the server, so a host that is
      // refused above is accepted here.
      platform.appInfo.platform = 'android';
      await screen.start();
      // Hands the parsed code over directly, without the scanner and without the agreement that
      // `scan()` asks for.
      await screen.processQrCode(JSON.parse(code({ baseUrl: 'https://vl.example.com/vl/' })));
      expect(stored()?.veltraneUrl).toBe('https://vl.example.com/vl/');
    });

    it('does nothing when the scan ends without a code', async () => {
      const screen = createScreen();
      await screen.start();
      screen.isAgreed.set(true);
      platform.scanner.willCancel();

      await screen.scan();
      // A refusal would appear on the next turn, so the clock has to move before the absence of
      // dialogs means anything.
      await vi.advanceTimersByTimeAsync(0);

      expect(platform.dialogs.calls).toEqual([]);
      // Ending the scan without a code is an ordinary outcome and leaves no log entry either.
      expect(platform.log.entries).toEqual([]);
      expect(stored()).toBeUndefined();
    });
  });

  describe('managed configuration', () => {
    it('connects at once when the terms are accepted in it', async () => {
      // `tenant` plays no part in connecting; it shows that the record keeps the whole
      // configuration, not only the members used here.
      const config = { qrCode: code(), acceptTermsAndConditions: true, tenant: 'north' };
      const screen = createScreen(config);

      await screen.start();

      expect(screen.hasManagedConfig()).toBe(true);
      expect(screen.isAgreed()).toBe(true);
      // Unlike a scanned connection, which expires after a year, a managed one gets no expiry
      // date.
      expect(stored()).toEqual({
        username: null,
        password: null,
        veltraneUrl: APP_BASE,
        expiryDate: null,
        authMessage: DIGEST_OF_ABC,
        managedConfig: config,
      });
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/login']);
      expect(platform.scanner.calls).toEqual([]);
    });

    it('waits for the agreement and "continue" when the terms are not accepted', async () => {
      // The flag comes as the text "false", which a plain truth test would take for true. It has
      // to be read as a boolean and is also stored as one.
      const screen = createScreen({ qrCode: code(), acceptTermsAndConditions: 'false' });
      await screen.start();

      expect([screen.hasManagedConfig(), screen.isAgreed(), screen.invalidManagedConfig()]).toEqual(
        [true, false, false],
      );
      // Continuing before the agreement has no effect and spoils nothing: the same call succeeds
      // once the terms are agreed to.
      await screen.processManagedConfigQrCode();
      expect(stored()).toBeUndefined();

      screen.isAgreed.set(true);
      await screen.processManagedConfigQrCode();

      expect(stored()?.managedConfig).toEqual({ qrCode: code(), acceptTermsAndConditions: false });
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/login']);
    });

    it.each([
      ['a code of another application', code({ applicationName: 'Other' })],
      ['a code that is not JSON', 'https://vl.example.org/veltrane/'],
      ['a code without message', without('message')],
      ['a code for another server', code({ baseUrl: 'https://vl.example.com/veltrane/' })],
      [
        'a code for another application on the same host',
        code({ baseUrl: 'https://vl.example.org/other/' }),
      ],
    ])('with %s shows the invalid texts and stores nothing', async (_case, qrCode) => {
      const screen = createScreen({ qrCode, acceptTermsAndConditions: true });

      await screen.start();

      expect(screen.invalidManagedConfig()).toBe(true);
      expect(stored()).toBeUndefined();
      expect(navigate).not.toHaveBeenCalled();
      // Lets a refusal dialog appear if one were waiting. A bad managed code is reported on the
      // screen through `invalidManagedConfig`, with neither the alert nor the offer of another
      // server that a scan would bring.
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.dialogs.calls).toEqual([]);
    });
  });

  describe('getNextExpiryDate', () => {
    it.each([
      ['29 February', new Date(2028, 1, 29, 23, 59, 58, 7), new Date(2029, 2, 1, 23, 59, 58, 7)],
      ['28 February', new Date(2027, 1, 28, 8, 0), new Date(2028, 1, 28, 8, 0)],
      ['31 December', new Date(2025, 11, 31, 12, 0), new Date(2026, 11, 31, 12, 0)],
    ])('on %s is the same time a year on', (_case, now, expected) => {
      const screen = createScreen();
      // Set after the screen is built: the date is counted from the clock at the time of the call.
      vi.setSystemTime(now);
      expect(screen.getNextExpiryDate()).toEqual(expected);
    });
  });
});
