import { PlainHttp, PlainHttpResponse } from '../app/platform/plain-http';
import { withQuery } from '../app/platform/web/web-plain-http';

export interface PlainRequest {
  url: string;
  params: [string, string][];
}

/** An answer: a response, an error (a transport failure) or a function of the request. */
export type FakePlainAnswer =
  | PlainHttpResponse
  | Error
  | ((request: PlainRequest) => PlainHttpResponse | Promise<PlainHttpResponse>);

/**
 * Answers plain requests from scripts per address (the address without its query) and records
 * every request with its parameters. A request to an address without a script fails as a
 * transport failure would.
 */
export class FakePlainHttp implements PlainHttp {
  readonly requests: PlainRequest[] = [];
  private readonly scripts = new Map<string, FakePlainAnswer[]>();

  /** A response with a body of text or bytes. */
  static response(
    status: number,
    body: string | Uint8Array = '',
    headers: Record<string, string> = {},
  ): PlainHttpResponse {
    const lowerCased = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    return {
      status,
      headers: lowerCased,
      body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    };
  }

  /** A JSON response, as the server answers errors. */
  static json(status: number, value: unknown): PlainHttpResponse {
    return FakePlainHttp.response(status, JSON.stringify(value), {
      'content-type': 'application/json',
    });
  }

  /** The next requests to `url` take these answers in order; the last one stays. */
  answer(url: string, ...answers: FakePlainAnswer[]): this {
    this.scripts.set(url, [...(this.scripts.get(url) ?? []), ...answers]);
    return this;
  }

  /** Each request as the address it would be sent to, query included. */
  sentUrls(): string[] {
    return this.requests.map((request) => withQuery(request.url, request.params));
  }

  async get(
    url: string,
    params: ReadonlyArray<readonly [string, string]> = [],
  ): Promise<PlainHttpResponse> {
    const request: PlainRequest = {
      url,
      params: params.map(([name, value]) => [name, value] as [string, string]),
    };
    this.requests.push(request);
    const script = this.scripts.get(url);
    const answer = script && script.length > 1 ? script.shift() : script?.[0];
    if (answer === undefined) {
      throw new TypeError(`Failed to fetch (nothing scripted for ${url})`);
    }
    if (answer instanceof Error) {
      throw answer;
    }
    const response = typeof answer === 'function' ? await answer(request) : answer;
    return { ...response, body: new Uint8Array(response.body) };
  }
}
