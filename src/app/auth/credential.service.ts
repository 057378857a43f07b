/*
 * Stores one server connection as JSON text in the secure store, next to the application version
 * under a second key, and judges whether a connection can still be used. Reading restores the
 * expiry date that JSON turned into a string, and treats an unreadable text as no connection. The
 * static checks take the record as an argument and never touch the store.
 */
import { Injectable, inject } from '@angular/core';

import { AppConstants } from '../core/app-constants';
import { SECURE_STORE } from '../platform/key-value-store';
import { LOG, Log } from '../platform/log';
import { CredentialRecord } from './credential-record';

/** Keeps the stored connection and the version installed when it was made. */
@Injectable({ providedIn: 'root' })
export class CredentialService {
  private readonly store = inject(SECURE_STORE);
  private readonly log = inject(LOG);

  getCredentials(): CredentialRecord | undefined {
    const text = this.store.get(AppConstants.SECURE_STORAGE_CREDENTIALS);
    if (text === undefined) {
      return undefined;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (parsed === null || typeof parsed !== 'object') {
      // Treated as no connection: the connection screen then replaces it, instead of every
      // start failing on the same text.
      this.log.error('The stored credentials are not readable');
      return undefined;
    }
    const record = parsed as CredentialRecord;
    const expiry: unknown = record.expiryDate;
    // isExpired needs a Date. A string that is no date gives an invalid Date here, and a value of
    // another type counts as no expiry.
    record.expiryDate = typeof expiry === 'string' ? new Date(expiry) : null;
    return record;
  }

  setCredentials(record: CredentialRecord | null | undefined): void {
    if (record) {
      this.store.set(AppConstants.SECURE_STORAGE_CREDENTIALS, JSON.stringify(record));
    }
  }

  removeCredentials(): void {
    this.store.remove(AppConstants.SECURE_STORAGE_CREDENTIALS);
  }

  removeUsernameAndPassword(): void {
    const record = this.getCredentials();
    if (record) {
      // Writes a copy under the same key; server address, digest and expiry stay, so the
      // connection itself remains usable for the next login.
      this.setCredentials({ ...record, username: null, password: null });
    }
  }

  getAppVersion(): string | undefined {
    return this.store.get(AppConstants.SECURE_STORAGE_APPVERSION);
  }

  setAppVersion(version: string | null | undefined): void {
    if (version !== null && version !== undefined) {
      this.store.set(AppConstants.SECURE_STORAGE_APPVERSION, version);
    }
  }

  removeAppVersion(): void {
    this.store.remove(AppConstants.SECURE_STORAGE_APPVERSION);
  }

  /** An expiry equal to now counts as expired; an unreadable date too. */
  static isExpired(record: CredentialRecord): boolean {
    if (record.expiryDate) {
      // The negation matters: an invalid Date has NaN as its time, and NaN > now is false, so the
      // record is expired, where a plain "<=" would let it pass.
      return !(record.expiryDate.getTime() > Date.now());
    }
    // Having no expiry is acceptable for a managed connection alone; a scanned record without a
    // date counts as expired.
    return !record.managedConfig;
  }

  static validUsernameAndPassword(record: CredentialRecord | null | undefined): boolean {
    return !!record && !!record.username && !!record.password;
  }

  /**
   * The first failed check returns, so at most one reason is logged; expiry comes last and is
   * refused without a log entry.
   */
  static validQrScan(record: CredentialRecord | null | undefined, log: Log): boolean {
    if (!record) {
      log.error('qr code has invalid credentials');
      return false;
    }
    if (!record.authMessage) {
      log.error('qr code has in invalid auth message');
      return false;
    }
    if (!record.veltraneUrl) {
      log.error('qr code has an invalid veltrane url');
      return false;
    }
    return !CredentialService.isExpired(record);
  }
}
