import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { EMPTY, Observable, Subscription } from 'rxjs';
import { catchError, filter, finalize, map, take, tap } from 'rxjs/operators';
import { AuthService } from '../auth/auth.service';
import { LogoutService } from '../auth/logout.service';
import { ManagedConfigService } from '../auth/managed-config.service';
import { RadioButtonItem } from '../controls/radio-buttons';
import { AppConstants } from '../core/app-constants';
import { APP_NAVIGATOR } from '../core/app-navigator';
import { ErrorService } from '../core/error.service';
import { ServerConfig } from '../core/server-config';
import { BusinessUnit, Principal } from '../core/session';
import { SessionService } from '../core/session.service';
import { SideDrawerService } from '../core/side-drawer.service';
import { Texts } from '../core/texts';
import { APP_INFO } from '../platform/app-info';
import { APP_RATING } from '../platform/app-rating';
import { SETTINGS_STORE } from '../platform/key-value-store';
import { LOG } from '../platform/log';
import { PICKERS, PickerListItem } from '../platform/pickers';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { BarcodeScanMode, isBarcodeScanMode } from '../search/barcode-scan-mode';
import { BarcodeService } from '../search/barcode.service';
import { SearchService } from '../search/search.service';
import { UiUtils } from '../shell/ui-utils';
import { BusinessUnitService } from './business-unit.service';

/** The picker id of the business unit picker's entries. */
export const BUSINESS_UNIT_PICKER_ID = 'bu';
/** Shown for a server value that is not known. */
export const NO_VALUE = '-';
const NO_INFO_KEY = 'label.product.common.noInfoProvided';

/**
 * The settings screen: app, server and account details, the business unit to work in, the scan
 * mode, rating the app, the documents, logout and resetting all settings.
 *
 * It has no session guard: opened without a principal (after a failed guarded navigation) it
 * asks for the session first, and goes to the login screen when there is none.
 */
@Injectable()
export class SettingsScreen implements OnDestroy {
  private readonly sessionService = inject(SessionService);
  private readonly authService = inject(AuthService);
  private readonly businessUnitService = inject(BusinessUnitService);
  private readonly searchService = inject(SearchService);
  private readonly barcodeService = inject(BarcodeService);
  private readonly managedConfigService = inject(ManagedConfigService);
  private readonly logoutService = inject(LogoutService);
  private readonly errorService = inject(ErrorService);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly navigator = inject(APP_NAVIGATOR);
  private readonly pickers = inject(PICKERS);
  private readonly appInfo = inject(APP_INFO);
  private readonly appRating = inject(APP_RATING);
  private readonly settingsStore = inject(SETTINGS_STORE);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly log = inject(LOG);

  readonly mobileVersion = signal('');
  readonly serverVersion = signal(NO_VALUE);
  readonly serverUrl = signal('');
  readonly serverDatabase = signal(NO_VALUE);
  readonly principal = signal<Principal | undefined>(undefined);
  readonly selectedBusinessUnit = signal<BusinessUnit | undefined>(undefined);
  businessUnitsPickerList: PickerListItem<BusinessUnit>[] = [];
  readonly buSwitchInProgress = signal(false);
  barcodeScanModeItems: RadioButtonItem[] = [];
  readonly selectedBarcodeScanMode = signal<BarcodeScanMode>(BarcodeScanMode.CAMERA);
  readonly showResetAllSettings = signal(false);
  /** The session is being asked for because the screen opened without one. */
  readonly isLoading = signal(false);

  /** Rows that show only where the deployment names a store or a document. */
  readonly hasStorePage = signal(false);
  readonly hasTermsOfUse = AppConstants.TERMS_OF_USE_URL !== '';
  readonly hasPrivacyPolicy = AppConstants.PRIVACY_POLICY_URL !== '';

  readonly fullName = computed(() => {
    const p = this.principal();
    return [p?.firstName, p?.lastName].filter((part) => !!part).join(' ');
  });
  readonly email = computed(() => this.principal()?.email || Texts.get(NO_INFO_KEY));
  readonly businessUnitName = computed(
    () => this.selectedBusinessUnit()?.name || Texts.get(NO_INFO_KEY),
  );
  readonly canSwitchBusinessUnit = computed(
    () => (this.principal()?.businessUnits?.length ?? 0) > 1,
  );

  private readonly subscriptions = new Subscription();
  private destroyed = false;

