import { HttpClient, HttpParams, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, throwError } from 'rxjs';
import { catchError, map, switchMap } from 'rxjs/operators';
import { AppConstants } from '../core/app-constants';
import { jsonRequestOptions } from '../core/json-request-options';
import { ServerConfig } from '../core/server-config';
import { Principal, SysInfo } from '../core/session';
import { DateFormatService } from '../core/date-format.service';
import { SessionService } from '../core/session.service';
import { toHttpFailure } from '../core/vl-http';
import { CookieManager } from './cookie-manager';
import { CredentialRecord } from './credential-record';
import { CryptoService } from './crypto.service';

function asHttpFailure(error: unknown): Observable<never> {
  return throwError(() => toHttpFailure(error));
}

/**
 * The calls of the login and the session guard. They go to `HttpClient` directly, without the
 * retry rule and without the error service, because every caller judges the answer itself.
 * Failures arrive as `HttpFailure` records (no server reached: status 200, `ok` set, no url).
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly cryptoService = inject(CryptoService);
  private readonly sessionService = inject(SessionService);
  private readonly dateFormat = inject(DateFormatService);

  /**
   * Ends the session on the server. The answer is read as text: any body the server sends with
   * its success is fine.
   */
  logout(): Observable<void> {
    return this.http
      .get(ServerConfig.vlRestEndPoint + '/auth/logout', {
        ...jsonRequestOptions(),
        responseType: 'text',
      })
      .pipe(
        catchError(asHttpFailure),
        map(() => CookieManager.clearSessionCookies()),
      );
  }

  /**
   * Logs in with the record's user name, its password (as `symmetricEncrypt` with `KEY` gives it)
   * and its connection proof, sealed for the server. The parameters go as the query and, encoded
   * the same way, as the form body. The answer is read as text, so that a success whose body is
   * not JSON is not taken for a refusal; a refusal's reason is in the failure's `error` text.
   *
   * A stored password that does not decrypt (another `KEY`, damaged) fails here, before any
   * request, with WebCrypto's error.
   */
  login(credentials: CredentialRecord, kickOldestUser: boolean): Observable<void> {
    return defer(() => this.loginParams(credentials, kickOldestUser)).pipe(
      switchMap((params) => {
        const options = jsonRequestOptions(params);
        return this.http
          .post(ServerConfig.vlRestEndPoint + '/auth/mobile/login', params.toString(), {
            ...options,
            headers: options.headers.set('Content-Type', 'application/x-www-form-urlencoded'),
            responseType: 'text',
          })
          .pipe(catchError(asHttpFailure));
      }),
      map(() => undefined),
    );
  }

  /** The principal of the current session, as the full response: its status decides. */
  getSessionInfo(): Observable<HttpResponse<Principal>> {
    return this.http
      .get<Principal>(ServerConfig.vlRestEndPoint + '/auth/session-info', {
        observe: 'response',
        withCredentials: true,
      })
      .pipe(catchError(asHttpFailure));
  }

  saveSessionInfo(): Observable<void> {
    return this.getSessionInfo().pipe(
      map((response) => {
        this.sessionService.principal = response.body ?? undefined;
        // Dates across the app follow the user's language from this login on.
        void this.dateFormat.useLanguage(response.body?.languageTag);
      }),
    );
  }

  getSystemInfo(): Observable<SysInfo> {
    return this.http
      .get<SysInfo>(ServerConfig.vlRestEndPoint + '/system/info', {
        ...jsonRequestOptions(),
        responseType: 'json',
      })
      .pipe(catchError(asHttpFailure));
  }

  saveSystemInfo(): Observable<void> {
    return this.getSystemInfo().pipe(
      map((sysInfo) => {
        this.sessionService.sysInfo = sysInfo ?? undefined;
      }),
    );
  }

  /**
   * Ends any session the phone still holds, logs in and loads the session records, one step
   * after the other; the first step that fails fails the whole with its own failure.
   */
  authenticate(credentials: CredentialRecord, kickOldestUser: boolean): Observable<void> {
    return this.logout().pipe(
      switchMap(() => this.login(credentials, kickOldestUser)),
      switchMap(() => this.saveSessionInfo()),
      switchMap(() => this.saveSystemInfo()),
    );
  }

  private async loginParams(
    credentials: CredentialRecord,
    kickOldestUser: boolean,
  ): Promise<HttpParams> {
    const password = await CryptoService.symmetricDecrypt(
      credentials.password ?? '',
      AppConstants.KEY,
    );
    const message = JSON.stringify({
      username: credentials.username ?? '',
      password,
      authCodeHash: credentials.authMessage,
    });
    const envelope = await this.cryptoService.makeEncryptedMessageForVeltraneDesktop(message);
    const mobileauth = JSON.stringify({
      encryptedData: envelope.encryptedData,
      encryptedSecretKey: envelope.encryptedSecretKey,
    });
    return new HttpParams()
      .set('mobileauth', mobileauth)
      .set('kickOldestUser', String(kickOldestUser));
  }
}
