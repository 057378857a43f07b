import { InjectionToken } from '@angular/core';

/** What a plain request answered: any status, the body as bytes. */
export interface PlainHttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/**
 * The platform's own HTTP facility for downloads: no retries, no error handling of its own; the
 * session cookie of the platform's cookie store goes with each request. Separate from the
 * app's JSON client because its answers are files.
 */
export interface PlainHttp {
  /**
   * GET the address with the query parameters (encoded by the adapter, in the given order).
   * Resolves with every answer that arrives, whatever its status; rejects only when no answer
   * arrives (a transport failure).
   */
  get(url: string, params?: ReadonlyArray<readonly [string, string]>): Promise<PlainHttpResponse>;
}

export const PLAIN_HTTP = new InjectionToken<PlainHttp>('PlainHttp');
