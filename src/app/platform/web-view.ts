import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** A named event that the page shown in the web view sends to the app. */
export interface WebViewMessage {
  event: string;
  value: unknown;
}

/**
 * 'window': the page opens in a window of its own, which a browser lets open only from within
 * the user's tap. 'frame': the page shows inside the screen and may open at any time.
 */
export type WebViewMode = 'window' | 'frame';

export interface WebViewOptions {
  /** Where a frame goes; without one it fills the whole screen. */
  host?: HTMLElement;
  /** Accessible name of the frame (already localised). */
  title?: string;
  /** `data-testid` of the frame, for the browser tests. */
  testId?: string;
}

/** One page shown in the web view, and the bridge from it. */
export interface WebViewSession {
  /** Events of the page, only from the server's own origin and the opened window or frame. */
  readonly events: Observable<WebViewMessage>;
  /** Each time a page has finished loading; a late subscriber gets the last one. */
  readonly loaded: Observable<void>;
  /** Once, when the user closed the window without the app asking (never for a frame). */
  readonly closedByUser: Observable<void>;
  /** Closes the window or removes the frame and releases the bridge; safe to call twice. */
  close(): void;
}

/** The browser refused to open the window (a pop-up blocker). */
export class WebViewBlocked extends Error {
  constructor() {
    super('the web view window was blocked');
    this.name = 'WebViewBlocked';
  }
}

/** Shows a server page (the single-sign-on pages) and carries its events to the app. */
export interface WebView {
  /** How pages are shown here; in 'window' mode `open` must run within the user's tap. */
  mode(): Promise<WebViewMode>;
  /** Shows `url`; throws `WebViewBlocked` when no window could be opened. */
  open(url: string, options?: WebViewOptions): WebViewSession;
}

export const WEB_VIEW = new InjectionToken<WebView>('WebView');
