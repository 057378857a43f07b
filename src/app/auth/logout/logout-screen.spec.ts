/*
 * Exercises LogoutScreen over a fake platform, with the server's logout answer held in a Subject
 * that the cases settle by hand. The secure store starts with a complete connection record, so a
 * case can tell the forgotten login from the kept server address. Settling the Subject runs the
 * screen's reaction synchronously, which is why the expectations follow without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../../testing';
import { AppConstants } from '../../core/app-constants';
import { APP_NAVIGATOR } from '../../core/app-navigator';
import { SessionService } from '../../core/session.service';
import { Texts } from '../../core/texts';
import { AuthService } from '../auth.service';
import { CredentialRecord } from '../credential-record';
import { LogoutScreen } from './logout-screen';

const CONNECTION: CredentialRecord = {
  username: 'demo',
  password: 'encrypted',
  veltraneUrl: 'https://veltrane.test/app/',
  expiryDate: null,
  authMessage: 'digest=',
  managedConfig: { qrCode: '{}', acceptTermsAndConditions: true },
};

describe('LogoutScreen', () => {
  let platform: FakePlatform;
  let navigate: ReturnType<typeof vi.fn>;
  let answer: Subject<void>;

  function start(principal: boolean): LogoutScreen {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        LogoutScreen,
        { provide: APP_NAVIGATOR, useValue: { navigate } },
        { provide: AuthService, useValue: { logout: (): Observable<void> => answer } },
      ],
    });
    platform.secureStore.set(AppConstants.SECURE_STORAGE_CREDENTIALS, JSON.stringify(CONNECTION));
    // Must be set before the answer settles, because the screen looks at the principal at that
    // moment to decide on the dialog.
    TestBed.inject(SessionService).principal = principal ? { username: 'demo' } : undefined;
    const screen = TestBed.inject(LogoutScreen);
    screen.start();
    return screen;
  }

  function storedLogin(): unknown {
    // With no record, the fields read as undefined, which does not equal the expected nulls, so
    // deleting the whole record would fail the case.
    const record = JSON.parse(platform.secureStore.get('vlCredentials') ?? '{}');
    return { username: record.username, password: record.password, url: record.veltraneUrl };
  }

  beforeEach(() => {
    Texts.install((key) => key);
    platform = createFakePlatform();
    // The screen chains a catch onto the result, so the mock has to return a promise.
    navigate = vi.fn().mockResolvedValue(true);
    answer = new Subject<void>();
  });

  // A failed logout must lead to the same end as a successful one. The emitted value alone would
  // not move the screen, which reacts to completion or error.
  it.each([
    ['succeeded', () => (answer.next(), answer.complete())],
    ['failed', () => answer.error({ status: 200, ok: true, url: null })],
  ])('once the logout has %s forgets the user and opens the login form', (_c, finish) => {
    start(true);
    expect(navigate).not.toHaveBeenCalled();

    finish();

    expect(storedLogin()).toEqual({
      username: null,
      password: null,
      url: 'https://veltrane.test/app/',
    });
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/login'], {
      clearHistory: true,
      queryParams: { wasLogout: true },
    });
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with a principal %s shows the connection dialog %i time(s)', (principal, dialogs) => {
    start(principal);
    answer.complete();

    // With a principal the expected list is Array(0), so the case also proves that no dialog was
    // opened.
    expect(platform.dialogs.alerts).toEqual(
      Array(dialogs).fill({
        title: 'error.internetConnection',
        message: 'error.internetConnection.detail',
        okButtonText: 'label.ok',
      }),
    );
    expect(navigate).toHaveBeenCalledOnce();
  });

  // Destroying the screen drops its subscription, so a late answer finds nobody listening.
  it('goes nowhere once its page has gone', () => {
    const screen = start(true);
    screen.ngOnDestroy();
    answer.complete();

    expect(navigate).not.toHaveBeenCalled();
  });
});
