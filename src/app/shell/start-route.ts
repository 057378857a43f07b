import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { RedirectFunction } from '@angular/router';
import { CredentialService } from '../auth/credential.service';
import { ManagedConfigService, usableStoredConnection } from '../auth/managed-config.service';
import { KEPT_OWNER_SETTING, OFFLINE_ROUTE } from '../offline/kept-owner-setting';
import { SETTINGS_STORE } from '../platform/key-value-store';
import { LOG } from '../platform/log';

/**
 * Where a start lands: the login screen when the device holds a usable connection, else the
 * connection screen straight away. The login screen makes the same test and would send the
 * user on; deciding here spares a phone building a screen it never shows. A start without a
 * network, on a device that keeps sites, opens what is kept: no login could succeed.
 */
export const startRoute: RedirectFunction = () => {
  const offline = inject(DOCUMENT).defaultView?.navigator.onLine === false;
  if (offline && inject(SETTINGS_STORE, { optional: true })?.get(KEPT_OWNER_SETTING)) {
    return OFFLINE_ROUTE;
  }
  return usableStoredConnection(
    inject(CredentialService),
    inject(ManagedConfigService),
    inject(LOG),
  )
    ? '/login'
    : '/authentication';
};
