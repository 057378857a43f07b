/*
 * Stands in for the web view port, so that a test can act out a page without a real window. `open`
 * hands the code under test a session and also keeps it in `sessions`, where the test picks it up
 * to drive it. What the test does reaches the code through the session's observables, until
 * `close` completes them.
 */
import { Observable, ReplaySubject, Subject } from 'rxjs';
import {
  WebView,
  WebViewBlocked,
  WebViewMessage,
  WebViewMode,
  WebViewOptions,
  WebViewSession,
} from '../app/platform/web-view';

/** One opened page: the test plays the page's part (`load`, `send`) and the user's (`closeByUser`). */
export class FakeWebViewSession implements WebViewSession {
  /**
   * A plain subject keeps nothing: a message sent before anyone subscribes to `events` is lost,
   * unlike the two replayed signals below.
   */
  private readonly eventsSubject = new Subject<WebViewMessage>();
  private readonly loadedSubject = new ReplaySubject<void>(1);
  private readonly closedByUserSubject = new ReplaySubject<void>(1);
  closed = false;

  readonly events: Observable<WebViewMessage> = this.eventsSubject.asObservable();
  readonly loaded: Observable<void> = this.loadedSubject.asObservable();
  readonly closedByUser: Observable<void> = this.closedByUserSubject.asObservable();

  constructor(
    readonly url: string,
    readonly options: WebViewOptions | undefined,
  ) {}

  load(): void {
    if (!this.closed) {
      this.loadedSubject.next();
    }
  }

  send(event: string, value: unknown): void {
    if (!this.closed) {
      this.eventsSubject.next({ event, value });
    }
  }

  closeByUser(): void {
    if (!this.closed) {
      // The signal must go out before `close`, which completes the subject; a later `next` would
      // be dropped. After a plain `close`, `closedByUser` completes without a value.
      this.closedByUserSubject.next();
      this.close();
    }
  }

  close(): void {
    this.closed = true;
    this.eventsSubject.complete();
    this.loadedSubject.complete();
    this.closedByUserSubject.complete();
  }
}

/** Records every page it opens; `willBlock()` makes the next `open` fail as a pop-up blocker does. */
export class FakeWebView implements WebView {
  readonly sessions: FakeWebViewSession[] = [];
  webViewMode: WebViewMode = 'window';
  private blockNext = false;

  mode(): Promise<WebViewMode> {
    return Promise.resolve(this.webViewMode);
  }

  open(url: string, options?: WebViewOptions): FakeWebViewSession {
    if (this.blockNext) {
      // The block is used up by one `open`, which adds no session; the next one succeeds.
      this.blockNext = false;
      throw new WebViewBlocked();
    }
    const session = new FakeWebViewSession(url, options);
    this.sessions.push(session);
    return session;
  }

  willBlock(): this {
    this.blockNext = true;
    return this;
  }

  /** The page opened last. */
  get current(): FakeWebViewSession | undefined {
    return this.sessions.at(-1);
  }
}
