import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable, Subscription, from, of } from 'rxjs';
import { catchError, map, switchMap } from 'rxjs/operators';
import { parseJsonOrNull } from '../../controls/parse-json-or-null';
import { AppConstants } from '../../core/app-constants';
import { APP_NAVIGATOR } from '../../core/app-navigator';
import { ErrorService } from '../../core/error.service';
import { SysInfo } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { ServerConfig } from '../../core/server-config';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { DIALOGS } from '../../platform/dialogs';
import { LOG } from '../../platform/log';
import { SearchService } from '../../search/search.service';
import { AuthService } from '../auth.service';
import { CredentialRecord } from '../credential-record';
import { CredentialService } from '../credential.service';
import { CryptoService } from '../crypto.service';
import { NonLatin1Error, bytesFromText } from '../login-crypto';
import { LogoutService } from '../logout.service';
import { ManagedConfigService, usableStoredConnection } from '../managed-config.service';
import { SystemService } from '../system.service';

/** Query parameter of the logout flows: the login screen then waits for the user. */
export const WAS_LOGOUT = 'wasLogout';

/**
 * The reason of a refused login: the `info` of the failure's body, which arrives as text (the
 * login reads its answer as text) or already parsed. Empty when there is none.
 */
export function loginRefusalReason(failure: unknown): string {
  if (failure === null || typeof failure !== 'object') {
    return '';
  }
  const error: unknown = (failure as Record<string, unknown>)['error'];
  const body = typeof error === 'string' ? parseJsonOrNull(error) : error;
  if (body === null || typeof body !== 'object') {
    return '';
  }
  const info: unknown = (body as Record<string, unknown>)['info'];
  return typeof info === 'string' ? info : '';
}

/** The server reads one byte per character, so characters beyond U+00FF cannot be sent. */
function sendable(...texts: string[]): boolean {
  try {
    texts.forEach((text) => bytesFromText(text));
    return true;
  } catch (failure) {
    if (failure instanceof NonLatin1Error) {
      return false;
    }
    throw failure;
  }
}

/**
 * The first screen: from the stored connection it logs in by itself, hands over to single
 * sign-on, asks for user name and password, or sends the user to the connection screen; and it
 * turns the server's refusals into the dialogs of the login rules.
 *
 * The password field never shows the stored (encrypted) password. While the field is untouched
 * after an automatic login, `login()` sends the stored value; typing a password replaces it and
 * makes the login store the new one when it succeeds.
 */
@Injectable()
export class LoginScreen implements OnDestroy {
  private readonly credentialService = inject(CredentialService);
  private readonly managedConfigService = inject(ManagedConfigService);
  private readonly authService = inject(AuthService);
  private readonly systemService = inject(SystemService);
  private readonly logoutService = inject(LogoutService);
  private readonly searchService = inject(SearchService);
  private readonly errorService = inject(ErrorService);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly dialogs = inject(DIALOGS);
  private readonly log = inject(LOG);
  private readonly route = inject(ActivatedRoute);

  /** The credential record in use. */
  credentials: CredentialRecord | undefined;
  readonly username = signal('');
  readonly password = signal('');
  /** While true the form is hidden. */
  readonly isLoading = signal(true);
  readonly samlEnabled = signal(false);
  /** The credentials of a successful login are to be stored. */
  secureSave = false;
  kickOldestUser = false;
  failedLoginAttempts = 0;
  /** A managed configuration owns the connection: the user may not reset it. */
  readonly showResetAllSettings = !this.managedConfigService.hasValidManagedConfig();

  /** The stored encrypted password, sent while the password field is untouched. */
  private storedPassword: string | null = null;
  private queryParams: Subscription | undefined;
  private launch: Subscription | undefined;
  private loginRun: Subscription | undefined;

  /** Every arrival of query parameters starts again; only a logout flow waits for the user. */
  start(): void {
    this.queryParams = this.route.queryParamMap.subscribe((params) =>
      this.handleLaunch(!params.has(WAS_LOGOUT)),
    );
  }

  ngOnDestroy(): void {
    this.queryParams?.unsubscribe();
    this.launch?.unsubscribe();
    this.loginRun?.unsubscribe();
  }

  setUsername(value: string): void {
    this.username.set(value);
  }

  /** A typed password is plain text: it is encrypted, and stored after a successful login. */
  setPassword(value: string): void {
    this.password.set(value);
    this.storedPassword = null;
    this.secureSave = true;
  }

