/*
 * Checks what is derived from the one server address: three endpoints, a domain and a path. Each
 * endpoint is the address with "rest", "images" or "pdf" put directly behind it, so the final "/"
 * has to be part of the address. The address is static state, assigned first and then read through
 * the other members.
 */
import { ServerConfig } from './server-config';

describe('ServerConfig', () => {
  // The address is shared by all tests, so it is reset to keep one case from leaking into the
  // next.
  afterEach(() => (ServerConfig.veltraneUrl = ''));

  it.each([
    [
      'with the final "/"',
      'https://vl.example.org:8443/app/',
      'https://vl.example.org:8443/app/rest',
      'https://vl.example.org:8443/app/images',
      'https://vl.example.org:8443/app/pdf',
    ],
    [
      'without the final "/": no separator is added',
      'https://vl.example.org:8443/app',
      'https://vl.example.org:8443/apprest',
      'https://vl.example.org:8443/appimages',
      'https://vl.example.org:8443/apppdf',
    ],
    [
      'of a server at the root',
      'http://localhost:3000/',
      'http://localhost:3000/rest',
      'http://localhost:3000/images',
      'http://localhost:3000/pdf',
    ],
    [
      'of a host alone, without the final "/"',
      'http://localhost:3000',
      'http://localhost:3000rest',
      'http://localhost:3000images',
      'http://localhost:3000pdf',
    ],
  ])('builds the endpoints from an address %s', (_, url, rest, images, pdf) => {
    ServerConfig.veltraneUrl = url;

    // The address reads back exactly as assigned, with no "/" added.
    expect(ServerConfig.veltraneUrl).toBe(url);
    expect([
      ServerConfig.vlRestEndPoint,
      ServerConfig.vlImageEndPoint,
      ServerConfig.vlPdfEndPoint,
    ]).toEqual([rest, images, pdf]);
  });

  // Two assignments in a row show that nothing of the first address, neither host nor path, stays
  // in an endpoint.
  it('builds every endpoint from the latest address alone', () => {
    ServerConfig.veltraneUrl = 'https://old.example.org/app/';
    ServerConfig.veltraneUrl = 'http://new.example.org/';

    expect([
      ServerConfig.vlRestEndPoint,
      ServerConfig.vlImageEndPoint,
      ServerConfig.vlPdfEndPoint,
    ]).toEqual([
      'http://new.example.org/rest',
      'http://new.example.org/images',
      'http://new.example.org/pdf',
    ]);
  });

  // The port belongs to neither part, and an address without a path gives "/". The scheme may be
  // missing: a standard URL parser would take "vl.example.org:" in the second case for the scheme,
  // so changes to the parsing must keep that case working.
  it.each([
    ['https://vl.example.org:8443/app/', 'vl.example.org', '/app/'],
    ['vl.example.org:8443/app/', 'vl.example.org', '/app/'],
    ['https://vl.example.org', 'vl.example.org', '/'],
    ['http://localhost:3000/', 'localhost', '/'],
  ])('reads %j as the domain %j and the path %j', (url, domain, path) => {
    ServerConfig.veltraneUrl = url;

    expect(ServerConfig.getVeltraneDomain()).toBe(domain);
    expect(ServerConfig.getVeltranePath()).toBe(path);
  });
});
