import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../core/app-constants';
import { APP_NAVIGATOR } from '../core/app-navigator';
import { dialogDelay } from '../core/dialog-delay';
import { ErrorService } from '../core/error.service';
import { SideDrawerService } from '../core/side-drawer.service';
import { Texts } from '../core/texts';
import { DIALOGS } from '../platform/dialogs';
import { LOG } from '../platform/log';
import { OfflineKeepService } from '../offline/offline-keep.service';
import { ServerSvgService } from '../product/server-svg.service';
import { BarcodeService } from '../search/barcode.service';
import { SearchService } from '../search/search.service';
import { KeptAudits } from '../audit/kept-audits.service';
import { AuthService } from './auth.service';
import { CookieManager } from './cookie-manager';
import { CredentialService } from './credential.service';

/**
 * The two ways out of a session: a logout (`resetAll` false) keeps the connection and forgets
 * the user; resetting all settings (`resetAll` true) also forgets the connection.
 */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private readonly authService = inject(AuthService);
  private readonly credentialService = inject(CredentialService);
  private readonly searchService = inject(SearchService);
  private readonly barcodeService = inject(BarcodeService);
  private readonly serverSvgService = inject(ServerSvgService);
  private readonly offlineKeepService = inject(OfflineKeepService);
  private readonly errorService = inject(ErrorService);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly dialogs = inject(DIALOGS);
  private readonly log = inject(LOG);
  private readonly keptAudits = inject(KeptAudits);

  /** Asks a moment after the tap, so that the tapped screen has settled before the dialog. */
  async performLogout(resetAll: boolean): Promise<void> {
    await dialogDelay();
    const key = resetAll ? 'resetAllSettings' : 'logout';
    let message = Texts.get('confirm.' + key);
    // A reset deletes an audit kept on the device (a logout keeps it for the next login).
    if (resetAll && (await this.keptAudits.anyKept())) {
      message += '\n\n' + Texts.get('confirm.resetAllSettings.auditKept');
    }
    const confirmed = await this.dialogs.confirm({
      title: Texts.get('label.' + key),
      message,
      okButtonText: Texts.get('label.ok'),
      cancelButtonText: Texts.get('label.cancel'),
    });
    if (confirmed === true) {
      await this.performLogoutWithoutConfirm(resetAll);
    }
  }

  /**
   * Ends the session on the server, then clears the local data; resolves true when that is done.
   * A 401 means the server holds no session for the user any more: the logout has happened there
   * and only the local part is left. Any other failure leaves the local data (the user is still
   * logged in there) and says so: the connection dialog for an unreachable server, else the
   * logout alert after the dialog delay; closing either takes the overlay down.
   */
  async performLogoutWithoutConfirm(resetAll: boolean): Promise<boolean> {
    this.sideDrawerService.isContentVisible.set(false);
    try {
      await firstValueFrom(this.authService.logout(), { defaultValue: undefined });
    } catch (failure) {
      if (statusOf(failure) !== AppConstants.HTTP_UNAUTHORISIED) {
        await this.logoutFailed(failure);
        return false;
      }
      this.log.debug('logout found no session on the server');
      CookieManager.clearSessionCookies();
    }
    await this.postLogoutActions(resetAll);
    return true;
  }

  /** Forgets what the device keeps for the user, then leaves for the login or connection screen. */
  async postLogoutActions(resetAll: boolean): Promise<void> {
    this.sideDrawerService.isContentVisible.set(false);
    this.searchService.removeStoredSearchMappingPrepositions();
    await this.serverSvgService.clearAllDownloadedImages();
    await this.offlineKeepService.deleteAll();
    this.barcodeService.clearLastResultlessProductBarcodeScan();
    this.searchService.reset();
    if (resetAll) {
      await this.keptAudits
        .deleteAll()
        .catch((failure: unknown) => this.log.error('kept audits not deleted', failure));
    }
    await this.postLogoutNavigation(resetAll);
  }

  private async logoutFailed(failure: unknown): Promise<void> {
    if (ErrorService.isConnectionError(failure)) {
      await firstValueFrom(this.errorService.handleError(failure), {
        defaultValue: undefined,
      }).catch(() => undefined);
      return;
    }
    this.log.debug('logout refused', statusOf(failure));
    await dialogDelay();
    await this.dialogs
      .alert({
        title: Texts.get('label.logout'),
        message: Texts.get('error.logout'),
        okButtonText: Texts.get('label.ok'),
      })
      .catch((dialogFailure: unknown) => this.log.warn('dialog failed', dialogFailure));
    this.sideDrawerService.isContentVisible.set(true);
  }

  /** The connection screen forgets the stored connection itself when it opens. */
  async postLogoutNavigation(resetAll: boolean): Promise<void> {
    let navigation: Promise<boolean>;
    if (resetAll) {
      navigation = this.navigator.navigate(['/authentication'], { clearHistory: true });
    } else {
      this.credentialService.removeUsernameAndPassword();
      navigation = this.navigator.navigate(['/login'], {
        clearHistory: true,
        queryParams: { wasLogout: true },
      });
    }
    try {
      await navigation;
    } catch (failure) {
      this.log.error('navigation after logout failed', failure);
    } finally {
      this.sideDrawerService.setContentVisibleWithTimeout();
    }
  }
}

function statusOf(failure: unknown): unknown {
  return failure !== null && typeof failure === 'object' && 'status' in failure
    ? (failure as { status: unknown }).status
    : undefined;
}