  handleLaunch(autoLogin: boolean): void {
    this.launch?.unsubscribe();
    const record = usableStoredConnection(
      this.credentialService,
      this.managedConfigService,
      this.log,
    );
    if (!record) {
      this.handleImproperCredentials();
      return;
    }
    ServerConfig.veltraneUrl = record.veltraneUrl;
    this.credentials = record;
    this.launch = this.authService
      .getSystemInfo()
      .pipe(
        switchMap((sysInfo) => this.querySaml(sysInfo)),
        catchError(() => of(false)),
      )
      .subscribe((samlEnabled) => this.proceedWithLogin(record, autoLogin, samlEnabled));
  }

  /** Single sign-on is asked only of servers that offer the question; any failure means no. */
  querySaml(sysInfo: SysInfo): Observable<boolean> {
    if (!SessionService.isServerAtLeast50SP2(sysInfo)) {
      return of(false);
    }
    return this.systemService.saml().pipe(
      map((info) => info?.value === true),
      catchError(() => of(false)),
    );
  }

  proceedWithLogin(record: CredentialRecord, autoLogin: boolean, samlEnabled: boolean): void {
    this.samlEnabled.set(samlEnabled);
    this.performLogin(record, autoLogin);
  }

  performLogin(record: CredentialRecord, autoLogin: boolean): void {
    if (CredentialService.validUsernameAndPassword(record)) {
      this.username.set(record.username ?? '');
      this.password.set('');
      this.storedPassword = record.password;
      this.secureSave = false;
      this.login();
    } else if (this.samlEnabled() && autoLogin) {
      this.username.set('');
      this.setFormPasswordEmpty();
      this.secureSave = false;
      this.login();
    } else {
      this.samlEnabled.set(false);
      this.sideDrawerService.isContentVisible.set(true);
      this.secureSave = true;
      this.isLoading.set(false);
    }
  }

  /** The "label.login" button, and every login the screen starts by itself. */
  login(): void {
    this.isLoading.set(true);
    if (!this.credentials) {
      this.handleImproperCredentials();
      return;
    }
    const typedPassword = this.storedPassword === null;
    const credentials: CredentialRecord = {
      ...this.credentials,
      username: this.username(),
      password: typedPassword ? this.password() : this.storedPassword,
    };
    this.credentials = credentials;

    if (this.samlEnabled()) {
      this.navigateThenShowContent(['/saml']);
      return;
    }
    if (!CredentialService.validUsernameAndPassword(credentials)) {
      this.refuseForm('error.usernamePassword.detail');
      return;
    }
    if (!sendable(credentials.username ?? '', typedPassword ? (credentials.password ?? '') : '')) {
      this.refuseForm('error.usernamePassword.characters');
      return;
    }

    this.sideDrawerService.isContentVisible.set(false);
    const secureSave = this.secureSave;
    const kickOldestUser = this.kickOldestUser;
    this.loginRun?.unsubscribe();
    this.loginRun = this.encryptForLogin(credentials, typedPassword)
      .pipe(
        switchMap((sealed) =>
          this.authService.authenticate(sealed, kickOldestUser).pipe(map(() => sealed)),
        ),
      )
      .subscribe({
        next: (sealed) => this.loginSucceeded(sealed, secureSave),
        error: (failure: unknown) => {
          this.sideDrawerService.isContentVisible.set(true);
          this.handleLoginFailure(failure);
        },
      });
  }

  handleLoginError(): void {
    this.username.set('');
    this.setFormPasswordEmpty();
    if (this.credentials) {
      this.credentials = { ...this.credentials, username: null, password: null };
    }
    this.isLoading.set(false);
    this.failedLoginAttempts++;
    if (this.failedLoginAttempts >= AppConstants.MAX_LOGIN_ATTEMPTS) {
      void this.dialogs
        .alert({
          title: Texts.get('label.maxLoginAttempts'),
          message: Texts.get('label.maxLoginAttempts.detail'),
          okButtonText: Texts.get('label.ok'),
        })
        .catch(() => undefined)
        .then(() => this.handleImproperCredentials());
      return;
    }
    const attemptsLeft = AppConstants.MAX_LOGIN_ATTEMPTS - this.failedLoginAttempts;
    void this.dialogs.alert({
      title: Texts.get('error.login'),
      message:
        Texts.get('error.login.detail') +
        '\n\n' +
        attemptsLeft +
        ' ' +
        Texts.get('label.attemptsRemain'),
      okButtonText: Texts.get('label.ok'),
    });
  }

  /** No usable connection: the connection screen, which forgets the stored one. */
  handleImproperCredentials(): void {
    this.isLoading.set(true);
    this.navigateThenShowContent(['/authentication']);
  }

