import { HttpHeaders, HttpParams } from '@angular/common/http';

/** A query value; a list is sent as one value joined with ",". */
export type QueryValue = string | number | boolean | readonly (string | number | boolean)[];

/** Options of one request of `VlHttp`, with the meaning that Angular's `HttpClient` gives them. */
export interface VlRequestOptions {
  headers?: HttpHeaders | Record<string, string | string[]>;
  params?: HttpParams | Record<string, QueryValue>;
  /** Sends the session cookie with the request and keeps any cookie the response sets. */
  withCredentials?: boolean;
  /** The body alone (the default) or the full response with its status. */
  observe?: 'body' | 'response';
  responseType?: 'json' | 'text' | 'blob' | 'arraybuffer';
  /**
   * Whether a failed request is sent again. By default GET, PUT, DELETE, HEAD and OPTIONS are
   * (they do the same however often they arrive), POST and PATCH are not: a create whose answer
   * was lost would be done twice. A POST that changes nothing (a search) may opt in.
   */
  retry?: boolean;
  /**
   * Sent as the "Idempotency-Key" header: the server answers a repeated key with the first answer
   * without applying the request again. Make one per user action (`newIdempotencyKey`) and send
   * it again when the user repeats the same action.
   */
  idempotencyKey?: string;
}

/**
 * Query parameters with Angular's standard encoder. It leaves `@ : $ , ; = ? /` as they are and
 * sends "+" as "%2B", so a "+" in a value is never read as a blank by the server.
 */
export function toHttpParams(params: Record<string, QueryValue>): HttpParams {
  let result = new HttpParams();
  for (const [name, value] of Object.entries(params)) {
    const text = Array.isArray(value) ? value.map(String).join(',') : String(value);
    result = result.set(name, text);
  }
  return result;
}

/** What `jsonRequestOptions` gives: spread it and add `observe: 'response'` for the full response. */
export interface JsonRequestOptions extends VlRequestOptions {
  headers: HttpHeaders;
  params?: HttpParams;
  withCredentials: true;
  observe?: 'body';
}

/** The default options of a server request: JSON, the given query, credentials on. */
export function jsonRequestOptions(
  params?: HttpParams | Record<string, QueryValue>,
): JsonRequestOptions {
  const options: JsonRequestOptions = {
    headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
    withCredentials: true,
  };
  if (params !== undefined) {
    options.params = params instanceof HttpParams ? params : toHttpParams(params);
  }
  return options;
}
