import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { parseJsonOrNull } from '../controls/parse-json-or-null';
import { isRecord } from '../core/json-values';
import { LOG, Log } from '../platform/log';
import { MANAGED_CONFIG_SOURCE } from '../platform/managed-config-source';
import { FORCE_NEW_ROUTE_TS, NavigationService } from '../shell/navigation.service';
import { CredentialRecord } from './credential-record';
import { CredentialService } from './credential.service';
import { ManagedConfig } from './managed-config';

/** The members of a connection code that make it the same code; others do not count. */
const QR_CODE_MEMBERS = ['applicationName', 'baseUrl', 'message'] as const;

/**
 * The stored connection when the start may use it: there is one, it passes `validQrScan` (which
 * logs why it fails) and the managed configuration has not changed since it was made.
 */
export function usableStoredConnection(
  credentialService: Pick<CredentialService, 'getCredentials'>,
  managedConfigService: Pick<ManagedConfigService, 'hasManagedConfigChanged'>,
  log: Log,
): CredentialRecord | undefined {
  const record = credentialService.getCredentials();
  return record &&
    CredentialService.validQrScan(record, log) &&
    !managedConfigService.hasManagedConfigChanged()
    ? record
    : undefined;
}

/**
 * The configuration that device management delivers, whether it still matches the stored
 * connection, and the watch that sends the user to the connection screen when it changes in a
 * way that matters.
 */
@Injectable({ providedIn: 'root' })
export class ManagedConfigService {
  private readonly source = inject(MANAGED_CONFIG_SOURCE);
  private readonly credentialService = inject(CredentialService);
  private readonly navigationService = inject(NavigationService);
  private readonly log = inject(LOG);
  private managedConfig: ManagedConfig | undefined;
  private watch: Subscription | undefined;

  constructor() {
    this.setManagedConfig();
    this.startWatchingManagedConfigChange();
  }

  getAsString(value: unknown, defaultValue?: string): string | undefined {
    return typeof value === 'string' ? value : defaultValue;
  }

  getAsBoolean(value: unknown, defaultValue = false): boolean {
    if (typeof value === 'boolean') {
      return value;
    }
    if (typeof value === 'string') {
      return value.toLowerCase() === 'true';
    }
    if (typeof value === 'number') {
      return value === 1;
    }
    return defaultValue;
  }

  /** Same code: the same application, server and message, however the JSON is written. */
  qrCodeStringsEqual(first: string | null | undefined, second: string | null | undefined): boolean {
    const a = parseJsonOrNull(first);
    const b = parseJsonOrNull(second);
    if (a === null || b === null) {
      return a === b;
    }
    return QR_CODE_MEMBERS.every((member) => memberOf(a, member) === memberOf(b, member));
  }

  hasManagedConfig(): boolean {
    return this.managedConfig !== undefined;
  }

  hasValidManagedConfig(): boolean {
    return !!this.managedConfig && this.getAsString(this.managedConfig.qrCode, '') !== '';
  }

  /** A copy of the current configuration, or undefined. */
  getManagedConfig(): ManagedConfig | undefined {
    return this.managedConfig && { ...this.managedConfig };
  }

  setManagedConfig(): void {
    this.managedConfig = this.toManagedConfig(parseJsonOrNull(this.source.read()));
  }

  /**
   * Whether the stored connection no longer fits the configuration. Accepting the terms since
   * the connection was made keeps it: the stored record is brought up to date instead.
   */
  hasManagedConfigChanged(): boolean {
    const record = this.credentialService.getCredentials();
    const current = this.managedConfig;
    if (!current) {
      return !!record?.managedConfig;
    }
    const stored = record?.managedConfig;
    if (!record || !stored) {
      return true;
    }
    if (!this.qrCodeStringsEqual(this.getAsString(stored.qrCode), current.qrCode)) {
      return true;
    }
    const storedTerms = this.getAsBoolean(stored.acceptTermsAndConditions);
    if (storedTerms && !current.acceptTermsAndConditions) {
      return true;
    }
    if (storedTerms !== current.acceptTermsAndConditions) {
      this.credentialService.setCredentials({ ...record, managedConfig: { ...current } });
    }
    return false;
  }

  startWatchingManagedConfigChange(): void {
    this.watch ??= this.source.changes.subscribe(() => this.onManagedConfigChange());
  }

  stopWatchingManagedConfigChange(): void {
    this.watch?.unsubscribe();
    this.watch = undefined;
  }

  private onManagedConfigChange(): void {
    this.setManagedConfig();
    if (!this.hasManagedConfigChanged()) {
      return;
    }
    // The time makes the connection screen be built anew even when it is the one on display.
    this.navigationService
      .navigate(['/authentication'], {
        clearHistory: true,
        queryParams: { [FORCE_NEW_ROUTE_TS]: Date.now() },
      })
      .catch((failure: unknown) => this.log.error('connection screen not opened', failure));
  }

  /** The known keys converted, other members kept; none without a connection code. */
  private toManagedConfig(value: unknown): ManagedConfig | undefined {
    if (!isRecord(value)) {
      return undefined;
    }
    const { qrCode, acceptTermsAndConditions, ...others } = value;
    const code = this.getAsString(qrCode);
    if (!code) {
      return undefined;
    }
    return {
      qrCode: code,
      acceptTermsAndConditions: this.getAsBoolean(acceptTermsAndConditions),
      ...others,
    };
  }
}

function memberOf(value: unknown, member: string): unknown {
  return isRecord(value) ? value[member] : undefined;
}
