import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, defer, from, throwError } from 'rxjs';
import { ignoreElements, switchMap, tap } from 'rxjs/operators';
import { KEPT_OWNER_SETTING, OFFLINE_ROUTE } from '../offline/kept-owner-setting';
import { DIALOGS } from '../platform/dialogs';
import { SETTINGS_STORE } from '../platform/key-value-store';
import { LOG } from '../platform/log';
import { AppConstants } from './app-constants';
import { APP_NAVIGATOR } from './app-navigator';
import { SESSION_EXPIRED_HANDLER } from './session-expired-handler';
import { SideDrawerService } from './side-drawer.service';
import { Texts } from './texts';

/** A text (the message of an alert with the default title and button) or a full alert. */
export type DialogOptions = string | { title: string; message: string; okButtonText?: string };

function member(failure: unknown, name: string): unknown {
  return failure !== null && typeof failure === 'object'
    ? (failure as Record<string, unknown>)[name]
    : undefined;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * What a failed server call means to the user: an unreachable server gets the one connection
 * dialog, a lost session goes back to the login screen, anything else is logged and shown only
 * when the caller asks.
 */
@Injectable({ providedIn: 'root' })
export class ErrorService {
  private readonly dialogs = inject(DIALOGS);
  private readonly log = inject(LOG);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly sessionExpired = inject(SESSION_EXPIRED_HANDLER);
  private readonly settings = inject(SETTINGS_STORE, { optional: true });
  private readonly navigator = inject(APP_NAVIGATOR);

  /** Failures whose connection dialog has been shown, so a later step does not show it again. */
  private readonly connectionDialogShown = new WeakSet<object>();
  /** Requests that fail together share one dialog instead of stacking several. */
  private openConnectionDialog: Promise<void> | undefined;

  /** The mark of a request that reached no server: status 200, `ok` set, no url. */
  static isConnectionError(failure: unknown): boolean {
    const url = member(failure, 'url');
    return (
      member(failure, 'status') === AppConstants.HTTP_OK &&
      member(failure, 'ok') === true &&
      (url === undefined || url === null || url === '')
    );
  }

  connectionErrorDialog(): Promise<void> {
    this.log.error('Veltrane unreachable');
    if (!this.openConnectionDialog) {
      this.openConnectionDialog = (
        this.settings?.get(KEPT_OWNER_SETTING) ? this.offerKeptData() : this.connectionAlert()
      ).finally(() => (this.openConnectionDialog = undefined));
    }
    return this.openConnectionDialog;
  }

  private connectionAlert(): Promise<void> {
    return this.dialogs.alert({
      title: Texts.get('error.internetConnection'),
      message: Texts.get('error.internetConnection.detail'),
      okButtonText: Texts.get('label.ok'),
    });
  }

  /** With sites kept on the device, the same dialog also leads to them. */
  private async offerKeptData(): Promise<void> {
    const open = await this.dialogs.confirm({
      title: Texts.get('error.internetConnection'),
      message: Texts.get('error.internetConnection.detail'),
      okButtonText: Texts.get('label.offline.openKept'),
      cancelButtonText: Texts.get('label.ok'),
    });
    if (open === true) {
      await this.navigator
        .navigate([OFFLINE_ROUTE], { clearHistory: true })
        .catch((failure: unknown) => this.log.error('The kept data could not be opened', failure));
    }
  }

  /** The connection dialog for a connection error, else the alert of `options`, else nothing. */
  errorDialog(failure?: unknown, options?: DialogOptions): Promise<void> {
    if (failure !== undefined && ErrorService.isConnectionError(failure)) {
      return this.showConnectionDialogFor(failure);
    }
    if (options !== undefined) {
      return this.alert(options);
    }
    return Promise.resolve();
  }

  /** Logs the failure and passes it on: for `catchError`. */
  consoleDebug(failure: unknown): Observable<never> {
    const error = member(failure, 'error');
    const message = member(failure, 'message');
    this.log.debug(!isEmpty(error) ? error : !isEmpty(message) ? message : failure);
    return throwError(() => failure);
  }

  /** A connection error ends here, after its dialog, without a value; anything else as `consoleDebug`. */
  consoleDebugConnection(failure: unknown): Observable<never> {
    if (!ErrorService.isConnectionError(failure)) {
      return this.consoleDebug(failure);
    }
    if (this.wasShown(failure)) {
      return EMPTY;
    }
    return defer(() => from(this.showConnectionDialogFor(failure))).pipe(ignoreElements());
  }

  /**
   * 200: the connection dialog, then the overlay goes and the failure is passed on.
   * 401: the login screen with the history cleared; nothing is passed on.
   * Otherwise: the alert of `options`, if given, then the failure is passed on.
   */
  handleError(failure: unknown, options?: DialogOptions): Observable<never> {
    const status = member(failure, 'status');
    if (status === AppConstants.HTTP_OK) {
      return defer(() => from(this.showConnectionDialogFor(failure))).pipe(
        tap(() => this.sideDrawerService.isContentVisible.set(true)),
        switchMap(() => this.consoleDebug(failure)),
      );
    }
    if (status === AppConstants.HTTP_UNAUTHORISIED) {
      return defer(() => {
        this.sessionExpired();
        return EMPTY;
      });
    }
    if (options === undefined) {
      return defer(() => this.consoleDebug(failure));
    }
    return defer(() => from(this.alert(options))).pipe(switchMap(() => this.consoleDebug(failure)));
  }

  private async showConnectionDialogFor(failure: unknown): Promise<void> {
    if (failure !== null && typeof failure === 'object') {
      this.connectionDialogShown.add(failure);
    }
    await this.connectionErrorDialog();
  }

  private wasShown(failure: unknown): boolean {
    return (
      failure !== null && typeof failure === 'object' && this.connectionDialogShown.has(failure)
    );
  }

  private alert(options: DialogOptions): Promise<void> {
    if (typeof options === 'string') {
      return this.dialogs.alert({ message: options });
    }
    return this.dialogs.alert({
      ...options,
      okButtonText: options.okButtonText ?? Texts.get('label.ok'),
    });
  }
}
