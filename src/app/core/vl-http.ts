import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  HttpParams,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { MonoTypeOperatorFunction, Observable, defer, of, throwError, timer } from 'rxjs';
import { catchError, filter, map, mergeMap, retry } from 'rxjs/operators';
import { AppConstants } from './app-constants';
import { ErrorService } from './error.service';
import { HttpFailure } from './http-failure';
import { IDEMPOTENCY_KEY_HEADER } from './idempotency-key';
import { VlRequestOptions, jsonRequestOptions, toHttpParams } from './json-request-options';

type BodyOptions = VlRequestOptions & { observe?: 'body' };
type ResponseOptions = VlRequestOptions & { observe: 'response' };

/**
 * The failure record of an Angular HTTP error. A request that reached no server (Angular's
 * status 0) becomes the connection error: status 200, `ok` set, no url. A 2xx whose body is not
 * JSON keeps its own status with `ok` false, so the error service treats it as an unreachable
 * server without mistaking it for a connection error. Anything else passes unchanged.
 */
export function toHttpFailure(error: unknown): unknown {
  if (!(error instanceof HttpErrorResponse)) {
    return error;
  }
  if (error.status === 0) {
    const failure: HttpFailure = {
      status: AppConstants.HTTP_OK,
      ok: true,
      url: null,
      error: error.error,
      message: error.message,
    };
    return failure;
  }
  const failure: HttpFailure = {
    status: error.status,
    ok: false,
    url: error.url,
    error: error.error,
    message: error.message,
  };
  return failure;
}

function statusOf(error: unknown): unknown {
  return error !== null && typeof error === 'object'
    ? (error as Record<string, unknown>)['status']
    : undefined;
}

/**
 * Sends the request again after a failure: `delay` ms after each failure it decides; a 401 fails
 * for good at once, anything else is sent again until it has been sent `attempts` times. So the
 * final failure, a 401 included, comes `delay` ms after the last response.
 */
export function delayedRetry<T>(delay = 500, attempts = 3): MonoTypeOperatorFunction<T> {
  return retry<T>({
    delay: (error: unknown, retryCount: number) =>
      timer(delay).pipe(
        mergeMap(() =>
          statusOf(error) === AppConstants.HTTP_UNAUTHORISIED || retryCount >= attempts
            ? throwError(() => error)
            : of(retryCount),
        ),
      ),
  });
}

/** Methods that change the server each time they arrive: sent once unless a request opts in. */
const SEND_ONCE_METHODS: ReadonlySet<string> = new Set(['POST', 'PATCH']);

/** How often a request is sent at most: three times, or once when it must not be repeated. */
export function sendLimit(method: string, options: VlRequestOptions): number {
  const retry = options.retry ?? !SEND_ONCE_METHODS.has(method);
  return retry ? 3 : 1;
}

/**
 * The client through which data services talk to the Veltrane server: `HttpClient`'s operations
 * with the retry rule (POST and PATCH are sent once unless they opt in; a DELETE that was resent
 * and answers 404 counts as done, since an earlier send whose answer was lost deleted it), failures mapped to `HttpFailure` and handed to the error service. Each
 * call is cold and emits once; unsubscribing drops the request and any pending retry.
 */
@Injectable({ providedIn: 'root' })
export class VlHttp {
  private readonly http = inject(HttpClient);
  private readonly errorService = inject(ErrorService);

  get<T = unknown>(url: string, options?: BodyOptions): Observable<T>;
  get<T = unknown>(url: string, options: ResponseOptions): Observable<HttpResponse<T>>;
  get<T>(url: string, options?: VlRequestOptions): Observable<T | HttpResponse<T>> {
    return this.send<T>('GET', url, null, options);
  }

