import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { catchError } from 'rxjs/operators';
import { ServerConfig } from '../core/server-config';
import { toHttpFailure } from '../core/vl-http';

/** Answer of "/system/info/saml". */
export interface SamlInfo {
  /** True when the server signs its users on through the organisation's identity provider. */
  value?: boolean;
}

/**
 * Plain calls without the retry rule and without the error service: the single-sign-on screen
 * and the login judge every failure themselves. Failures arrive as `HttpFailure` records.
 */
@Injectable({ providedIn: 'root' })
export class SystemService {
  private readonly http = inject(HttpClient);

  /** Succeeds when the server answers; the body is read as text so that any body will do. */
  ping(): Observable<string> {
    return this.http
      .get(ServerConfig.vlRestEndPoint + '/system/ping', {
        responseType: 'text',
        withCredentials: true,
      })
      .pipe(catchError((error: unknown) => throwError(() => toHttpFailure(error))));
  }

  saml(): Observable<SamlInfo> {
    return this.http
      .get<SamlInfo>(ServerConfig.vlRestEndPoint + '/system/info/saml', { withCredentials: true })
      .pipe(catchError((error: unknown) => throwError(() => toHttpFailure(error))));
  }
}
