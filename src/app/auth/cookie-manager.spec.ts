/*
 * Checks the cookie rules meant for the native cookie stores: how a handed-over text splits into
 * name and value, how the session cookie is scoped to the server, and which stored cookies are
 * picked for removal, in which order.
 */
import { ServerConfig } from '../core/server-config';
import {
  androidSessionCookiesToRemove,
  iosSessionCookiesToDelete,
  parseCookieText,
  scopedSessionCookie,
} from './cookie-manager';

describe('parseCookieText', () => {
  it.each([
    ['JSESSIONID=abc', 'JSESSIONID', 'abc'],
    ['JSESSIONID=abc=def', 'JSESSIONID', 'abc'],
    ['JSESSIONID=', 'JSESSIONID', ''],
    ['JSESSIONID', 'JSESSIONID', ''],
    ['=abc', '', 'abc'],
    ['other=x.y-z', 'other', 'x.y-z'],
  ])('%j gives name %j and value %j', (text, name, value) => {
    expect(parseCookieText(text)).toEqual({ name, value });
  });
});

describe('scopedSessionCookie', () => {
  it("scopes the cookie to the server's host and application path", () => {
    // The expected domain leaves out port 8443, and the text after the second "=" is dropped, so
    // "abc=x" becomes "abc".
    ServerConfig.veltraneUrl = 'https://veltrane.test:8443/app/';
    expect(scopedSessionCookie('JSESSIONID=abc=x')).toEqual({
      name: 'JSESSIONID',
      value: 'abc',
      domain: 'veltrane.test',
      path: '/app/',
    });
  });
});

describe('native clearing rules', () => {
  // The tag tells apart cookies with equal name and domain; the rules return the very entries they
  // were given, so it is still there to compare.
  const cookie = (name: string, domain: string, tag: string) => ({ name, domain, tag });

  it('Android removes every session cookie of the server, from the last one to the first', () => {
    const forServer = [
      cookie('JSESSIONID', 'veltrane.test', 'a'),
      cookie('locale', 'veltrane.test', 'b'),
      cookie('JSESSIONID', 'veltrane.test', 'c'),
    ];
    expect(androidSessionCookiesToRemove(forServer).map((c) => c.tag)).toEqual(['c', 'a']);
  });

  it('iOS deletes session cookies of the server and keeps other names and other domains', () => {
    const shared = [
      cookie('JSESSIONID', 'veltrane.test', 'server-first'),
      cookie('JSESSIONID', 'idp.example', 'other-domain'),
      cookie('locale', 'veltrane.test', 'other-name'),
      cookie('jsessionid', 'veltrane.test', 'other-case'),
      cookie('JSESSIONID', 'veltrane.test', 'server-last'),
    ];
    const deleted = iosSessionCookiesToDelete(shared, 'https://veltrane.test:8443/app/');
    expect(deleted.map((c) => c.tag)).toEqual(['server-last', 'server-first']);
  });

  it('iOS matches a domain that occurs anywhere in the address, a leading dot included', () => {
    // The rule is plain text inclusion: ".example.com" and "example.com" both occur in
    // "app.example.com", while "other.example.com" does not. The result runs backwards, so
    // "parent" precedes "dotted".
    const shared = [
      cookie('JSESSIONID', '.example.com', 'dotted'),
      cookie('JSESSIONID', 'example.com', 'parent'),
      cookie('JSESSIONID', 'other.example.com', 'sibling'),
    ];
    const deleted = iosSessionCookiesToDelete(shared, 'https://app.example.com/veltrane/');
    expect(deleted.map((c) => c.tag)).toEqual(['parent', 'dotted']);
  });
});
