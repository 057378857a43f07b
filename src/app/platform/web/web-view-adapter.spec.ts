/*
 * Checks the adapter that shows a server page in a popup window or in an iframe and passes on the
 * messages the page posts back. Window mode runs against a fake app window, where popups,
 * blocking, listeners and message sources are under the test's control; most frame tests use the
 * real window and a real iframe. In both modes a message counts only if its source, origin and
 * shape all fit, and closing a session has to end its listening.
 */
import { ServerConfig } from '../../core/server-config';
import { WebViewBlocked, WebViewMessage, WebViewMode, WebViewSession } from '../web-view';
import {
  AppWindow,
  OpenedWindow,
  WEB_VIEW_WINDOW_NAME,
  WebViewAdapter,
  originOf,
} from './web-view-adapter';
import { BridgeMessageEvent } from './web-view-bridge';

const SERVER = 'https://veltrane.test';
const SIGN_ON = `${SERVER}/app/sso/originate?isMobileApp=true&token=abc`;
const CLOSE = { event: 'closeWebView', value: 'JSESSIONID=abc' };

class FakePopup implements OpenedWindow {
  closed = false;
  /**
   * Sets the flag as a real window does, so a session that went on polling after its own close()
   * would mistake it for the user's doing.
   */
  readonly close = vi.fn(() => (this.closed = true));
}

/** The app's window: `open` gives popups (or null: blocked), `post` delivers a message event. */
class FakeAppWindow implements AppWindow {
  /**
   * The real document, so that frame mode can insert its iframe even when the rest of the window
   * is fake.
   */
  readonly document = document;
  readonly popups: FakePopup[] = [];
  blocked = false;
  private readonly listeners = new Set<(event: BridgeMessageEvent) => void>();
  readonly open = vi.fn((_url: string, _target: string): OpenedWindow | null => {
    if (this.blocked) {
      return null;
    }
    const popup = new FakePopup();
    this.popups.push(popup);
    return popup;
  });

