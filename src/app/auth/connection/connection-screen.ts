import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';
import { parseJsonOrNull } from '../../controls/parse-json-or-null';
import { AppConstants } from '../../core/app-constants';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { APP_INFO } from '../../platform/app-info';
import { BARCODE_SCANNER, ScanCancelled } from '../../platform/barcode-scanner';
import { DIALOGS } from '../../platform/dialogs';
import { SECURE_STORE } from '../../platform/key-value-store';
import { LOG } from '../../platform/log';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { removeStoredSearchMappingPrepositions } from '../../search/stored-prepositions';
import { NavigationService } from '../../shell/navigation.service';
import { UiUtils } from '../../shell/ui-utils';
import { CredentialRecord } from '../credential-record';
import { CredentialService } from '../credential.service';
import { CryptoService } from '../crypto.service';
import { ManagedConfig } from '../managed-config';
import { ManagedConfigService } from '../managed-config.service';

/** The members of a connection code that the client reads. */
export interface MobileAuthQrCode {
  applicationName: string;
  baseUrl: string;
  message: string;
  [member: string]: unknown;
}

/** Far above any real connection code; a longer text is refused before it is parsed. */
export const MAX_QR_CODE_LENGTH = 4096;

/** The server's address as the user may read it: origin and application path. */
function serverAddress(baseUrl: string): string {
  const url = new URL(baseUrl);
  return url.origin + url.pathname;
}

/** How a code's server address fits the page the client was served from. */
type ServerFit = 'fits' | 'unusable' | 'otherServer';

/**
 * The connection screen: forgets the previous connection, then makes a new one from a scanned
 * connection code or from the managed configuration, and hands over to the login screen.
 */
