import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Subscription, forkJoin, from } from 'rxjs';
import { filter } from 'rxjs/operators';
import { ErrorService } from '../../core/error.service';
import { ServerConfig } from '../../core/server-config';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { DIALOGS } from '../../platform/dialogs';
import { LOG } from '../../platform/log';
import { WEB_VIEW, WebViewBlocked, WebViewMode, WebViewSession } from '../../platform/web-view';
import { NavigationService } from '../../shell/navigation.service';
import { AuthService } from '../auth.service';
import { CookieManager } from '../cookie-manager';
import { CredentialService } from '../credential.service';
import { LogoutService } from '../logout.service';
import { SystemService } from '../system.service';

/** The cancel button waits this long after a page has loaded, so a quick sign-on never shows it. */
export const CANCEL_DELAY_MS = 1000;
/** The event by which the sign-on page hands over the session cookie. */
export const CLOSE_WEB_VIEW_EVENT = 'closeWebView';
export const SAML_FRAME_TEST_ID = 'saml-frame';

/** The server's sign-on address; the token is the time in milliseconds, in base 36. */
export function signOnAddress(now: number = Date.now()): string {
  return ServerConfig.veltraneUrl + 'sso/originate?isMobileApp=true&token=' + now.toString(36);
}

/**
 * The single-sign-on screen: shows the server's sign-on pages in the web view and, when the page
 * hands over the session cookie, loads the session and opens home.
 *
 * A browser opens a window only from within the user's tap, so in window mode the screen waits
 * for a tap on its button after the ping; a frame opens at once.
 */
@Injectable()
export class SamlScreen {
  private readonly systemService = inject(SystemService);
  private readonly authService = inject(AuthService);
  private readonly logoutService = inject(LogoutService);
  private readonly credentialService = inject(CredentialService);
  private readonly navigationService = inject(NavigationService);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly errorService = inject(ErrorService);
  private readonly dialogs = inject(DIALOGS);
  private readonly webView = inject(WEB_VIEW);
  private readonly log = inject(LOG);

  readonly displayCancel = signal(false);
  readonly closingWebView = signal(false);
  /** The server answered and the sign-on window waits for the user's tap. */
  readonly canOpen = signal(false);
  /** A sign-on window is open (window mode). */
  readonly windowOpen = signal(false);
  /** The browser refused the last window. */
  readonly windowBlocked = signal(false);
  /** The ping failed: nothing loads, only the way out is offered. */
  readonly unreachable = signal(false);
  /**
   * The sign-on ended without a session and the reset logout failed as well: the screen stays,
   * and only the way out is offered.
   */
  readonly signOnFailed = signal(false);

  readonly showCancel = computed(
    () => this.signOnFailed() || (this.displayCancel() && !this.closingWebView()),
  );
  readonly showOpen = computed(() => this.canOpen() && !this.closingWebView());

