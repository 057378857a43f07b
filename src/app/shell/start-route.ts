import { inject } from '@angular/core';
import { RedirectFunction } from '@angular/router';
import { CredentialService } from '../auth/credential.service';
import { ManagedConfigService, usableStoredConnection } from '../auth/managed-config.service';
import { LOG } from '../platform/log';

/**
 * Where a start lands: the login screen when the device holds a usable connection, else the
 * connection screen straight away. The login screen makes the same test and would send the
 * user on; deciding here spares a phone building a screen it never shows.
 */
export const startRoute: RedirectFunction = () =>
  usableStoredConnection(inject(CredentialService), inject(ManagedConfigService), inject(LOG))
    ? '/login'
    : '/authentication';
