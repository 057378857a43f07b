/*
 * Passes failed calls to ErrorService and watches where they come out: the dialogs, the log, the
 * session handler and the returned observable. In the first suite alerts stay open until closeAll,
 * so what happens before and after the user closes one can be told apart. The usual order is to
 * subscribe, look at the alerts, close them, let the promises settle and then look at the outcome.
 * The second suite uses the fake platform, whose settings decide whether the connection dialog is
 * an alert or a question.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../testing';
import { KEPT_OWNER_SETTING } from '../offline/kept-owner-setting';
import { AlertOptions, DIALOGS, Dialogs } from '../platform/dialogs';
import { LOG, Log } from '../platform/log';
import { APP_NAVIGATOR } from './app-navigator';
import { DialogOptions, ErrorService } from './error.service';
import { HttpFailure } from './http-failure';
import { SESSION_EXPIRED_HANDLER } from './session-expired-handler';
import { SideDrawerService } from './side-drawer.service';
import { Texts } from './texts';

/** Records alerts; each stays open until the test closes it. */
class RecordingDialogs implements Dialogs {
  readonly alerts: AlertOptions[] = [];
  private closers: (() => void)[] = [];
  alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
    // The promise's own resolve is kept as the closer, so the caller waits until closeAll runs it.
    return new Promise((resolve) => this.closers.push(resolve));
  }
  closeAll(): void {
    this.closers.forEach((close) => close());
    this.closers = [];
  }
  confirm(): Promise<boolean | undefined> {
    return Promise.resolve(true);
  }
  action(): Promise<string> {
    return Promise.resolve('');
  }
}

class RecordingLog implements Log {
  /**
   * Each entry pairs the level with the list of arguments, so one text logged as an error reads
   * ['error', ['text']].
   */
  readonly entries: [string, unknown[]][] = [];
  debug = (...parts: unknown[]) => this.entries.push(['debug', parts]);
  info = (...parts: unknown[]) => this.entries.push(['info', parts]);
  warn = (...parts: unknown[]) => this.entries.push(['warn', parts]);
  error = (...parts: unknown[]) => this.entries.push(['error', parts]);
}

/**
 * The failure records are shared between tests. The service remembers by object which of them had
 * a dialog, but that memory goes with the service instance, which is new for each test.
 */
const connectionError: HttpFailure = { status: 200, ok: true, url: null, message: 'unreachable' };
/**
 * With `ok` false and a url this is no connection error for isConnectionError, yet handleError
 * goes by status 200 alone and shows the same dialog.
 */
const notJson: HttpFailure = { status: 200, ok: false, url: 'http://h/rest/x', message: 'parse' };
const serverError: HttpFailure = {
  status: 500,
  ok: false,
  url: 'http://h/rest/x',
  error: { info: 'boom' },
};
const expired: HttpFailure = { status: 401, ok: false, url: 'http://h/rest/x' };

const CONNECTION_DIALOG: AlertOptions = {
  title: 'T[error.internetConnection]',
  message: 'T[error.internetConnection.detail]',
  okButtonText: 'T[label.ok]',
};

