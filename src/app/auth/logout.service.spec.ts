/*
 * Tests the logout flows end to end on a fake platform: the real service runs against in-memory
 * stores, files and dialogs, while only the server's logout call and the navigator are mocks.
 * Before each test the stores are filled with a connection record, user data and a downloaded
 * report, so that a test can show both what a logout removes and what it leaves. Time is faked, so
 * the wait before a dialog and the 200 ms before the overlay goes down pass only when a test moves
 * the clock. A promise that depends on such a wait is therefore started first, the clock is moved,
 * and only then is it awaited.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, of, throwError } from 'rxjs';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../testing';
import { AppConstants } from '../core/app-constants';
import { APP_NAVIGATOR } from '../core/app-navigator';
import { HttpFailure } from '../core/http-failure';
import { SideDrawerService } from '../core/side-drawer.service';
import { Texts } from '../core/texts';
import { VlHttp } from '../core/vl-http';
import { KEPT_OWNER_SETTING } from '../offline/kept-owner-setting';
import { BarcodeService } from '../search/barcode.service';
import { SearchService } from '../search/search.service';
import { AuthService } from './auth.service';
import { CredentialRecord } from './credential-record';
import { LogoutService } from './logout.service';

/**
 * The store holds this record as JSON text, so `expiryDate` comes back as a string and not as a
 * Date. Comparisons with the whole stored record pass this constant through the same JSON round
 * trip first.
 */
const CONNECTION: CredentialRecord = {
  username: 'demo',
  password: 'encrypted',
  veltraneUrl: 'https://veltrane.test/app/',
  expiryDate: new Date('2030-01-01T00:00:00.000Z'),
  authMessage: 'digest=',
  managedConfig: { qrCode: '{}', acceptTermsAndConditions: true },
};

const PREPOSITIONS = AppConstants.SECURE_STORAGE_SEARCH_MAPPING_PREPOSITIONS;
const PICTOGRAM = 'vl_images/ghs/GHS01.svg';
const REPORT = 'vl_reports/Safety Data Sheet.pdf';
const CREDENTIALS = AppConstants.SECURE_STORAGE_CREDENTIALS;
const KEPT_SDS = 'vl_offline/0123abcd/sites/3/products/nuv-7-0/sds.pdf';