  addEventListener(_type: 'message', listener: (event: BridgeMessageEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'message', listener: (event: BridgeMessageEvent) => void): void {
    this.listeners.delete(listener);
  }

  /**
   * Shows whether a session has removed its message listener once it ended or failed to open.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Delivers synchronously with whatever origin and source the test names, so forged combinations
   * can be tried and the result checked on the next line. The cast is needed because only these
   * three fields exist.
   */
  post(data: unknown, origin: string, source: unknown): void {
    const event = { data, origin, source } as BridgeMessageEvent;
    this.listeners.forEach((listener) => listener(event));
  }
}

function record(session: WebViewSession) {
  const events: WebViewMessage[] = [];
  let loads = 0;
  let closedByUser = 0;
  session.events.subscribe((message) => events.push(message));
  session.loaded.subscribe(() => loads++);
  session.closedByUser.subscribe(() => closedByUser++);
  // The counters are handed out as functions because a plain number would be copied here and stay
  // at its value of this moment.
  return {
    events,
    loads: () => loads,
    closedByUser: () => closedByUser,
  };
}

async function adapter(mode: WebViewMode, win: FakeAppWindow | Window = new FakeAppWindow()) {
  const webView = new WebViewAdapter({
    win: win as AppWindow,
    loadMode: () => Promise.resolve(mode),
  });
  // open() returns its session synchronously while the mode is loaded asynchronously, so the mode
  // has to be settled before a test opens anything.
  await webView.mode();
  return webView;
}

describe('WebViewAdapter', () => {
  beforeEach(() => {
    // Accepted messages are tied to this address. It is set anew before each test because one of
    // them replaces it with an unusable one.
    ServerConfig.veltraneUrl = `${SERVER}/app/`;
  });

  describe('window mode', () => {
    // Restores the real clock even when an assertion fails, so that later tests do not hang on
    // frozen timers.
    afterEach(() => vi.useRealTimers());

    it('opens the named window with a handle back to the app, loaded at once', async () => {
      const win = new FakeAppWindow();
      const session = (await adapter('window', win)).open(SIGN_ON);

      // Exactly two arguments: with "noopener" the page would have no opener to post to, and
      // open() would give null, which counts as blocked.
      expect(win.open).toHaveBeenCalledWith(SIGN_ON, WEB_VIEW_WINDOW_NAME);
      // The recorder subscribes after open() has returned, so a load signalled at once must still
      // reach a late subscriber.
      expect(record(session).loads()).toBe(1);
    });

    it('throws when the browser blocks the window', async () => {
      const win = new FakeAppWindow();
      win.blocked = true;
      const webView = await adapter('window', win);

      expect(() => webView.open(SIGN_ON)).toThrow(WebViewBlocked);
      // A blocked window leaves no session that could be closed, so no listener may be left behind
      // either.
      expect(win.listenerCount).toBe(0);
    });

    it('takes only well-formed messages of the server origin from the opened window', async () => {
      const win = new FakeAppWindow();
      const seen = record((await adapter('window', win)).open(SIGN_ON));
      const popup = win.popups[0];

      // Each message up to the check breaks one condition. The first three have a wrong origin
      // (another host, an opaque one, http for https), the next two a wrong or absent source, and
      // the last four a wrong shape: a number as event, no value, a bare text, null.
      win.post(CLOSE, 'https://idp.example', popup);
      win.post(CLOSE, 'null', popup);
      win.post(CLOSE, 'http://veltrane.test', popup);
      win.post(CLOSE, SERVER, new FakePopup());
      win.post(CLOSE, SERVER, null);
      win.post({ event: 42, value: 'x' }, SERVER, popup);
      win.post({ event: 'closeWebView' }, SERVER, popup);
      win.post('closeWebView', SERVER, popup);
      win.post(null, SERVER, popup);
      expect(seen.events).toEqual([]);

      win.post({ ...CLOSE, extra: true }, SERVER, popup);
      // The extra field does not make the message invalid, but it is dropped: toEqual would fail
      // if "extra" were passed on.
      expect(seen.events).toEqual([CLOSE]);
    });

    it('notices the user closing the window within 500 ms, once, and lets go', async () => {
      // Installed before the window is opened, so that the timer watching it is a fake one too.
      vi.useFakeTimers();
      const win = new FakeAppWindow();
      const seen = record((await adapter('window', win)).open(SIGN_ON));
      const popup = win.popups[0];

      vi.advanceTimersByTime(1500);
      expect(seen.closedByUser()).toBe(0);
      // The window closes at 1500 ms, just after the check due then. The next one falls at 2000
      // ms, so 499 ms more show nothing and one further millisecond reports it: the longest delay
      // possible.
      popup.closed = true;
      vi.advanceTimersByTime(499);
      expect(seen.closedByUser()).toBe(0);
      vi.advanceTimersByTime(1);
      expect(seen.closedByUser()).toBe(1);

      vi.advanceTimersByTime(5000);
      expect(seen.closedByUser()).toBe(1);
      // Neither the timer nor the message listener may outlive the window, and the window already
      // closed by the user is not closed again.
      expect(vi.getTimerCount()).toBe(0);
      expect(win.listenerCount).toBe(0);
      expect(popup.close).not.toHaveBeenCalled();
    });

    it('close() closes the window, stops listening and is never taken for the user', async () => {
      vi.useFakeTimers();
      const win = new FakeAppWindow();
      const session = (await adapter('window', win)).open(SIGN_ON);
      const seen = record(session);
      const popup = win.popups[0];

      session.close();
      // A second close() must do nothing, which the single call counted on the popup confirms.
      session.close();
      win.post(CLOSE, SERVER, popup);
      // Long enough for several of the 500 ms checks. The popup now says it is closed, so a timer
      // still running would report the user.
      vi.advanceTimersByTime(2000);

      expect(popup.close).toHaveBeenCalledTimes(1);
      expect(seen.events).toEqual([]);
      expect(seen.closedByUser()).toBe(0);
      expect(win.listenerCount).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('opens a window while the deployment setting cannot be read', async () => {
      const win = new FakeAppWindow();
      const webView = new WebViewAdapter({
        win,
        loadMode: () => Promise.reject(new Error('offline')),
      });

      // A failed setting must not reject here: window mode is the default, and open() works
      // afterwards as usual.
      await expect(webView.mode()).resolves.toBe('window');
      webView.open(SIGN_ON);
      expect(win.open).toHaveBeenCalledTimes(1);
    });
  });

  describe('frame mode', () => {
    let host: HTMLElement;

    beforeEach(() => {
      host = document.createElement('div');
      document.body.appendChild(host);
    });

    afterEach(() => host.remove());

    function frameOf(): HTMLIFrameElement {
      const frame = host.querySelector('iframe');
      if (!frame) {
        throw new Error('no frame');
      }
      return frame;
    }

    // Goes through the real window, since a MessageEvent takes only a window, port or worker as
    // its source; a fake popup would not do.
    function post(data: unknown, origin: string, source: MessageEventSource | null): void {
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
    }

    it('puts a frame of the address into the host, loaded on each of its loads', async () => {
      const session = (await adapter('frame', window)).open(SIGN_ON, {
        host,
        title: 'Sign on',
        testId: 'saml-frame',
      });
      const seen = record(session);
      const frame = frameOf();
      // Taken as a starting value because inserting the frame may already have caused a load, so
      // only the two dispatched below are counted.
      const loadsBefore = seen.loads();

      frame.dispatchEvent(new Event('load'));
      frame.dispatchEvent(new Event('load'));

      expect(frame.getAttribute('src')).toBe(SIGN_ON);
      expect(frame.getAttribute('data-testid')).toBe('saml-frame');
      expect(frame.title).toBe('Sign on');
      expect(seen.loads() - loadsBefore).toBe(2);
      // The listener sits on the real window that later tests share, so the session is closed to
      // remove it.
      session.close();
    });

    it("takes messages only from the frame's window and the server origin", async () => {
      const session = (await adapter('frame', window)).open(SIGN_ON, { host });
      const seen = record(session);
      const frameWindow = frameOf().contentWindow;

      post(CLOSE, 'https://idp.example', frameWindow);
      // The right origin is not enough: a message from the app's own window has to be ignored as
      // well.
      post(CLOSE, SERVER, window);
      post(CLOSE, SERVER, null);
      expect(seen.events).toEqual([]);

      post(CLOSE, SERVER, frameWindow);
      expect(seen.events).toEqual([CLOSE]);
      session.close();
    });

    it('close() removes the frame and stops listening', async () => {
      const session = (await adapter('frame', window)).open(SIGN_ON, { host });
      const seen = record(session);
      // Read before close(), because a frame taken out of the document has no contentWindow any
      // more.
      const frameWindow = frameOf().contentWindow;

      session.close();
      post(CLOSE, SERVER, frameWindow);

      expect(host.querySelector('iframe')).toBeNull();
      expect(seen.events).toEqual([]);
    });

    it('fills the screen when no host is given', async () => {
      const session = (await adapter('frame', window)).open(SIGN_ON, { testId: 'saml-frame' });
      const frame = document.body.querySelector<HTMLIFrameElement>('[data-testid="saml-frame"]');

      // Without a host the frame goes into the body, so fixed positioning is what lays it over the
      // app.
      expect(frame?.style.position).toBe('fixed');
      session.close();
      expect(document.body.querySelector('[data-testid="saml-frame"]')).toBeNull();
    });
  });

  it('reads the origin of the server against the page address', () => {
    expect(originOf('https://veltrane.test:8443/app/', 'https://x.test/')).toBe(
      'https://veltrane.test:8443',
    );
    // A relative server address takes its origin from the page that serves the app.
    expect(originOf('/app/', 'http://localhost:8100/app/')).toBe('http://localhost:8100');
    // An address that cannot be parsed gives the text "null", the same text that browsers report
    // as the origin of an opaque page.
    expect(originOf('http://[bad', 'not a base')).toBe('null');
  });

  it('accepts nothing when the server address names no origin', async () => {
    ServerConfig.veltraneUrl = 'http://[bad';
    const win = new FakeAppWindow();
    const seen = record((await adapter('window', win)).open(SIGN_ON));

    // Comparing origins alone would accept this message, since both sides read "null". An unusable
    // server address must therefore refuse everything, even from the window that was opened.
    win.post(CLOSE, 'null', win.popups[0]);

    expect(seen.events).toEqual([]);
  });

  it('opens no window in frame mode', async () => {
    const win = new FakeAppWindow();
    const session = (await adapter('frame', win)).open(SIGN_ON, { testId: 'saml-frame' });

    // In frame mode the popup path must stay unused, although this fake window would have allowed
    // one.
    expect(win.open).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="saml-frame"]')).not.toBeNull();
    session.close();
  });
});