  post<T = unknown>(url: string, body: unknown, options?: BodyOptions): Observable<T>;
  post<T = unknown>(
    url: string,
    body: unknown,
    options: ResponseOptions,
  ): Observable<HttpResponse<T>>;
  post<T>(url: string, body: unknown, options?: VlRequestOptions): Observable<T | HttpResponse<T>> {
    return this.send<T>('POST', url, body, options);
  }

  put<T = unknown>(url: string, body: unknown, options?: BodyOptions): Observable<T>;
  put<T = unknown>(
    url: string,
    body: unknown,
    options: ResponseOptions,
  ): Observable<HttpResponse<T>>;
  put<T>(url: string, body: unknown, options?: VlRequestOptions): Observable<T | HttpResponse<T>> {
    return this.send<T>('PUT', url, body, options);
  }

  delete<T = unknown>(url: string, options?: BodyOptions): Observable<T>;
  delete<T = unknown>(url: string, options: ResponseOptions): Observable<HttpResponse<T>>;
  delete<T>(url: string, options?: VlRequestOptions): Observable<T | HttpResponse<T>> {
    return this.send<T>('DELETE', url, null, options);
  }

  patch<T = unknown>(url: string, body: unknown, options?: BodyOptions): Observable<T>;
  patch<T = unknown>(
    url: string,
    body: unknown,
    options: ResponseOptions,
  ): Observable<HttpResponse<T>>;
  patch<T>(
    url: string,
    body: unknown,
    options?: VlRequestOptions,
  ): Observable<T | HttpResponse<T>> {
    return this.send<T>('PATCH', url, body, options);
  }

  head<T = unknown>(url: string, options?: BodyOptions): Observable<T>;
  head<T = unknown>(url: string, options: ResponseOptions): Observable<HttpResponse<T>>;
  head<T>(url: string, options?: VlRequestOptions): Observable<T | HttpResponse<T>> {
    return this.send<T>('HEAD', url, null, options);
  }

  options<T = unknown>(url: string, options?: BodyOptions): Observable<T>;
  options<T = unknown>(url: string, options: ResponseOptions): Observable<HttpResponse<T>>;
  options<T>(url: string, options?: VlRequestOptions): Observable<T | HttpResponse<T>> {
    return this.send<T>('OPTIONS', url, null, options);
  }

  private send<T>(
    method: string,
    url: string,
    body: unknown,
    options: VlRequestOptions = jsonRequestOptions(),
  ): Observable<T | HttpResponse<T>> {
    let headers =
      options.headers instanceof HttpHeaders
        ? options.headers
        : new HttpHeaders(options.headers ?? {});
    if (options.idempotencyKey !== undefined) {
      headers = headers.set(IDEMPOTENCY_KEY_HEADER, options.idempotencyKey);
    }
    const request = new HttpRequest<unknown>(method, url, body, {
      headers,
      params:
        options.params === undefined || options.params instanceof HttpParams
          ? options.params
          : toHttpParams(options.params),
      withCredentials: options.withCredentials,
      responseType: options.responseType ?? 'json',
    });
    const limit = sendLimit(method, options);
    // Each subscription keeps its own history: a DELETE answering 404 after an earlier send of
    // it failed otherwise (its answer lost, or a server error after the delete) counts as done.
    return defer(() => {
      let failedOtherwise = false;
      return this.http.request<T>(request).pipe(
        filter((event): event is HttpResponse<T> => event instanceof HttpResponse),
        catchError((error: unknown) => {
          const notFound = statusOf(error) === AppConstants.HTTP_NOT_FOUND;
          if (method === 'DELETE' && notFound && failedOtherwise) {
            return of(new HttpResponse<T>({ status: 204, url: request.url, body: null }));
          }
          failedOtherwise ||= !notFound;
          return throwError(() => toHttpFailure(error));
        }),
        delayedRetry<HttpResponse<T>>(500, limit),
        catchError((failure: unknown) => this.errorService.handleError(failure)),
        map((response) => (options.observe === 'response' ? response : (response.body as T))),
      );
    });
  }
}