describe('LogoutService', () => {
  let platform: FakePlatform;
  let service: LogoutService;
  let navigate: ReturnType<typeof vi.fn>;
  let logout: ReturnType<typeof vi.fn<() => Observable<void>>>;
  let sideDrawer: SideDrawerService;
  let barcodeService: BarcodeService;

  // Reads the record straight from the secure store, past any service that might hold its own
  // copy. A missing entry gives undefined, which differs from a record whose user name and
  // password are null.
  function storedRecord(): unknown {
    const text = platform.secureStore.get(CREDENTIALS);
    return text === undefined ? undefined : JSON.parse(text);
  }

  /** Everything that a logout clears is there to be cleared. */
  function fillUserData(): void {
    platform.secureStore.set(PREPOSITIONS, '{"PRODUCT":"CONTAINS"}');
    platform.documents.put(PICTOGRAM, 'png');
    void platform.privateFiles.write(KEPT_SDS, new TextEncoder().encode('%PDF-'));
    barcodeService.lastResultlessProductBarcodeScan = { text: '123', timeOfScan: new Date() };
  }

  // Checks both directions: with true all four items must be gone, with false all four must still
  // be there. A logout that clears only some of them fails either way.
  function expectUserDataCleared(cleared: boolean): void {
    expect(platform.secureStore.get(PREPOSITIONS) === undefined).toBe(cleared);
    expect(platform.documents.files.has(PICTOGRAM)).toBe(!cleared);
    expect(barcodeService.lastResultlessProductBarcodeScan === undefined).toBe(cleared);
    expect(platform.privateFiles.files.has(KEPT_SDS)).toBe(!cleared);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Each text is its own key, so the expected dialogs below name keys and do not depend on a
    // language.
    Texts.install((key) => key);
    platform = createFakePlatform();
    navigate = vi.fn().mockResolvedValue(true);
    logout = vi.fn(() => of(undefined));
    // Kept out of `fillUserData` because a report must survive the logout, unlike the pictogram in
    // the same document store.
    platform.documents.put(REPORT, '%PDF-1.7');
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        { provide: APP_NAVIGATOR, useValue: { navigate } },
        { provide: AuthService, useValue: { logout } },
      ],
    });
    platform.secureStore.set(CREDENTIALS, JSON.stringify(CONNECTION));
    service = TestBed.inject(LogoutService);
    sideDrawer = TestBed.inject(SideDrawerService);
    barcodeService = TestBed.inject(BarcodeService);
    // The overlay starts lowered, so a false read later in a test can only come from the logout
    // that raised it.
    sideDrawer.isContentVisible.set(true);
    fillUserData();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('performLogout', () => {
    it.each([
      [false, 'label.logout', 'confirm.logout'],
      [true, 'label.resetAllSettings', 'confirm.resetAllSettings'],
    ])('with resetAll %s asks one second after the tap', async (resetAll, title, message) => {
      // Not awaited here: the question waits for a timer that moves only by hand, so awaiting now
      // would never finish.
      const done = service.performLogout(resetAll);

      // At 999 ms there must be no question yet; one more millisecond makes the full 1000 and it
      // appears.
      await vi.advanceTimersByTimeAsync(999);
      expect(platform.dialogs.confirms).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.dialogs.confirms).toEqual([
        { title, message, okButtonText: 'label.ok', cancelButtonText: 'label.cancel' },
      ]);
      await done;
    });

    it('on cancel leaves everything as it was', async () => {
      platform.dialogs.answerConfirm(false);
      const done = service.performLogout(false);
      await vi.advanceTimersByTimeAsync(1000);
      await done;

      expect(logout).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
      expectUserDataCleared(false);
      expect(storedRecord()).toEqual(JSON.parse(JSON.stringify(CONNECTION)));
      expect(sideDrawer.isContentVisible()).toBe(true);
    });

    it('on OK logs out, clears the user data, forgets the user and opens the login form', async () => {
      platform.dialogs.answerConfirm(true);
      // The spy still calls the real `reset`, and it is set before the logout so that the call is
      // counted.
      const reset = vi.spyOn(TestBed.inject(SearchService), 'reset');
      const done = service.performLogout(false);
      await vi.advanceTimersByTimeAsync(1000);
      await done;

      expect(logout).toHaveBeenCalledOnce();
      expectUserDataCleared(true);
      // Downloaded reports are the user's files: a logout keeps them.
      expect(platform.documents.paths()).toEqual([REPORT]);
      expect(reset).toHaveBeenCalledOnce();
      // The connection stays: the next login needs only the password.
      expect(storedRecord()).toEqual({
        ...JSON.parse(JSON.stringify(CONNECTION)),
        username: null,
        password: null,
      });
      // The login screen looks for `wasLogout` among its query parameters and, when it is present,
      // does not start single sign-on by itself.
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/login'], {
        clearHistory: true,
        queryParams: { wasLogout: true },
      });
      // The logout's promise settles while the overlay is still up; it goes down 200 ms later by a
      // timer of its own.
      expect(sideDrawer.isContentVisible()).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(sideDrawer.isContentVisible()).toBe(true);
    });
  });

  describe('a stock audit kept on the device', () => {
    const AUDIT_KEY = '["https://s","demo",1,3]';

    // A plain logout asks the usual question and keeps the audit. Resetting all settings adds a
    // second paragraph that names the audit, and then deletes it.
    it.each([
      [false, 'confirm.logout', [AUDIT_KEY]],
      [true, 'confirm.resetAllSettings\n\nconfirm.resetAllSettings.auditKept', []],
    ])(
      'with resetAll %s is named in the question as %j and then kept: %j',
      async (resetAll, message, keptAfter) => {
        // The audit must be stored before the logout starts, because the wording of the question
        // depends on it.
        await platform.auditRecords.put(AUDIT_KEY, { format: 1 });
        platform.dialogs.answerConfirm(true);
        const done = service.performLogout(resetAll);
        await vi.advanceTimersByTimeAsync(1000);
        await done;

        expect(platform.dialogs.confirms[0]?.message).toBe(message);
        expect(await platform.auditRecords.keys()).toEqual(keptAfter);
      },
    );
  });

  describe('performLogoutWithoutConfirm', () => {
    it('with resetAll opens the connection screen, which forgets the connection', async () => {
      // Awaited without moving the clock: this way out asks nothing, so it has no dialog delay to
      // wait for.
      await service.performLogoutWithoutConfirm(true);

      expect(logout).toHaveBeenCalledOnce();
      expectUserDataCleared(true);
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/authentication'], {
        clearHistory: true,
      });
      expect(platform.dialogs.calls).toEqual([]);
    });

    it('when the server cannot be reached shows the connection dialog, whose closing lowers the overlay', async () => {
      // A failure without a url is the case of a server that was not reached; the refusals below
      // carry a url and `ok: false`. The status of 200 must not make it pass for a success.
      const unreachable: HttpFailure = { status: 200, ok: true, url: null };
      logout.mockReturnValue(throwError(() => unreachable));

      await service.performLogoutWithoutConfirm(false);

      expect(platform.dialogs.alerts).toEqual([
        {
          title: 'error.internetConnection',
          message: 'error.internetConnection.detail',
          okButtonText: 'label.ok',
        },
      ]);
      expect(sideDrawer.isContentVisible()).toBe(true);
      // The user is still logged in as far as the server knows, so data, stored password and
      // screen all stay as they were.
      expectUserDataCleared(false);
      expect(storedRecord()).toMatchObject({ username: 'demo', password: 'encrypted' });
      expect(navigate).not.toHaveBeenCalled();
    });

    it.each([500, 403, 404])(
      'when the server refuses with %s says so after the dialog delay; closing the alert lowers the overlay',
      async (status) => {
        logout.mockReturnValue(throwError(() => ({ status, ok: false, url: 'x' })));
        // Bound before the spy takes its place; calling `platform.dialogs.alert` inside the spy
        // would call the spy itself without end.
        const alert = platform.dialogs.alert.bind(platform.dialogs);
        let overlayWhileAlertOpen: boolean | undefined;
        vi.spyOn(platform.dialogs, 'alert').mockImplementation((options) => {
          // The overlay is read at the moment the alert opens, since it is down again once the
          // logout has finished. If no alert opens the variable stays undefined and the check for
          // true fails.
          overlayWhileAlertOpen = !sideDrawer.isContentVisible();
          return alert(options);
        });

        const done = service.performLogoutWithoutConfirm(false);
        await vi.advanceTimersByTimeAsync(999);
        expect(platform.dialogs.calls).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);

        expect(await done).toBe(false);
        expect(platform.dialogs.alerts).toEqual([
          { title: 'label.logout', message: 'error.logout', okButtonText: 'label.ok' },
        ]);
        expect(overlayWhileAlertOpen).toBe(true);
        expect(sideDrawer.isContentVisible()).toBe(true);
        expectUserDataCleared(false);
        expect(storedRecord()).toMatchObject({ username: 'demo', password: 'encrypted' });
        expect(navigate).not.toHaveBeenCalled();
      },
    );

    it.each([
      [false, ['/login'], { clearHistory: true, queryParams: { wasLogout: true } }],
      [true, ['/authentication'], { clearHistory: true }],
    ])(
      'with resetAll %s treats a 401 as a session the server has ended already',
      async (resetAll, route, extras) => {
        // Unlike 500, 403 and 404, a 401 counts as logged out: the result is true, no dialog opens
        // and the local data is cleared.
        logout.mockReturnValue(throwError(() => ({ status: 401, ok: false, url: 'x' })));

        expect(await service.performLogoutWithoutConfirm(resetAll)).toBe(true);

        expect(platform.dialogs.calls).toEqual([]);
        expectUserDataCleared(true);
        expect(navigate).toHaveBeenCalledExactlyOnceWith(route, extras);
        await vi.advanceTimersByTimeAsync(200);
        expect(sideDrawer.isContentVisible()).toBe(true);
      },
    );
  });

  describe('postLogoutActions', () => {
    it('with resetAll clears the user data without a server call and opens the connection screen', async () => {
      await service.postLogoutActions(true);

      expect(logout).not.toHaveBeenCalled();
      expectUserDataCleared(true);
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/authentication'], {
        clearHistory: true,
      });
    });

    it('forgets the search caches and the remembered prepositions', async () => {
      const searchService = TestBed.inject(SearchService);
      // The server's answers to the mapping and filter loads.
      const answer = (url: string): Observable<unknown> =>
        of(
          url.endsWith('/mappings')
            ? { productMapping: { mappings: [{ searchInType: { id: 'PRODUCT' } }] } }
            : [{ value: 'inRegister' }],
        );
      const get = vi
        .spyOn(TestBed.inject(VlHttp), 'get')
        .mockImplementation(answer as VlHttp['get']);
      await firstValueFrom(searchService.getProductSearchMappings());
      await firstValueFrom(searchService.getProductSearchFilters());
      // Proves that the cache was filled; otherwise the false after the logout could be true of a
      // service that never loaded anything.
      expect(searchService.validSearchMappings()).toBe(true);

      await service.postLogoutActions(false);

      expect(searchService.validSearchMappings()).toBe(false);
      expect(platform.secureStore.get(PREPOSITIONS)).toBeUndefined();
      // Drops the counted calls but keeps the answers. The two calls expected below are then one
      // for the mappings and one for the filters, so neither came from a cache.
      get.mockClear();
      await firstValueFrom(searchService.getProductSearchMappings());
      await firstValueFrom(searchService.getProductSearchFilters());
      expect(get).toHaveBeenCalledTimes(2);
    });

    it.each([true, false])(
      'deletes the sites kept on the device and the mark that they are there (reset all: %s)',
      async (resetAll) => {
        platform.settingsStore.set(KEPT_OWNER_SETTING, 'vl_offline/0123abcd');

        await service.postLogoutActions(resetAll);

        // The whole private file store must be empty, not just the one data sheet, and the owner
        // setting must go with it.
        expect(platform.privateFiles.paths()).toEqual([]);
        expect(platform.settingsStore.get(KEPT_OWNER_SETTING)).toBeUndefined();
      },
    );

    it('forgets the barcode that found nothing, so the next user is not offered it', async () => {
      // Goes through the service's own setter and getter, where `fillUserData` writes the field
      // directly.
      barcodeService.setLastResultlessProductBarcodeScan('4006381333931', true);

      await service.postLogoutActions(false);

      expect(barcodeService.getLastResultlessProductBarcodeScan()).toBeUndefined();
    });

    it('lowers the overlay 200 ms after a navigation that failed', async () => {
      navigate.mockRejectedValue(new Error('chunk failed'));

      // This await also shows that a failed navigation does not make the logout itself reject. The
      // overlay must still come down, or the user would be left behind it.
      await service.postLogoutActions(true);

      expect(sideDrawer.isContentVisible()).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(sideDrawer.isContentVisible()).toBe(true);
    });
  });
});
