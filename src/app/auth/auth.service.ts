import { HttpClient, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { catchError } from 'rxjs/operators';
import { ServerConfig } from '../core/server-config';
import { Principal } from '../core/session';
import { toHttpFailure } from '../core/vl-http';

/**
 * The calls of the login and the session guard. They go to `HttpClient` directly, without the
 * retry rule and without the error service, because every caller judges the answer itself.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);

  /**
   * The principal of the current session, as the full response: its status decides. Failures
   * arrive as `HttpFailure` records (no server reached: status 200, `ok` set, no url).
   */
  getSessionInfo(): Observable<HttpResponse<Principal>> {
    return this.http
      .get<Principal>(ServerConfig.vlRestEndPoint + '/auth/session-info', {
        observe: 'response',
        withCredentials: true,
      })
      .pipe(catchError((error: unknown) => throwError(() => toHttpFailure(error))));
  }
}
