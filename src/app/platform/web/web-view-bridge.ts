import { Observable, ReplaySubject, Subject } from 'rxjs';
import { WebViewMessage, WebViewSession } from '../web-view';

/** What the bridge reads of a `message` event. */
export type BridgeMessageEvent = Pick<MessageEvent, 'data' | 'origin' | 'source'>;

/** The window whose `message` events the bridge listens to (the app's own). */
export interface MessageTarget {
  addEventListener(type: 'message', listener: (event: BridgeMessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: BridgeMessageEvent) => void): void;
}

export interface WebViewBridgeOptions {
  listenOn: MessageTarget;
  /** The server's origin: the only one whose messages are taken. */
  origin: string;
  /** The opened window or the frame's window: the only sender whose messages are taken. */
  source: () => unknown;
  /** Closes the window or removes the frame; run once, by `close()` or after the user closed it. */
  release: () => void;
}

export function isWebViewMessage(data: unknown): data is WebViewMessage {
  return (
    data !== null &&
    typeof data === 'object' &&
    typeof (data as Record<string, unknown>)['event'] === 'string' &&
    'value' in data
  );
}

/**
 * The link from one opened page to the app. Any page can post to the app's window, so a message
 * counts only when it comes from the server's origin and from the window or frame opened here.
 */
export class WebViewBridge implements WebViewSession {
  private readonly eventsSubject = new Subject<WebViewMessage>();
  private readonly loadedSubject = new ReplaySubject<void>(1);
  private readonly closedByUserSubject = new ReplaySubject<void>(1);
  private released = false;

  readonly events: Observable<WebViewMessage> = this.eventsSubject.asObservable();
  readonly loaded: Observable<void> = this.loadedSubject.asObservable();
  readonly closedByUser: Observable<void> = this.closedByUserSubject.asObservable();

  private readonly onMessage = (event: BridgeMessageEvent): void => {
    if (this.released || !this.accepts(event)) {
      return;
    }
    this.eventsSubject.next({ event: event.data.event, value: event.data.value });
  };

  constructor(private readonly options: WebViewBridgeOptions) {
    options.listenOn.addEventListener('message', this.onMessage);
  }

  get isReleased(): boolean {
    return this.released;
  }

  markLoaded(): void {
    if (!this.released) {
      this.loadedSubject.next();
    }
  }

  /** The user closed the window: nothing can arrive from it any more. */
  markClosedByUser(): void {
    if (this.released) {
      return;
    }
    this.closedByUserSubject.next();
    this.release();
  }

  close(): void {
    if (!this.released) {
      this.release();
    }
  }

  private accepts(event: BridgeMessageEvent): event is BridgeMessageEvent & {
    data: WebViewMessage;
  } {
    // An opaque origin ("null") names no server, so it matches nothing.
    const source = this.options.source();
    return (
      this.options.origin !== 'null' &&
      event.origin === this.options.origin &&
      source !== null &&
      source !== undefined &&
      event.source === source &&
      isWebViewMessage(event.data)
    );
  }

  private release(): void {
    this.released = true;
    this.options.listenOn.removeEventListener('message', this.onMessage);
    this.options.release();
    this.eventsSubject.complete();
    this.loadedSubject.complete();
    this.closedByUserSubject.complete();
  }
}
