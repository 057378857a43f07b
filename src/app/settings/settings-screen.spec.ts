/*
 * Drives the settings screen class directly, without rendering a template, and checks its state
 * and its calls to the services around it. The business unit, session, logout and navigation
 * services are replaced by fakes, while the platform fake records dialogs, pickers and opened
 * pages. A test prepares the fakes, opens the screen, then answers the pending requests by hand,
 * which lets it look at the state in between. Stores, scan mode and rating run through the
 * injector, so stored values can be checked as well.
 */
import { HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../testing';
import { AuthService } from '../auth/auth.service';
import { LogoutService } from '../auth/logout.service';
import { ManagedConfigService } from '../auth/managed-config.service';
import { AppConstants } from '../core/app-constants';
import { APP_NAVIGATOR } from '../core/app-navigator';
import { HttpFailure } from '../core/http-failure';
import { ServerConfig } from '../core/server-config';
import { Principal, SysInfo } from '../core/session';
import { SESSION_EXPIRED_HANDLER } from '../core/session-expired-handler';
import { SessionService } from '../core/session.service';
import { Texts } from '../core/texts';
import { SETTINGS_STORE } from '../platform/key-value-store';
import { WebAppRating } from '../platform/web/web-app-rating';
import { BarcodeService } from '../search/barcode.service';
import { SearchService } from '../search/search.service';
import { UiUtils } from '../shell/ui-utils';
import { BusinessUnitService } from './business-unit.service';
import { SettingsScreen } from './settings-screen';

/** Each call answers through its own subject, so a test decides when and how it ends. */
class Requests<A extends unknown[], T> {
  /**
   * Calls are kept in the order they were made, and an entry is added when the function is called,
   * not when its result is subscribed to.
   */
  readonly calls: { args: A; answer: Subject<T> }[] = [];
  /**
   * An arrow function keeps `this` bound to the instance, which matters because `fn` is handed on
   * by itself as a member of a provider's fake object.
   */
  readonly fn = vi.fn((...args: A): Observable<T> => {
    const answer = new Subject<T>();
    this.calls.push({ args, answer });
    return answer.asObservable();
  });

  /**
   * Without an index this answers the latest call. If nothing was called the index is -1, the
   * lookup gives undefined and the test fails with a TypeError. The value is followed by
   * completion, as with a single HTTP answer.
   */
  answer(value: T, index = this.calls.length - 1): void {
    this.calls[index].answer.next(value);
    this.calls[index].answer.complete();
  }

  /**
   * An error ends the stream by itself, so there is no complete() here.
   */
  fail(failure: unknown, index = this.calls.length - 1): void {
    this.calls[index].answer.error(failure);
  }
}

const HEAD_OFFICE = { id: 1, name: 'Head Office' };
const LAB = { id: 2, name: 'Laboratory Services' };
const WAREHOUSE = { id: 3, name: 'Northern Warehouse' };
/**
 * Stands for a request whose answer did not arrive. It has no url and claims status 200 with ok
 * true, unlike the refusals below, which carry 401 or 403, ok false and a url. The tests expect
 * the screen to treat the two kinds differently.
 */
const LOST: HttpFailure = { status: 200, ok: true, url: null };

/**
 * `extra` is spread last, so it overrides the defaults: demo({ businessUnitId: 9 }) keeps the
 * three units but selects one that is not among them.
 */
const demo = (extra: Principal = {}): Principal => ({
  username: 'demo',
  firstName: 'Alex',
  lastName: 'Rivera',
  email: 'demo@veltrane.example',
  regionName: 'Australia',
  languageName: 'English',
  businessUnitId: 1,
  businessUnits: [HEAD_OFFICE, LAB, WAREHOUSE],
  ...extra,
});

const SYS_INFO: SysInfo = { buildVersion: '5.1.0 build 10', databaseProvider: 'SQLite' };

/**
 * The principal may be null, for an answer such as 204 that has no body.
 */
function sessionAnswer(principal: Principal | null, status = 200): HttpResponse<Principal> {
  return new HttpResponse<Principal>({ status, body: principal });
}

describe('SettingsScreen', () => {
  let platform: FakePlatform;
  let switches: Requests<[number], void>;
  let sessionInfo: Requests<[], HttpResponse<Principal>>;
  // Collects the ids that the screen reports through noteBusinessUnitChanged, which is separate
  // from asking for a switch.
  let noted: number[];
  let reset: ReturnType<typeof vi.fn>;
  let performLogout: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.fn>;
  let validManagedConfig: boolean;
  let sessionService: SessionService;

  // Everything is created anew for each test, because the fakes keep state: recorded calls, stored
  // values and dialogs. They have to exist before openScreen() puts them into the providers.
  beforeEach(() => {
    vi.useFakeTimers();
    Texts.install((key) => key);
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    platform = createFakePlatform();
    switches = new Requests();
    sessionInfo = new Requests();
    noted = [];
    reset = vi.fn();
    performLogout = vi.fn(() => Promise.resolve());
    navigate = vi.fn(() => Promise.resolve(true));
    validManagedConfig = false;
    // UiUtils receives its platform parts here and not from the injector. They come from the same
    // `platform` object that openScreen() provides, so a keyboard dismissal made through either
    // way is counted in one place.
    UiUtils.install(platform.keyboard, platform.browser, platform.appInfo);
  });

  afterEach(() => {
    // The injector is torn down while the fake clock is still active, before the real timers
    // return.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // Pass null to open without a principal or system information. Passing undefined would bring the
  // default value back, since default parameters replace undefined but not null.
  function openScreen(
    principal: Principal | null = demo(),
    sysInfo: SysInfo | null = SYS_INFO,
  ): SettingsScreen {
    // A test that opens the screen twice has to reset the testing module in between, because it
    // cannot be configured again once something was injected from it.
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        SettingsScreen,
        WebAppRating,
        {
          provide: BusinessUnitService,
          useValue: {
            switchBusinessUnit: switches.fn,
            noteBusinessUnitChanged: (id: number) => noted.push(id),
          },
        },
        { provide: AuthService, useValue: { getSessionInfo: sessionInfo.fn } },
        { provide: SearchService, useValue: { reset } },
        { provide: LogoutService, useValue: { performLogout } },
        {
          provide: ManagedConfigService,
          useValue: { hasValidManagedConfig: () => validManagedConfig },
        },
        { provide: APP_NAVIGATOR, useValue: { navigate } },
        { provide: SESSION_EXPIRED_HANDLER, useValue: vi.fn() },
      ],
    });
    sessionService = TestBed.inject(SessionService);
    // The session is filled before open(), because opening without a principal makes the screen
    // ask the server for one.
    sessionService.principal = principal ?? undefined;
    sessionService.sysInfo = sysInfo ?? undefined;
    const screen = TestBed.inject(SettingsScreen);
    screen.open();
    return screen;
  }

  describe('the rows', () => {
    it('shows the app, server and account details', () => {
      platform.appInfo.versionName = '4.2.0';
      platform.appInfo.versionCode = '420';
      const screen = openScreen();
      expect(screen.mobileVersion()).toBe('4.2.0 (420)');
      expect(screen.serverVersion()).toBe('5.1.0 build 10');
      expect(screen.serverDatabase()).toBe('SQLite');
      expect(screen.serverUrl()).toBe('https://veltrane.test/app/');
      expect(screen.fullName()).toBe('Alex Rivera');
      expect(screen.email()).toBe('demo@veltrane.example');
      expect(screen.businessUnitName()).toBe('Head Office');
      expect(screen.businessUnitsPickerList.map((i) => [i.title, i.pickerId, i.id])).toEqual([
        ['Head Office', 'bu', 1],
        ['Laboratory Services', 'bu', 2],
        ['Northern Warehouse', 'bu', 3],
      ]);
    });

    // Each row names only the fields it is about, and toMatchObject ignores the others. Unit 9 is
    // not among units 1, 2 and 3, so its name falls back to the "no info provided" text, while
    // missing system values show as a dash.
    it.each<[string, Principal, SysInfo | null, Partial<Record<string, string>>]>([
      [
        'no e-mail',
        demo({ email: '' }),
        SYS_INFO,
        { email: 'label.product.common.noInfoProvided' },
      ],
      [
        'no selected unit',
        demo({ businessUnitId: 9 }),
        SYS_INFO,
        { unit: 'label.product.common.noInfoProvided' },
      ],
      ['no system information', demo(), null, { version: '-', database: '-' }],
      ['system information without its values', demo(), {}, { version: '-', database: '-' }],
    ])('with %s', (_what, principal, sysInfo, expected) => {
      const screen = openScreen(principal, sysInfo);
      const shown: Record<string, string> = {
        email: screen.email(),
        unit: screen.businessUnitName(),
        version: screen.serverVersion(),
        database: screen.serverDatabase(),
      };
      expect(shown).toMatchObject(expected);
    });

    it.each([
      [false, true],
      [true, false],
    ])('with a valid managed configuration %s the reset button shows: %s', (valid, shown) => {
      // The fake reads this variable when it is called, so setting it here, before the screen
      // opens, is enough.
      validManagedConfig = valid;
      expect(openScreen().showResetAllSettings()).toBe(shown);
    });

    it('shows the stored scan mode and stores a new one at once', () => {
      // The value is stored before the screen opens, so the test shows that the screen takes its
      // first selection from the store.
      platform.secureStore.set(AppConstants.SECURE_STORAGE_BARCODE_SCAN_MODE, 'EXTERNAL');
      const screen = openScreen();
      expect(screen.barcodeScanModeItems).toEqual([
        { id: 'CAMERA', name: 'label.settings.barcodeScanMode.camera' },
        { id: 'EXTERNAL', name: 'label.settings.barcodeScanMode.external' },
      ]);
      expect(screen.selectedBarcodeScanMode()).toBe('EXTERNAL');

      screen.onBarcodeScanModeChanged(screen.barcodeScanModeItems[0]);
      // Asking the service as well as the screen shows that the choice was stored and not just
      // displayed.
      expect(TestBed.inject(BarcodeService).getBarcodeScanMode()).toBe('CAMERA');
      expect(screen.selectedBarcodeScanMode()).toBe('CAMERA');
    });
  });

  describe('opened without a principal', () => {
    it('asks for the session and shows it', () => {
      const screen = openScreen(null);
      expect(screen.isLoading()).toBe(true);
      // A Subject delivers synchronously, so the result can be checked on the next line without
      // waiting.
      sessionInfo.answer(sessionAnswer(demo({ username: 'again' })));
      expect(screen.isLoading()).toBe(false);
      expect(screen.principal()?.username).toBe('again');
      expect(sessionService.principal?.username).toBe('again');
      expect(screen.businessUnitName()).toBe('Head Office');
    });

    // Two different endings lead to the same place: an error with status 401, and a success with
    // status 204 that brings no principal.
    it.each<[string, (r: Requests<[], HttpResponse<Principal>>) => void]>([
      ['the session has ended', (r) => r.fail({ status: 401, ok: false, url: '/x' })],
      ['the answer is another success', (r) => r.answer(sessionAnswer(null, 204))],
    ])('goes to the login screen when %s', (_what, end) => {
      openScreen(null);
      end(sessionInfo);
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/login'], { clearHistory: true });
    });

    it('shows the connection dialog and stays when the server cannot be reached', async () => {
      openScreen(null);
      sessionInfo.fail(LOST);
      // Advancing by 0 ms runs the pending promise callbacks, so that the dialog is recorded
      // before the check.
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.dialogs.alerts.map((a) => a.title)).toEqual(['error.internetConnection']);
      // An unreachable server says nothing about whether the session is still valid, so the user
      // is not sent to the login.
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  describe('switching the business unit', () => {
    it('opens the filterable picker with the selected unit marked and switches to the chosen one', async () => {
      const screen = openScreen();
      // The fake picker is answered by position, not by id. Position 1 in the list of units 1, 2
      // and 3 is the laboratory, so the switch below is asked for with id 2.
      platform.pickers.answerList([1]);

      await screen.showBusinessUnitPicker();

      const call = platform.pickers.calls[0];
      // The kind check narrows the type for the compiler. For another kind of picker the
      // expression is false, and the match fails.
      expect(call.kind === 'list' && call.options).toMatchObject({
        title: 'label.business.unit',
        filterHint: 'label.list.picker.hintText',
        height: '300',
      });
      // False would mean either another kind of picker or a filter that was turned off. An unset
      // filter passes.
      expect(call.kind === 'list' && call.options.filter).not.toBe(false);
      expect(call.kind === 'list' && call.options.items.map((i) => i.selected)).toEqual([
        true,
        false,
        false,
      ]);
      expect(platform.keyboard.dismissals).toBe(1);
      expect(switches.fn).toHaveBeenCalledExactlyOnceWith(2);
      expect(screen.buSwitchInProgress()).toBe(true);
      // The old name stays until the server has answered; the choice alone does not change it.
      expect(screen.businessUnitName()).toBe('Head Office');

      switches.answer(undefined);
      expect(screen.businessUnitName()).toBe('Laboratory Services');
      expect(reset).toHaveBeenCalledOnce();
      expect(screen.buSwitchInProgress()).toBe(false);
      // The principal is read again by the next session check.
      expect(sessionService.principal?.businessUnitId).toBe(1);
    });

    it('with one business unit a tap does nothing', async () => {
      const screen = openScreen(demo({ businessUnits: [HEAD_OFFICE] }));
      await screen.showBusinessUnitPicker();
      expect(platform.pickers.calls).toEqual([]);
    });

    it('choosing the selected unit again does nothing', async () => {
      const screen = openScreen();
      // Position 0 is the head office, which is already selected.
      platform.pickers.answerList([0]);
      await screen.showBusinessUnitPicker();
      expect(switches.fn).not.toHaveBeenCalled();
      expect(reset).not.toHaveBeenCalled();
    });

    it('opens no picker while a switch is running', async () => {
      const screen = openScreen();
      // This switch is left unanswered, so it is still running when the picker is asked for and
      // when a second switch is tried. Both are ignored, which leaves one request.
      screen.switchBusinessUnit(LAB);
      await screen.showBusinessUnitPicker();
      screen.switchBusinessUnit(WAREHOUSE);
      expect(platform.pickers.calls).toEqual([]);
      expect(switches.fn).toHaveBeenCalledOnce();
    });

    it('a refused switch keeps the unit, resets the caches anyway and releases the picker', async () => {
      const screen = openScreen();
      screen.switchBusinessUnit(LAB);
      switches.fail({ status: 403, ok: false, url: '/x' });
      // The caches are reset as soon as the switch fails, before the session check that follows
      // has been answered.
      expect(reset).toHaveBeenCalledOnce();
      sessionInfo.answer(sessionAnswer(demo({ businessUnitId: 1 })));
      expect(screen.businessUnitName()).toBe('Head Office');
      // The session reports unit 1, the one already shown, so there is no change to tell.
      expect(noted).toEqual([]);
      expect(screen.buSwitchInProgress()).toBe(false);

      // Position 2 is the warehouse with id 3. Reaching the service again proves that the failed
      // switch no longer blocks the picker.
      platform.pickers.answerList([2]);
      await screen.showBusinessUnitPicker();
      expect(switches.fn).toHaveBeenLastCalledWith(3);
    });

    it('a switch whose answer was lost shows the unit the session reports and says it changed', () => {
      const screen = openScreen();
      screen.switchBusinessUnit(LAB);
      // The server may have switched even though its answer was lost, so the screen asks the
      // session which unit it is in.
      switches.fail(LOST);
      expect(reset).toHaveBeenCalledOnce();
      expect(sessionInfo.fn).toHaveBeenCalledOnce();
      sessionInfo.answer(sessionAnswer(demo({ businessUnitId: 2 })));
      expect(screen.businessUnitName()).toBe('Laboratory Services');
      // The session reports 2 while the screen showed 1, so the other services are told through
      // the note, as the failed switch could not do it.
      expect(noted).toEqual([2]);
      // Unlike after a plain success, the principal was read again here, so the session holds the
      // new unit too.
      expect(sessionService.principal?.businessUnitId).toBe(2);
      expect(screen.buSwitchInProgress()).toBe(false);
    });

    it('keeps the unit when the session check fails too', () => {
      const screen = openScreen();
      screen.switchBusinessUnit(LAB);
      switches.fail(LOST);
      // With neither answer there is no proof of a change, so unit 1 stays and the picker is
      // released.
      sessionInfo.fail(LOST);
      expect(screen.businessUnitName()).toBe('Head Office');
      expect(screen.buSwitchInProgress()).toBe(false);
    });
  });

  describe('rating the app', () => {
    it('is offered only when a store is configured', () => {
      expect(openScreen().hasStorePage()).toBe(false);
      // The second opening needs a new module, but it uses the same `platform` object, so the page
      // address set next is seen by the new screen.
      TestBed.resetTestingModule();
      platform.appRating.storePageUrl = 'https://play.google.com/store/apps/details?id=x';
      expect(openScreen().hasStorePage()).toBe(true);
    });

    it('sets the counter to 51, opens the store page, and the prompt never asks again', () => {
      platform.appRating.storePageUrl = 'https://play.google.com/store/apps/details?id=x';
      const screen = openScreen();
      screen.rateApp();
      // The counter is stored as text. At 51 it is already past the 50 at which the prompt below
      // would ask.
      expect(TestBed.inject(SETTINGS_STORE).get('vlmobile-rating')).toBe('51');
      expect(platform.browser.opened).toEqual(['https://play.google.com/store/apps/details?id=x']);

      const prompt = TestBed.inject(WebAppRating);
      // Sixty rounds would take a counter that starts from zero past 50. Starting from 51, no
      // dialog appears and the stored value does not move.
      for (let i = 0; i < 60; i++) {
        prompt.prompt({
          id: 'vlmobile-rating',
          showOnCount: 50,
          titleKey: 't',
          textKey: 'x',
          agreeKey: 'a',
          remindKey: 'r',
          declineKey: 'd',
          androidAppStoreId: 'x',
        });
      }
      expect(platform.dialogs.calls).toEqual([]);
      expect(platform.settingsStore.get('vlmobile-rating')).toBe('51');
    });
  });

  it('logs out and resets all settings through the logout service', async () => {
    const screen = openScreen();
    await screen.logout();
    await screen.resetAllSettings();
    // Both actions use the same call and differ in its flag: false for a plain logout, true when
    // all settings are reset as well.
    expect(performLogout.mock.calls).toEqual([[false], [true]]);
  });
});