  /** Forgets the connection and the user's data, without asking and without the server. */
  resetAllSettings(): void {
    void this.logoutService.postLogoutActions(true);
  }

  /**
   * The login takes the password as it is stored. A typed one is plain text and is encrypted
   * here; typing sets `secureSave`, so the two go together, and a stored value is never
   * encrypted a second time.
   */
  private encryptForLogin(
    credentials: CredentialRecord,
    typedPassword: boolean,
  ): Observable<CredentialRecord> {
    if (!typedPassword) {
      return of(credentials);
    }
    return from(CryptoService.symmetricEncrypt(credentials.password ?? '', AppConstants.KEY)).pipe(
      map((password) => ({ ...credentials, password })),
    );
  }

  private loginSucceeded(credentials: CredentialRecord, secureSave: boolean): void {
    this.credentials = credentials;
    if (secureSave) {
      // The managed configuration is the store's own: checking it brings the stored record up
      // to date (terms newly accepted), after this screen read its copy.
      const stored = this.credentialService.getCredentials();
      this.credentials = stored
        ? { ...credentials, managedConfig: stored.managedConfig }
        : credentials;
      this.credentialService.setCredentials(this.credentials);
    }
    this.searchService.reset();
    this.navigateThenShowContent(['/home']);
  }

  /** The failure rules of the login, first match wins. */
  private handleLoginFailure(failure: unknown): void {
    if (ErrorService.isConnectionError(failure)) {
      void this.errorService.connectionErrorDialog();
      this.isLoading.set(false);
      this.kickOldestUser = false;
      return;
    }
    const reason = loginRefusalReason(failure);
    if (reason === 'outsideUserThreshold' && !this.kickOldestUser) {
      this.isLoading.set(false);
      void this.dialogs
        .confirm({
          title: Texts.get('label.accountInUse'),
          message: Texts.get('label.accountInUse.detail'),
          okButtonText: Texts.get('label.ok'),
          cancelButtonText: Texts.get('label.cancel'),
        })
        .then((confirmed) => {
          if (confirmed === true) {
            this.kickOldestUser = true;
            this.login();
          }
        });
      return;
    }
    if (reason === 'duplicateCredentials') {
      this.isLoading.set(false);
      this.kickOldestUser = false;
      this.loginAlert('error.duplicateCredentials.detail');
      return;
    }
    if (reason === 'tooManyLoginAttempts' || reason === 'loginBusy') {
      // Refused before any password check: no attempt is spent; the user waits and tries again.
      this.isLoading.set(false);
      this.kickOldestUser = false;
      this.loginAlert('error.loginThrottled.detail');
      return;
    }
    if (reason.startsWith('userLockout=')) {
      this.isLoading.set(false);
      this.kickOldestUser = false;
      const minutes = reason.split('=')[1];
      if (minutes === '0') {
        this.loginAlert('error.lockedOutIndefinitely.detail');
      } else {
        this.loginAlert('error.lockedOut.detail', minutes);
      }
      return;
    }
    this.log.debug('login refused', reason || loginFailureStatus(failure));
    this.secureSave = true;
    this.kickOldestUser = false;
    this.handleLoginError();
  }

  private loginAlert(messageKey: string, ...args: unknown[]): void {
    void this.dialogs.alert({
      title: Texts.get('error.login'),
      message: Texts.get(messageKey, ...args),
      okButtonText: Texts.get('label.ok'),
    });
  }

  /** A form that cannot be sent: say why; nothing was sent, so no attempt is counted. */
  private refuseForm(messageKey: string): void {
    void this.dialogs.alert({
      title: Texts.get('error.usernamePassword'),
      message: Texts.get(messageKey),
      okButtonText: Texts.get('label.ok'),
    });
    this.isLoading.set(false);
    this.kickOldestUser = false;
  }

  private setFormPasswordEmpty(): void {
    this.password.set('');
    this.storedPassword = null;
  }

  /** Overlay up, open the screen as the first one, overlay down 200 ms after the router is done. */
  private navigateThenShowContent(commands: string[]): void {
    this.sideDrawerService.isContentVisible.set(false);
    this.navigator
      .navigate(commands, { clearHistory: true })
      .catch((failure: unknown) => this.log.error('navigation from login failed', failure))
      .finally(() => this.sideDrawerService.setContentVisibleWithTimeout());
  }
}

/** What the log may hold of a failure: its status, never its request (the envelope). */
function loginFailureStatus(failure: unknown): unknown {
  if (failure !== null && typeof failure === 'object' && 'status' in failure) {
    return (failure as { status: unknown }).status;
  }
  return failure instanceof Error ? failure.name : typeof failure;
}