@Injectable()
export class ConnectionScreen {
  private readonly credentialService = inject(CredentialService);
  private readonly managedConfigService = inject(ManagedConfigService);
  private readonly cryptoService = inject(CryptoService);
  private readonly secureStore = inject(SECURE_STORE);
  private readonly sideDrawerService = inject(SideDrawerService);
  private readonly navigationService = inject(NavigationService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly dialogs = inject(DIALOGS);
  private readonly appInfo = inject(APP_INFO);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly log = inject(LOG);
  private readonly document = inject(DOCUMENT);

  readonly hasManagedConfig = signal(false);
  readonly invalidManagedConfig = signal(false);
  readonly isAgreed = signal(false);
  /** The busy overlay is up: the screen shows a spinner in place of its content. */
  readonly isLoading = computed(() => !this.sideDrawerService.isContentVisible());

  /** Resolves when a connection from the managed configuration, if any, has been made. */
  async start(): Promise<void> {
    // Every way here means "connect again", so the old connection goes first, even when the
    // user leaves without connecting.
    this.credentialService.removeCredentials();
    this.credentialService.removeAppVersion();
    removeStoredSearchMappingPrepositions(this.secureStore);
    this.sideDrawerService.isContentVisible.set(true);
    this.hasManagedConfig.set(this.managedConfigService.hasManagedConfig());
    if (this.hasManagedConfig()) {
      this.isAgreed.set(!!this.managedConfigService.getManagedConfig()?.acceptTermsAndConditions);
      await this.processManagedConfigQrCode();
    }
  }

  /** The document rows show only when the deployment names a document. */
  readonly hasTermsOfUse = AppConstants.TERMS_OF_USE_URL !== '';
  readonly hasPrivacyPolicy = AppConstants.PRIVACY_POLICY_URL !== '';

  openTermsOfUse(): void {
    UiUtils.openTermsOfUse();
  }

  openPrivacyPolicy(): void {
    UiUtils.openPrivacyPolicy();
  }

  async scan(): Promise<void> {
    if (this.isAgreed()) {
      await this.performScan();
    }
  }

  async performScan(): Promise<void> {
    let text: string;
    try {
      const options = AppConstants.getBarcodeScanOptions(
        AppConstants.QR_CODE_FORMAT,
        'label.setting.qrcode.scan',
      );
      text = (await this.scanner.scan(options)).text;
    } catch (failure) {
      if (!(failure instanceof ScanCancelled)) {
        this.log.warn('connection code scan failed', failure);
      }
      return;
    }
    if (text.length > MAX_QR_CODE_LENGTH) {
      this.showInvalidQrCodeAlert();
      return;
    }
    await this.processQrCode(parseJsonOrNull(text));
  }

  async processQrCode(payload: unknown): Promise<void> {
    if (!this.isValidMobileAuthQrCode(payload)) {
      this.showInvalidQrCodeAlert();
      return;
    }
    const fit = this.serverFit(payload.baseUrl);
    if (fit !== 'fits') {
      this.showInvalidQrCodeAlert(fit === 'otherServer' ? payload.baseUrl : undefined);
      return;
    }
    const record = await this.buildRecord(payload, null);
    if (record) {
      await this.setCredentialsAndLogin(record);
    } else {
      this.showInvalidQrCodeAlert();
    }
  }

  async processManagedConfigQrCode(): Promise<void> {
    const config = this.managedConfigService.getManagedConfig();
    const payload = parseJsonOrNull(config?.qrCode);
    if (
      !config ||
      !this.managedConfigService.hasValidManagedConfig() ||
      !this.isValidMobileAuthQrCode(payload) ||
      this.serverFit(payload.baseUrl) !== 'fits'
    ) {
      this.invalidManagedConfig.set(true);
      return;
    }
    if (!this.isAgreed()) {
      return;
    }
    const record = await this.buildRecord(payload, config);
    if (record) {
      await this.setCredentialsAndLogin(record);
    } else {
      this.invalidManagedConfig.set(true);
    }
  }

  isValidMobileAuthQrCode(payload: unknown): payload is MobileAuthQrCode {
    if (payload === null || typeof payload !== 'object') {
      return false;
    }
    const code = payload as Record<string, unknown>;
    return (
      code['applicationName'] === AppConstants.APPLICATION_NAME &&
      typeof code['baseUrl'] === 'string' &&
      code['baseUrl'] !== '' &&
      typeof code['message'] === 'string'
    );
  }

  async setCredentialsAndLogin(record: CredentialRecord): Promise<void> {
    this.credentialService.setCredentials(record);
    this.credentialService.setAppVersion(
      `${this.appInfo.versionName} (${this.appInfo.versionCode})`,
    );
    this.sideDrawerService.isContentVisible.set(false);
    try {
      await this.navigationService.navigate(['/login']);
    } catch (failure) {
      this.log.error('login screen not opened', failure);
    } finally {
      this.sideDrawerService.setContentVisibleWithTimeout(true, 200);
    }
  }

  /** A year from now by the calendar: 29 February moves on to 1 March. */
  getNextExpiryDate(): Date {
    const next = new Date();
    next.setFullYear(next.getFullYear() + 1);
    return next;
  }

  /** A scanned code expires; one from device management lasts while the configuration does. */
  private async buildRecord(
    payload: MobileAuthQrCode,
    managedConfig: ManagedConfig | null,
  ): Promise<CredentialRecord | undefined> {
    let authMessage: string;
    try {
      authMessage = await this.cryptoService.hashString(payload.message);
    } catch (failure) {
      // A message with characters beyond U+00FF has no digest the server would match.
      this.log.warn('connection code message not digested', failure);
      return undefined;
    }
    return {
      username: null,
      password: null,
      veltraneUrl: payload.baseUrl,
      expiryDate: managedConfig ? null : this.getNextExpiryDate(),
      authMessage,
      managedConfig,
    };
  }

  /**
   * In the browser the session cookie (scoped to the application path) and the same-origin rule
   * tie the client to the server application that serves it: the code must name the very origin
   * and application path the client was loaded from. A code for any other server, or for another
   * application on the same host, could never log in from here.
   */
  private serverFit(baseUrl: string): ServerFit {
    let url: URL;
    try {
      url = new URL(baseUrl);
    } catch {
      return 'unusable';
    }
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !baseUrl.endsWith('/')) {
      return 'unusable';
    }
    if (this.appInfo.platform !== 'web') {
      return 'fits';
    }
    // The folder of the page's base address: where the client, and so the server, lives.
    const client = new URL('.', this.document.baseURI);
    return url.href === client.href ? 'fits' : 'otherServer';
  }

  /**
   * Shown on the next turn, after the scanner's own overlay has gone. For a code of another
   * server the user may open that server's own client instead.
   */
  private showInvalidQrCodeAlert(otherServerUrl?: string): void {
    setTimeout(() => void this.invalidQrCodeAlert(otherServerUrl), 0);
  }

  private async invalidQrCodeAlert(otherServerUrl: string | undefined): Promise<void> {
    const title = Texts.get('label.alert');
    const invalid = Texts.get('label.setting.qrcode.scan.invalid');
    if (otherServerUrl === undefined) {
      await this.dialogs.alert({ title, message: invalid, okButtonText: Texts.get('label.ok') });
      return;
    }
    const open = await this.dialogs.confirm({
      title,
      message: `${invalid}\n\n${Texts.get('label.setting.qrcode.otherServer', serverAddress(otherServerUrl))}`,
      okButtonText: Texts.get('label.ok'),
      cancelButtonText: Texts.get('label.cancel'),
    });
    if (open) {
      this.browser.open(otherServerUrl);
    }
  }
}