/** Settles the promise callbacks that the dialogs and `from()` queue. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ErrorService', () => {
  let service: ErrorService;
  let dialogs: RecordingDialogs;
  let log: RecordingLog;
  let sessionExpired: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Texts is class-level and has to be installed before a dialog is built. The T[...] wrapping
    // tells a looked-up text from a bare key.
    Texts.install((key) => `T[${key}]`);
    dialogs = new RecordingDialogs();
    log = new RecordingLog();
    sessionExpired = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: DIALOGS, useValue: dialogs },
        { provide: LOG, useValue: log },
        { provide: SESSION_EXPIRED_HANDLER, useValue: sessionExpired },
      ],
    });
    service = TestBed.inject(ErrorService);
  });

  // Puts back a plain lookup, because the installed function would outlive this suite.
  afterEach(() => Texts.install((key) => key));

  it.each<[string, unknown, boolean]>([
    ['the connection error', connectionError, true],
    ['an undefined url', { status: 200, ok: true }, true],
    ['a url', { status: 200, ok: true, url: 'http://h/' }, false],
    ['ok not set', notJson, false],
    ['another status', { status: 0, ok: true, url: null }, false],
    ['a plain error', new Error('x'), false],
    ['nothing', undefined, false],
  ])('isConnectionError: %s', (_name, failure, expected) => {
    expect(ErrorService.isConnectionError(failure)).toBe(expected);
  });

  it('opens the connection dialog and logs that the server is unreachable', async () => {
    const closed = service.connectionErrorDialog();
    // The alert is requested within the call itself, so it can be checked before anything is
    // awaited.
    expect(dialogs.alerts).toEqual([CONNECTION_DIALOG]);
    expect(log.entries).toContainEqual(['error', ['Veltrane unreachable']]);
    dialogs.closeAll();
    await expect(closed).resolves.toBeUndefined();
  });

  it('shows one connection dialog to requests that fail together', () => {
    void service.connectionErrorDialog();
    // While the first dialog is open its promise is handed out again. It is forgotten once the
    // dialog closes, so a later failure opens a new one.
    void service.connectionErrorDialog();
    expect(dialogs.alerts).toHaveLength(1);
  });

  describe('handleError', () => {
    it.each<[string, HttpFailure]>([
      ['a connection error', connectionError],
      ['a 200 whose body is not JSON', notJson],
    ])(
      'shows the connection dialog for %s, then removes the overlay and passes it on',
      async (_n, failure) => {
        const sideDrawer = TestBed.inject(SideDrawerService);
        const error = vi.fn();
        service.handleError(failure).subscribe({ error });
        expect(dialogs.alerts).toEqual([CONNECTION_DIALOG]);
        // Letting the queue run first proves that the failure is held back by the open dialog and
        // not merely by pending callbacks.
        await settle();
        expect(error).not.toHaveBeenCalled();
        expect(sideDrawer.isContentVisible()).toBe(false);
        dialogs.closeAll();
        await settle();
        // The content is made visible before the failure is passed on, so a caller's error handler
        // already finds the overlay gone.
        expect(sideDrawer.isContentVisible()).toBe(true);
        expect(error).toHaveBeenCalledWith(failure);
      },
    );

    it('opens the login screen for 401 and passes nothing on', async () => {
      const next = vi.fn();
      const error = vi.fn();
      const complete = vi.fn();
      // The 401 branch is chosen before the options are looked at, so 'ignored' opens no alert.
      service.handleError(expired, 'ignored').subscribe({ next, error, complete });
      await settle();
      expect(sessionExpired).toHaveBeenCalledTimes(1);
      // The counts stand for next, error and complete: the stream ends without a value, so a
      // caller's completion code still runs after the session is lost.
      expect([next.mock.calls.length, error.mock.calls.length, complete.mock.calls.length]).toEqual(
        [0, 0, 1],
      );
      expect(dialogs.alerts).toEqual([]);
    });

    // A text becomes an alert with a message only, leaving title and button to the dialogs. A
    // record gets the label.ok button only when it brings none.
    it.each<[string, DialogOptions | undefined, AlertOptions[]]>([
      ['no options: no dialog', undefined, []],
      ['a text: an alert with that message', 'T[error.search]', [{ message: 'T[error.search]' }]],
      [
        'a record without a button: the button reads label.ok',
        { title: 'Title', message: 'Message' },
        [{ title: 'Title', message: 'Message', okButtonText: 'T[label.ok]' }],
      ],
      [
        'a record with a button',
        { title: 'Title', message: 'Message', okButtonText: 'Fine' },
        [{ title: 'Title', message: 'Message', okButtonText: 'Fine' }],
      ],
    ])('status 500 with %s, then passes the failure on', async (_name, options, expected) => {
      const error = vi.fn();
      service.handleError(serverError, options).subscribe({ error });
      expect(dialogs.alerts).toEqual(expected);
      // In the case without options no alert is open and this does nothing; in the others the
      // failure is passed on only after it.
      dialogs.closeAll();
      await settle();
      expect(error).toHaveBeenCalledWith(serverError);
      // The log gets the body of the answer, not the whole failure that the caller receives.
      expect(log.entries).toContainEqual(['debug', [{ info: 'boom' }]]);
    });

    it('does not change the caller options record', () => {
      const options = { title: 'Title', message: 'Message' };
      // The alert is built from a copy, so a record that a caller keeps and uses again does not
      // gain a button text.
      service.handleError(serverError, options).subscribe({ error: () => undefined });
      expect(options).toEqual({ title: 'Title', message: 'Message' });
    });

    it('does nothing until subscribed', () => {
      // Each branch is deferred: building the observable has no effect, and a caller that never
      // subscribes gets neither dialog nor login screen.
      service.handleError(expired);
      service.handleError(connectionError);
      expect(sessionExpired).not.toHaveBeenCalled();
      expect(dialogs.alerts).toEqual([]);
    });
  });

  describe('consoleDebug', () => {
    // The first non-empty one of body, message and whole failure is logged. An empty string counts
    // as empty, so '' with 'msg' logs 'msg'.
    it.each<[string, unknown, unknown]>([
      ['the error body', { status: 500, error: 'body', message: 'msg' }, 'body'],
      ['the message when the body is empty', { status: 500, error: '', message: 'msg' }, 'msg'],
      ['the whole failure when both are empty', { status: 500 }, { status: 500 }],
      ['a plain value', 'oops', 'oops'],
    ])('logs %s and passes the failure on', async (_name, failure, logged) => {
      // The very same failure has to come out, not a copy, because later steps recognise it by
      // identity.
      await expect(firstValueFrom(service.consoleDebug(failure))).rejects.toBe(failure);
      expect(log.entries).toEqual([['debug', [logged]]]);
    });
  });

  describe('consoleDebugConnection', () => {
    it('shows the connection dialog for a connection error and ends without a value', async () => {
      // lastValueFrom rejects when a stream ends without a value. The default turns that end into
      // 'empty', which a real failure would not give.
      const result = lastValueFrom(service.consoleDebugConnection(connectionError), {
        defaultValue: 'empty',
      });
      await settle();
      expect(dialogs.alerts).toEqual([CONNECTION_DIALOG]);
      dialogs.closeAll();
      await expect(result).resolves.toBe('empty');
    });

    it('passes any other failure on after logging it', async () => {
      await expect(firstValueFrom(service.consoleDebugConnection(serverError))).rejects.toBe(
        serverError,
      );
      expect(dialogs.alerts).toEqual([]);
    });

    it('does not show the dialog again for a failure that handleError has shown it for', async () => {
      const failures: unknown[] = [];
      service.handleError(connectionError).subscribe({ error: (e: unknown) => failures.push(e) });
      // Closing right after subscribing works because subscribing has already opened the alert.
      dialogs.closeAll();
      await settle();
      // handleError passed on the same object it had noted when showing the dialog, so this call
      // finds it and ends at once. A wrapped or copied failure would bring the dialog up again.
      const result = lastValueFrom(service.consoleDebugConnection(failures[0]), {
        defaultValue: 'empty',
      });
      await expect(result).resolves.toBe('empty');
      expect(dialogs.alerts).toHaveLength(1);
    });
  });

  describe('errorDialog', () => {
    // A connection error wins over the caller's options. Options alone are enough for an alert,
    // even with no failure, and without either the promise resolves straight away.
    it.each<[string, unknown, DialogOptions | undefined, AlertOptions[]]>([
      ['a connection error', connectionError, 'ignored', [CONNECTION_DIALOG]],
      ['another failure with options', serverError, 'Text', [{ message: 'Text' }]],
      ['no failure with options', undefined, 'Text', [{ message: 'Text' }]],
      ['another failure without options', serverError, undefined, []],
      ['nothing', undefined, undefined, []],
    ])('%s', async (_name, failure, options, expected) => {
      const closed = service.errorDialog(failure, options);
      expect(dialogs.alerts).toEqual(expected);
      dialogs.closeAll();
      await expect(closed).resolves.toBeUndefined();
    });
  });
});

describe('ErrorService with sites kept on the device', () => {
  let platform: FakePlatform;
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Keys are returned as they are here, so the dialog texts below are bare keys.
    Texts.install((key) => key);
    platform = createFakePlatform();
    // The service attaches a catch to the result of navigate, so the mock has to return a promise.
    navigate = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(platform),
        { provide: SESSION_EXPIRED_HANDLER, useValue: vi.fn() },
        { provide: APP_NAVIGATOR, useValue: { navigate } },
      ],
    });
  });

  it.each([
    ['open what is kept', true, [[['/offline'], { clearHistory: true }]]],
    ['close it', false, []],
  ])('offers what is kept in the connection dialog; %s', async (_case, choice, navigations) => {
    // Only the presence of a non-empty value matters to the service, which does not look into it.
    platform.settingsStore.set(KEPT_OWNER_SETTING, 'vl_offline/ab12');
    // The answer has to be set beforehand, since the call below is awaited through to its end.
    platform.dialogs.answerConfirm(choice);

    await TestBed.inject(ErrorService).connectionErrorDialog();

    expect(platform.dialogs.confirms).toEqual([
      {
        title: 'error.internetConnection',
        message: 'error.internetConnection.detail',
        okButtonText: 'label.offline.openKept',
        cancelButtonText: 'label.ok',
      },
    ]);
    // Each recorded call is its list of arguments: one call with the route and clearHistory after
    // a yes, and an empty list after a no.
    expect(navigate.mock.calls).toEqual(navigations);
  });

  it('shows the plain alert when nothing is kept', async () => {
    // The settings hold no kept owner here, so the dialog stays an alert with nothing to choose.
    await TestBed.inject(ErrorService).connectionErrorDialog();
    expect(platform.dialogs.confirms).toEqual([]);
    expect(platform.dialogs.alerts).toHaveLength(1);
    expect(navigate).not.toHaveBeenCalled();
  });
});
