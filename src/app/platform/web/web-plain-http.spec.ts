/*
 * Checks how query parameters are joined to an address and how a GET turns a fetch Response into
 * status, headers and bytes. A fake fetch records each call and gives the answer the test chose,
 * so both the request sent and the result can be compared without a network. HTTP error statuses
 * have to resolve; only a missing answer or a body that breaks off rejects.
 */
import { FetchFunction, WebPlainHttp, withQuery } from './web-plain-http';

describe('withQuery', () => {
  // The expected texts follow form encoding: a space becomes "+", so a real "+" must become "%2B".
  // The last rows cover the joint: "/rest/a?" needs no further separator, "/rest/a?x=1" needs "&",
  // and "#top" has to stay behind the query, or the parameters would be part of the fragment and
  // never reach the server.
  it.each([
    ['no parameters', 'https://v.test/rest/a', [], 'https://v.test/rest/a'],
    [
      'parameters in their order',
      'https://v.test/rest/a',
      [
        ['folderPath', 'ghs'],
        ['filename', 'GHS01.svg'],
      ],
      'https://v.test/rest/a?folderPath=ghs&filename=GHS01.svg',
    ],
    [
      'values that need encoding',
      'https://v.test/a',
      [
        ['q', 'a b&c=d+e/f?'],
        ['name', 'Fiche données'],
      ],
      'https://v.test/a?q=a+b%26c%3Dd%2Be%2Ff%3F&name=Fiche+donn%C3%A9es',
    ],
    [
      'a repeated name',
      '/rest/a',
      [
        ['x', '1'],
        ['x', '2'],
      ],
      '/rest/a?x=1&x=2',
    ],
    ['an address with a query', '/rest/a?x=1', [['y', '2']], '/rest/a?x=1&y=2'],
    ['an address ending in "?"', '/rest/a?', [['y', '2']], '/rest/a?y=2'],
    ['an address with a fragment', '/rest/a#top', [['y', '2']], '/rest/a?y=2#top'],
  ] as [string, string, [string, string][], string][])(
    'appends %s',
    (_case, url, params, expected) => {
      expect(withQuery(url, params)).toBe(expected);
    },
  );
});

describe('WebPlainHttp', () => {
  // Takes a function, not a finished Response, because a body can be read only once and so every
  // request needs its own.
  function fakeFetch(answer: () => Promise<Response>) {
    const calls: { url: string; init: RequestInit }[] = [];
    const fetch: FetchFunction = (url, init) => {
      calls.push({ url, init });
      return answer();
    };
    return { calls, http: new WebPlainHttp(fetch) };
  }

  it('sends a GET with the session cookie and the query, and answers status, headers and bytes', async () => {
    const { calls, http } = fakeFetch(
      async () =>
        new Response(new Uint8Array([37, 80, 68, 70, 45]), {
          status: 200,
          headers: { 'Content-Type': 'application/pdf', 'X-Report-Name': 'SDS' },
        }),
    );

    const response = await http.get('https://v.test/app/rest/products/nuv/1/reports/MSDSReport', [
      ['formatForNuvStationary', 'false'],
      ['paperSize', 'A4'],
      ['ghs', 'true'],
    ]);

    expect(calls).toEqual([
      {
        url: 'https://v.test/app/rest/products/nuv/1/reports/MSDSReport?formatForNuvStationary=false&paperSize=A4&ghs=true',
        init: expect.objectContaining({ method: 'GET', credentials: 'include' }),
      },
    ]);
    expect(response.status).toBe(200);
    // Names are expected in lower case whatever the server wrote, so callers can look up
    // "x-report-name" for a header sent as "X-Report-Name".
    expect(response.headers).toMatchObject({
      'content-type': 'application/pdf',
      'x-report-name': 'SDS',
    });
    expect(response.body).toEqual(new Uint8Array([37, 80, 68, 70, 45]));
  });

  it.each([404, 500, 302])('answers a %s like any other status', async (status) => {
    const { http } = fakeFetch(
      async () => new Response(status === 302 ? null : '{"message":"No such report"}', { status }),
    );
    const response = await http.get('/pdf/x.pdf');
    expect(response.status).toBe(status);
  });

  it('answers an empty body as no bytes', async () => {
    // A 204 may not carry a body, and the Response constructor throws when given one, hence null.
    const { http } = fakeFetch(async () => new Response(null, { status: 204 }));
    expect((await http.get('/a')).body).toEqual(new Uint8Array());
  });

  it('rejects when no answer arrives', async () => {
    const failure = new TypeError('Failed to fetch');
    const { http } = fakeFetch(() => Promise.reject(failure));
    // Compared by identity: the caller gets the very error that fetch gave, not a wrapped one.
    await expect(http.get('/a')).rejects.toBe(failure);
  });

  it('rejects when the body breaks off', async () => {
    const broken = new Response('partial', { status: 200 });
    // The failure comes only when the body is read, after a status of 200 has arrived, so a good
    // status alone must not make the download count as complete.
    vi.spyOn(broken, 'arrayBuffer').mockRejectedValue(new TypeError('network error'));
    const { http } = fakeFetch(async () => broken);
    await expect(http.get('/a')).rejects.toThrow('network error');
  });
});