  open(): void {
    this.mobileVersion.set(`${this.appInfo.versionName} (${this.appInfo.versionCode})`);
    const sysInfo = this.sessionService.sysInfo;
    this.serverVersion.set(sysInfo?.buildVersion || NO_VALUE);
    this.serverDatabase.set(sysInfo?.databaseProvider || NO_VALUE);
    this.serverUrl.set(ServerConfig.veltraneUrl);
    this.barcodeScanModeItems = [
      { id: BarcodeScanMode.CAMERA, name: Texts.get('label.settings.barcodeScanMode.camera') },
      { id: BarcodeScanMode.EXTERNAL, name: Texts.get('label.settings.barcodeScanMode.external') },
    ];
    this.selectedBarcodeScanMode.set(this.barcodeService.getBarcodeScanMode());
    this.showResetAllSettings.set(!this.managedConfigService.hasValidManagedConfig());
    this.hasStorePage.set(this.appRating.storePage() !== undefined);
    const principal = this.sessionService.principal;
    if (principal) {
      this.showPrincipal(principal);
    } else {
      this.loadSession();
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
  }

  /** Tap on the business unit: the picker, when there is a choice and no switch is running. */
  async showBusinessUnitPicker(): Promise<void> {
    if (!this.canSwitchBusinessUnit() || this.buSwitchInProgress()) {
      return;
    }
    UiUtils.dismissKeyboard();
    const selectedId = this.selectedBusinessUnit()?.id;
    let chosen: PickerListItem<BusinessUnit>[] | undefined;
    try {
      chosen = await this.pickers.pickFromList({
        title: Texts.get('label.business.unit'),
        items: this.businessUnitsPickerList.map((entry) => ({
          ...entry,
          selected: entry.id === selectedId,
        })),
        height: UiUtils.getPickerListHeight(),
        filterHint: Texts.get('label.list.picker.hintText'),
      });
    } catch (failure) {
      this.log.warn('business unit picker failed', failure);
      return;
    }
    const entry = chosen?.[0];
    if (entry && !this.destroyed) {
      this.switchBusinessUnit(entry.item);
    }
  }

  /**
   * Switches to `unit` unless it is the selected one. On the answer the per-unit caches are
   * reset. A failure has had the HTTP client's handling; as its answer may have been lost after
   * the server switched, the caches are reset anyway and the unit that the session reports is
   * shown. The switch is released however it ends, so the picker opens again.
   */
  switchBusinessUnit(unit: BusinessUnit): void {
    const previous = this.selectedBusinessUnit();
    if (this.buSwitchInProgress() || unit.id === previous?.id) {
      return;
    }
    this.buSwitchInProgress.set(true);
    this.subscriptions.add(
      this.businessUnitService
        .switchBusinessUnit(unit.id)
        .pipe(
          take(1),
          tap(() => {
            this.selectedBusinessUnit.set(unit);
            this.searchService.reset();
          }),
          catchError(() => {
            this.searchService.reset();
            return this.unitOfSession().pipe(
              tap((reported) => {
                if (reported.id !== previous?.id) {
                  this.selectedBusinessUnit.set(reported);
                  this.businessUnitService.noteBusinessUnitChanged(reported.id);
                }
              }),
            );
          }),
          finalize(() => this.buSwitchInProgress.set(false)),
        )
        .subscribe(),
    );
  }

  /** Stored at once; every scanning screen reads it when it opens. */
  onBarcodeScanModeChanged(item: RadioButtonItem): void {
    if (isBarcodeScanMode(item.id)) {
      this.barcodeService.saveBarcodeScanMode(item.id);
      this.selectedBarcodeScanMode.set(item.id);
    }
  }

  /** The automatic prompt's counter goes past its threshold for good, then the store page. */
  rateApp(): void {
    this.settingsStore.set(
      AppConstants.APP_RATINGS_ID,
      String(AppConstants.APP_RATINGS_SHOW_ON_COUNT + 1),
    );
    const url = this.appRating.storePage();
    if (url !== undefined && !this.browser.open(url)) {
      this.log.warn('store page refused', url);
    }
  }

  openTermsOfUse(): void {
    UiUtils.openTermsOfUse();
  }

  openPrivacyPolicy(): void {
    UiUtils.openPrivacyPolicy();
  }

  logout(): Promise<void> {
    return this.logoutService.performLogout(false);
  }

  resetAllSettings(): Promise<void> {
    return this.logoutService.performLogout(true);
  }

  private showPrincipal(principal: Principal): void {
    this.principal.set(principal);
    const units = Array.isArray(principal.businessUnits) ? principal.businessUnits : [];
    this.businessUnitsPickerList = units.map((unit) => ({
      title: unit.name,
      pickerId: BUSINESS_UNIT_PICKER_ID,
      id: unit.id,
      item: unit,
      selected: false,
    }));
    this.selectedBusinessUnit.set(units.find((unit) => unit.id === principal.businessUnitId));
  }

  /** Without a principal: the session's, or the login screen when there is none. */
  private loadSession(): void {
    this.isLoading.set(true);
    this.subscriptions.add(
      this.authService
        .getSessionInfo()
        .pipe(
          take(1),
          finalize(() => this.isLoading.set(false)),
        )
        .subscribe({
          next: (response) => {
            if (response.status === AppConstants.HTTP_OK && response.body) {
              this.sessionService.principal = response.body;
              this.showPrincipal(response.body);
            } else {
              this.goToLogin();
            }
          },
          error: (failure: unknown) => {
            if (ErrorService.isConnectionError(failure)) {
              this.subscriptions.add(
                this.errorService.handleError(failure).subscribe({ error: () => undefined }),
              );
            } else {
              this.goToLogin();
            }
          },
        }),
    );
  }

  private goToLogin(): void {
    this.sideDrawerService.isContentVisible.set(false);
    this.navigator
      .navigate(['/login'], { clearHistory: true })
      .catch((failure: unknown) => {
        this.log.error('navigation to the login failed', failure);
        return false;
      })
      .finally(() => this.sideDrawerService.setContentVisibleWithTimeout());
  }

  /** The unit that the server's session works in, as one of the principal's; none if unknown. */
  private unitOfSession(): Observable<BusinessUnit> {
    return this.authService.getSessionInfo().pipe(
      take(1),
      filter((response) => response.status === AppConstants.HTTP_OK && !!response.body),
      map((response) => {
        const body = response.body as Principal;
        this.sessionService.principal = body;
        return this.businessUnitsPickerList.find((entry) => entry.id === body.businessUnitId)?.item;
      }),
      filter((unit): unit is BusinessUnit => unit !== undefined),
      catchError((failure: unknown) => {
        this.log.debug('session check after a failed switch failed', failure);
        return EMPTY;
      }),
    );
  }
}
