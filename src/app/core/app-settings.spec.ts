/*
 * Feeds readAppSettings one mixed record and resolveDocumentLink a table of values against a fixed
 * login address. Both give back plain values from their arguments alone, so no test bed is set up.
 */
import { readAppSettings, resolveDocumentLink } from './app-settings';

describe('app settings', () => {
  it('keeps known settings of the right type and drops the rest', () => {
    const settings = readAppSettings({
      phrase: 'Abc123',
      termsOfUseUrl: 42,
      webViewMode: 'popup',
      unknown: 'x',
    });
    expect(settings.phrase).toBe('Abc123');
    // A number fails the type check, so the default "" stays. 'popup' is a string and is copied,
    // but the step after the loop turns everything except 'frame' into 'window'.
    expect(settings.termsOfUseUrl).toBe('');
    expect(settings.webViewMode).toBe('window');
    expect('unknown' in settings).toBe(false);
  });

  // A relative link replaces the last path segment: 'legal/terms.html' takes the place of 'login'
  // and lands under /veltrane/.
  const BASE = 'https://chem.example.org/veltrane/login';
  it.each([
    [
      'a relative page, from the app address',
      'legal/terms.html',
      'https://chem.example.org/veltrane/legal/terms.html',
    ],
    [
      'an absolute https address',
      'https://docs.example.com/terms',
      'https://docs.example.com/terms',
    ],
    ['an http address', 'http://docs.example.com/p?q=1', 'http://docs.example.com/p?q=1'],
    [
      'a root-relative page',
      '/policies/privacy.pdf',
      'https://chem.example.org/policies/privacy.pdf',
    ],
    ['blanks around it', '  legal/x.html ', 'https://chem.example.org/veltrane/legal/x.html'],
    ['empty', '', ''],
    ['blank', '   ', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['a data address', 'data:text/html,<b>x</b>', ''],
    ['a file address', 'file:///etc/passwd', ''],
  ])('resolves %s', (_case, value, expected) => {
    expect(resolveDocumentLink(value, BASE)).toBe(expected);
  });

  it('gives no link for a relative page when there is no base to count from', () => {
    // Without a base the URL constructor throws on a relative address, and the catch turns that
    // into "".
    expect(resolveDocumentLink('legal/terms.html', undefined)).toBe('');
  });
});
