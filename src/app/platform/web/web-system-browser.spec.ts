/*
 * Checks that only absolute web addresses are opened, with the new window cut off from the app,
 * and that anything else is refused before window.open is reached.
 */
import { WebSystemBrowser } from './web-system-browser';

describe('WebSystemBrowser', () => {
  function browser() {
    // Gives null, as browsers do for "noopener", so a true result cannot depend on a window
    // handle.
    const open = vi.fn<Window['open']>(() => null);
    return { open, systemBrowser: new WebSystemBrowser({ open }) };
  }

  it.each(['https://veltrane.example/terms.pdf', 'http://192.168.1.20:8100/veltrane/'])(
    'opens %s in a new window that gets no handle on the app',
    (url) => {
      const { open, systemBrowser } = browser();
      expect(systemBrowser.open(url)).toBe(true);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    },
  );

  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox',
    '/relative/path',
    '',
  ])('refuses %j', (url) => {
    const { open, systemBrowser } = browser();
    expect(systemBrowser.open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