  private webViewHost: HTMLElement | undefined;
  private session: WebViewSession | undefined;
  private sessionSubscription: Subscription | undefined;
  private readonly subscriptions = new Subscription();
  private cancelTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.release());
  }

  /** `host` is where a frame goes. */
  start(host?: HTMLElement): void {
    this.webViewHost = host;
    CookieManager.initCookieManager();
    this.subscriptions.add(
      forkJoin([this.systemService.ping(), from(this.webView.mode())]).subscribe({
        next: ([, mode]) => this.serverAnswered(mode),
        error: (failure: unknown) => this.pingFailed(failure),
      }),
    );
  }

  /** Runs within the user's tap in window mode: nothing may be awaited before `open`. */
  openSignOn(): void {
    if (this.closingWebView()) {
      return;
    }
    // A second tap starts afresh, with a new token, in the same named window.
    this.closeSession();
    this.windowBlocked.set(false);
    let session: WebViewSession;
    try {
      session = this.webView.open(signOnAddress(), {
        host: this.webViewHost,
        title: Texts.get('label.sso.frame'),
        testId: SAML_FRAME_TEST_ID,
      });
    } catch (failure) {
      if (!(failure instanceof WebViewBlocked)) {
        throw failure;
      }
      this.log.warn('sign-on window blocked');
      this.windowBlocked.set(true);
      // No page will load, so the cancel button cannot wait for one.
      this.displayCancel.set(true);
      return;
    }
    this.session = session;
    this.windowOpen.set(true);
    const subscription = new Subscription();
    subscription.add(session.loaded.subscribe(() => this.pageLoaded()));
    subscription.add(
      session.events
        .pipe(filter((message) => message.event === CLOSE_WEB_VIEW_EVENT))
        .subscribe((message) => this.closeWebView(message.value)),
    );
    subscription.add(session.closedByUser.subscribe(() => this.closedByUser()));
    this.sessionSubscription = subscription;
  }

  closeWebView(value: unknown): void {
    if (this.closingWebView()) {
      return;
    }
    this.closingWebView.set(true);
    this.closeSession();
    if (typeof value === 'string' && value !== '') {
      CookieManager.setSessionCookies(value);
      this.subscriptions.add(
        forkJoin([this.authService.saveSessionInfo(), this.authService.saveSystemInfo()]).subscribe(
          {
            next: () => this.openHome(),
            error: (failure: unknown) => {
              this.log.error('session not loaded after single sign-on', failure);
              void this.resetAll();
            },
          },
        ),
      );
      return;
    }
    void this.dialogs
      .alert({
        title: Texts.get('label.alert'),
        message: Texts.get('error.saml.cookie'),
        okButtonText: Texts.get('label.ok'),
      })
      .then(() => this.resetAll());
  }

  cancelSso(): void {
    this.credentialService.removeUsernameAndPassword();
    this.closeSession();
    void this.navigationService
      .navigate(['/login'], { clearHistory: true, queryParams: { wasLogout: true } })
      .catch((failure: unknown) => this.log.error('navigation to login failed', failure))
      .finally(() => this.sideDrawerService.setContentVisibleWithTimeout());
  }

  /** The reset logout; when it fails (it has said why), the user may still cancel. */
  private async resetAll(): Promise<void> {
    const done = await this.logoutService.performLogoutWithoutConfirm(true);
    if (!done) {
      this.signOnFailed.set(true);
    }
  }

  private serverAnswered(mode: WebViewMode): void {
    if (mode === 'frame') {
      this.openSignOn();
    } else {
      this.canOpen.set(true);
    }
  }

  private pingFailed(failure: unknown): void {
    this.log.debug('ping before single sign-on failed', failure);
    this.unreachable.set(true);
    // No page will load: the user must still have a way out.
    this.displayCancel.set(true);
    void this.errorService.connectionErrorDialog();
  }

  private pageLoaded(): void {
    if (this.cancelTimer !== undefined || this.displayCancel()) {
      return;
    }
    this.cancelTimer = setTimeout(() => {
      this.cancelTimer = undefined;
      this.displayCancel.set(true);
    }, CANCEL_DELAY_MS);
  }

  /** The user closed the window before signing on: the button opens it again. */
  private closedByUser(): void {
    this.closeSession();
  }

  private openHome(): void {
    void this.navigationService
      .navigate(['/home'], { clearHistory: true })
      .catch((failure: unknown) => this.log.error('navigation to home failed', failure))
      .finally(() => this.sideDrawerService.setContentVisibleWithTimeout());
  }

  private closeSession(): void {
    this.sessionSubscription?.unsubscribe();
    this.sessionSubscription = undefined;
    this.session?.close();
    this.session = undefined;
    this.windowOpen.set(false);
  }

  private release(): void {
    clearTimeout(this.cancelTimer);
    this.cancelTimer = undefined;
    this.subscriptions.unsubscribe();
    this.closeSession();
  }
}
