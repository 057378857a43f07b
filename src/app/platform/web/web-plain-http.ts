import { PlainHttp, PlainHttpResponse } from '../plain-http';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The address with the query parameters appended in their order, encoded as a form would. */
export function withQuery(url: string, params: ReadonlyArray<readonly [string, string]>): string {
  if (params.length === 0) {
    return url;
  }
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const query = new URLSearchParams(params.map(([name, value]) => [name, value])).toString();
  const separator = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return base + separator + query + fragment;
}

/**
 * Plain downloads with the browser's `fetch`: the session cookie goes along (credentials
 * "include", which also covers a server on another origin that allows it), redirects are
 * followed, and every answer resolves whatever its status. Only a request that gets no answer,
 * or whose body breaks off, rejects.
 */
export class WebPlainHttp implements PlainHttp {
  private readonly fetch: FetchFunction;

  constructor(fetchFunction?: FetchFunction) {
    this.fetch = fetchFunction ?? ((input, init) => globalThis.fetch(input, init));
  }

  async get(
    url: string,
    params: ReadonlyArray<readonly [string, string]> = [],
  ): Promise<PlainHttpResponse> {
    const response = await this.fetch(withQuery(url, params), {
      method: 'GET',
      credentials: 'include',
      // Report files change on the server; a cached copy would be an old report.
      cache: 'no-store',
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, body };
  }
}
