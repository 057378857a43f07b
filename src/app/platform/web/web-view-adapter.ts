import { ServerConfig } from '../../core/server-config';
import { WebView, WebViewBlocked, WebViewMode, WebViewOptions, WebViewSession } from '../web-view';
import { MessageTarget, WebViewBridge } from './web-view-bridge';

/** Every sign-on goes to the same named window, so a second one replaces the first. */
export const WEB_VIEW_WINDOW_NAME = 'vl-sso';
/** How often the opened window is checked for having been closed by the user. */
export const WINDOW_CLOSED_POLL_MS = 500;

/** The opened window, as far as the adapter uses it. */
export interface OpenedWindow {
  readonly closed: boolean;
  close(): void;
}

/** The app's own window. */
export interface AppWindow extends MessageTarget {
  open(url: string, target: string): OpenedWindow | null;
  readonly document: Document;
}

export interface WebViewAdapterOptions {
  win?: AppWindow;
  /** The deployment's choice of window or frame. */
  loadMode: () => Promise<WebViewMode>;
  /** Defaults to the origin of `ServerConfig.veltraneUrl`. */
  serverOrigin?: () => string;
}

/** The origin of the server address, read against the page's own address; "null" if none. */
export function originOf(url: string, base: string): string {
  try {
    return new URL(url, base).origin;
  } catch {
    return 'null';
  }
}

/**
 * Shows the sign-on pages in the browser. Identity providers usually refuse to be framed, and a
 * page cannot tell that it was refused, so the default is a window opened from the user's tap;
 * a deployment that knows its provider allows frames can choose a frame.
 */
export class WebViewAdapter implements WebView {
  private readonly win: AppWindow;
  private readonly serverOrigin: () => string;
  private knownMode: WebViewMode = 'window';
  private modeRead: Promise<WebViewMode> | undefined;

  constructor(private readonly options: WebViewAdapterOptions) {
    this.win = options.win ?? window;
    this.serverOrigin =
      options.serverOrigin ?? (() => originOf(ServerConfig.veltraneUrl, this.win.document.baseURI));
  }

  mode(): Promise<WebViewMode> {
    this.modeRead ??= this.options
      .loadMode()
      .catch((): WebViewMode => 'window')
      .then((mode) => (this.knownMode = mode));
    return this.modeRead;
  }

  open(url: string, options: WebViewOptions = {}): WebViewSession {
    return this.knownMode === 'frame' ? this.openFrame(url, options) : this.openWindow(url);
  }

  private openWindow(url: string): WebViewSession {
    // Without "noopener": the sign-on page answers through `window.opener`.
    const opened = this.win.open(url, WEB_VIEW_WINDOW_NAME);
    if (!opened) {
      throw new WebViewBlocked();
    }
    const poll = setInterval(() => {
      if (opened.closed) {
        bridge.markClosedByUser();
      }
    }, WINDOW_CLOSED_POLL_MS);
    const bridge = new WebViewBridge({
      listenOn: this.win,
      origin: this.serverOrigin(),
      source: () => opened,
      release: () => {
        clearInterval(poll);
        if (!opened.closed) {
          opened.close();
        }
      },
    });
    // A provider's pages are of another origin, whose loading this page cannot see.
    bridge.markLoaded();
    return bridge;
  }

  private openFrame(url: string, options: WebViewOptions): WebViewSession {
    const doc = this.win.document;
    const frame = doc.createElement('iframe');
    frame.src = url;
    if (options.title) {
      frame.title = options.title;
    }
    if (options.testId) {
      frame.setAttribute('data-testid', options.testId);
    }
    frame.style.cssText = options.host
      ? 'display:block;width:100%;height:100%;border:0;background:transparent'
      : 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:10;background:#fff';
    const bridge = new WebViewBridge({
      listenOn: this.win,
      origin: this.serverOrigin(),
      source: () => frame.contentWindow,
      release: () => frame.remove(),
    });
    frame.addEventListener('load', () => bridge.markLoaded());
    (options.host ?? doc.body).appendChild(frame);
    return bridge;
  }
}
