import { InjectionToken } from '@angular/core';

/** Permission to read and write files that the user may open in other apps. */
export interface StoragePermissions {
  /** True when granted, false when refused; rejects when the request itself fails. */
  request(): Promise<boolean>;
}

export const STORAGE_PERMISSIONS = new InjectionToken<StoragePermissions>('StoragePermissions');
