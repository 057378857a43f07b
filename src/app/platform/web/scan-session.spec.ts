/*
 * Runs a ScanSession against fakes of the camera, detector, view and beeper, and checks what it
 * settles with and what it releases. `start` builds the fakes, runs the session and returns them;
 * a test then plays the user by calling the view's `events`. Timers are faked, so a frame is
 * decoded only when a test moves time on by FRAME_INTERVAL_MS, the first one an interval after the
 * start. Advancing by 0 lets pending promises settle without reaching another frame.
 */
import { AppConstants, BarcodeScanOptions } from '../../core/app-constants';
import { ScanCancelled, ScanResult, TypedCodeEntry } from '../barcode-scanner';
import { MemoryLog } from '../../../testing/memory-log';
import {
  Beeper,
  Detector,
  DetectorSource,
  FRAME_INTERVAL_MS,
  ScanSession,
  ScanSessionDeps,
  ScannerView,
  ScannerViewEvents,
} from './scan-session';
import { Detection, ScannerTexts } from './scanner-logic';

/**
 * A camera track that remembers whether it was stopped and which constraints it was given. Its
 * capabilities decide whether the session finds a torch.
 */
class FakeTrack {
  stopped = false;
  readonly constraints: unknown[] = [];
  constructor(private readonly capabilities: Record<string, unknown> = {}) {}
  stop(): void {
    this.stopped = true;
  }
  getCapabilities(): Record<string, unknown> {
    return this.capabilities;
  }
  applyConstraints(constraints: unknown): Promise<void> {
    this.constraints.push(constraints);
    return Promise.resolve();
  }
}

/**
 * The same track is in both lists, so its `stopped` flag tells the truth whichever list the
 * session goes through.
 */
function streamOf(track: FakeTrack): MediaStream {
  const fake = { getTracks: () => [track], getVideoTracks: () => [track] };
  return fake as unknown as MediaStream;
}

/**
 * Keeps the last value of each call instead of drawing anything. The `events` it receives are the
 * session's own callbacks, which the tests call as if the user had tapped.
 */
class FakeView implements ScannerView {
  /**
   * Nothing ever decodes this object; tests compare it to tell a camera frame from a photo.
   */
  readonly frameSource = { kind: 'video frame' } as unknown as DetectorSource;
  playing = false;
  destroyed = false;
  problem = '';
  note = '';
  torchVisible = false;
  torchOn = false;
  hidden = false;
  constructor(
    readonly texts: ScannerTexts,
    readonly events: ScannerViewEvents,
  ) {}
  showCamera(): Promise<void> {
    this.playing = true;
    return Promise.resolve();
  }
  frame(): DetectorSource | undefined {
    // No picture before `showCamera`, so a session without a camera gives the detector no frames.
    return this.playing ? this.frameSource : undefined;
  }
  showProblem(text: string): void {
    this.problem = text;
  }
  showNote(text: string): void {
    this.note = text;
  }
  setTorchVisible(visible: boolean): void {
    this.torchVisible = visible;
  }
  setTorchOn(on: boolean): void {
    this.torchOn = on;
  }
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/** Answers each picture with the next scripted detections; then with nothing. */
class FakeDetector implements Detector {
  /**
   * Holds each picture in order, so its length is also the number of `detect` calls.
   */
  readonly seen: DetectorSource[] = [];
  constructor(private readonly script: Detection[][] = []) {}
  detect(source: DetectorSource): Promise<Detection[]> {
    this.seen.push(source);
    // Each call uses up one entry, whether the picture is a frame or a photo. With [[], [], [QR]]
    // the third picture is the first to hold a code.
    return Promise.resolve(this.script.shift() ?? []);
  }
}

interface Setup {
  /**
   * With this callback the session scans on until it answers false; without it the first code ends
   * the scan.
   */
  each?: (result: ScanResult) => Promise<boolean>;
  options?: Partial<BarcodeScanOptions>;
  /**
   * An exception is what getUserMedia rejects with, 'absent' means there is no camera API, and a
   * promise lets the test choose when the stream arrives.
   */
  camera?: 'granted' | DOMException | 'absent' | Promise<MediaStream>;
  track?: FakeTrack;
  /**
   * An Error here makes loading the detector fail, not decoding.
   */
  detector?: FakeDetector | Error;
  typed?: TypedCodeEntry;
}

function start(setup: Setup = {}) {
  // The app's default options apply except where a test overrides them.
  const options = { ...AppConstants.getBarcodeScanOptions(), ...setup.options };
  const track = setup.track ?? new FakeTrack();
  const detector = setup.detector ?? new FakeDetector();
  const beeps = { played: 0, closed: 0 };
  const requested: MediaStreamConstraints[] = [];
  const camera = setup.camera ?? 'granted';
  const views: FakeView[] = [];
  const formats: string[][] = [];
  const deps: ScanSessionDeps = {
    mediaDevices:
      camera === 'absent'
        ? undefined
        : {
            getUserMedia: (constraints) => {
              requested.push(constraints ?? {});
              if (camera instanceof DOMException) {
                return Promise.reject(camera);
              }
              // Anything other than 'granted' is the test's own promise by now and is passed on
              // still pending.
              return camera === 'granted' ? Promise.resolve(streamOf(track)) : camera;
            },
          },
    loadDetector: (wanted) => {
      formats.push(wanted);
      return detector instanceof Error ? Promise.reject(detector) : Promise.resolve(detector);
    },
    createView: (texts, events) => {
      const view = new FakeView(texts, events);
      views.push(view);
      return view;
    },
    createBeeper: (): Beeper => ({ play: () => beeps.played++, close: () => beeps.closed++ }),
    log: new MemoryLog(),
  };
  // The session starts at once and its promise is not awaited here: it settles only after the test
  // has moved time on or called an event.
  const result = new ScanSession(options, deps, setup.each, setup.typed).run();
  // Keep a rejection from counting as unhandled before the test looks at it.
  result.catch(() => undefined);
  // `view` is a function so that the array is read when a test asks, not when `start` returns.
  return { result, track, detector, beeps, requested, formats, view: () => views[0] };
}

/**
 * Detectors report formats in lower case, while the results expected below carry 'QR_CODE'.
 */
const QR = { rawValue: 'https://demo.example/veltrane/', format: 'qr_code' };

describe('ScanSession', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('decodes camera frames until a code turns up, then beeps and stops everything', async () => {
    const detector = new FakeDetector([[], [], [QR]]);
    const scan = start({ detector });
    // Two intervals use up the two empty answers, so the session must still be running with the
    // camera on.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 2);
    expect(detector.seen).toHaveLength(2);
    expect(scan.track.stopped).toBe(false);

    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
    await expect(scan.result).resolves.toEqual({ text: QR.rawValue, format: 'QR_CODE' });
    expect(scan.beeps).toEqual({ played: 1, closed: 1 });
    expect(scan.track.stopped).toBe(true);
    expect(scan.view().destroyed).toBe(true);
    // Had the frame loop gone on, five more intervals would have raised the count above 3.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 5);
    expect(detector.seen).toHaveLength(3);
  });

  it('scanning on, hands on each new code once, with a beep, until it is told to stop', async () => {
    const code = (rawValue: string) => ({ rawValue, format: 'qr_code' });
    // One entry per frame: 'a', 'a' again, nothing, 'b', 'c'. After four frames the repeated 'a'
    // has been dropped, leaving two codes handed on and two beeps.
    const detector = new FakeDetector([[code('a')], [code('a')], [], [code('b')], [code('c')]]);
    const handed: string[] = [];
    const scan = start({
      detector,
      each: (result) => {
        handed.push(result.text);
        // Answering false for 'c' ends the session, which then resolves with that code.
        return Promise.resolve(result.text !== 'c');
      },
    });
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 4);
    expect(handed).toEqual(['a', 'b']);
    expect([scan.track.stopped, scan.beeps.played]).toEqual([false, 2]);
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
    await expect(scan.result).resolves.toEqual({ text: 'c', format: 'QR_CODE' });
    expect(handed).toEqual(['a', 'b', 'c']);
    expect(scan.track.stopped).toBe(true);
  });

  describe('typing a code while scanning on', () => {
    /** A typed entry whose field the test fills in or cancels. */
    function typedEntry() {
      const opened: ((result: ScanResult | undefined) => void)[] = [];
      const entry: TypedCodeEntry = {
        label: 'Type a code',
        // Each opening stores its resolver, so `opened[0]` finishes the first entry, with a result
        // for a typed code or undefined for a cancelled one.
        open: () => new Promise((resolve) => opened.push(resolve)),
      };
      return { entry, opened };
    }

    it('hides the overlay, pauses the frames and hands the typed code on, camera still open', async () => {
      const code = (rawValue: string) => ({ rawValue, format: 'qr_code' });
      const detector = new FakeDetector([[code('a')], [code('b')]]);
      const handed: ScanResult[] = [];
      const { entry, opened } = typedEntry();
      const scan = start({
        detector,
        typed: entry,
        each: (result) => {
          handed.push(result);
          return Promise.resolve(true);
        },
      });
      // One frame hands on the camera's 'a', so the same text typed later is a repeat.
      await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
      expect(scan.view().texts.typeCode).toBe('Type a code');
      scan.view().events.typeCode();
      // A second tap while the entry is open opens nothing more.
      scan.view().events.typeCode();
      expect([opened.length, scan.view().hidden]).toEqual([1, true]);
      // Three intervals pass with the count still at 1, so frames are paused and 'b' stays in the
      // script for later.
      await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 3);
      expect(detector.seen).toHaveLength(1);

      // The code read last, typed on purpose: handed on again.
      opened[0]({ text: 'a', format: 'UNKNOWN' });
      await vi.advanceTimersByTimeAsync(0);
      expect(scan.view().hidden).toBe(false);
      expect(handed).toEqual([
        { text: 'a', format: 'QR_CODE' },
        { text: 'a', format: 'UNKNOWN' },
      ]);
      expect(scan.track.stopped).toBe(false);
      // The frame loop has resumed: the next frame takes the 'b' that was left over.
      await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
      expect(handed.map((r) => r.text)).toEqual(['a', 'a', 'b']);
    });

    it('shows the camera again when the typing is cancelled, and ends with a refused code', async () => {
      const { entry, opened } = typedEntry();
      // Only 'x' is refused, so a typed code passes through the same callback that decides on
      // scanned ones.
      const scan = start({ typed: entry, each: (result) => Promise.resolve(result.text !== 'x') });
      await vi.advanceTimersByTimeAsync(0);
      scan.view().events.typeCode();
      opened[0](undefined);
      await vi.advanceTimersByTimeAsync(0);
      expect([scan.view().hidden, scan.view().destroyed]).toEqual([false, false]);
      // Opening a second time shows that a cancelled entry does not block the next one.
      scan.view().events.typeCode();
      opened[1]({ text: 'x', format: 'UNKNOWN' });
      await expect(scan.result).resolves.toEqual({ text: 'x', format: 'UNKNOWN' });
      expect(scan.track.stopped).toBe(true);
    });

    it('is not offered to a single scan', async () => {
      const { entry, opened } = typedEntry();
      // Without `each` this is a single scan, and the entry passed in must be ignored.
      const scan = start({ typed: entry });
      await vi.advanceTimersByTimeAsync(0);
      expect(scan.view().texts.typeCode).toBeUndefined();
      // Fired although the button has no text, to show that the event itself does nothing either.
      scan.view().events.typeCode();
      expect([opened.length, scan.view().hidden]).toEqual([0, false]);
    });
  });

  it('hands the detector the requested formats and shows the given texts', async () => {
    const scan = start({
      options: { formats: 'QR_CODE,BOGUS', message: 'Scan the label', cancelLabel: 'Stop' },
    });
    await vi.advanceTimersByTimeAsync(0);
    // 'QR_CODE' is translated to the detector's lower-case name, and the unknown 'BOGUS' is
    // dropped without failing the scan.
    expect(scan.formats).toEqual([['qr_code']]);
    expect(scan.view().texts).toMatchObject({
      message: 'Scan the label',
      cancelLabel: 'Stop',
      cancelBackground: '#333',
    });
  });

  it.each([
    [false, 'environment'],
    [true, 'user'],
  ])('opens the right camera (prefer front %s)', async (preferFrontCamera, facingMode) => {
    const scan = start({ options: { preferFrontCamera } });
    await vi.advanceTimersByTimeAsync(0);
    // `ideal` is a preference, so a device without a camera on that side can still open another.
    expect(scan.requested[0].video).toMatchObject({ facingMode: { ideal: facingMode } });
  });

  it('stays silent when no beep is asked for', async () => {
    const scan = start({ options: { beepOnScan: false }, detector: new FakeDetector([[QR]]) });
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
    await expect(scan.result).resolves.toMatchObject({ format: 'QR_CODE' });
    expect(scan.beeps.played).toBe(0);
  });

  it('rejects with ScanCancelled on cancel and stops the camera and the frame loop', async () => {
    const detector = new FakeDetector();
    const scan = start({ detector });
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
    scan.view().events.cancel();
    await expect(scan.result).rejects.toBeInstanceOf(ScanCancelled);
    expect(scan.track.stopped).toBe(true);
    expect(scan.view().destroyed).toBe(true);
    // The beeper is closed even though it never played.
    expect(scan.beeps).toEqual({ played: 0, closed: 1 });
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 5);
    expect(detector.seen).toHaveLength(1);
  });

  it('stops a camera whose permission was granted only after the user cancelled', async () => {
    // The executor of a promise runs at once, so `grant` already holds the real resolver when
    // `start` returns.
    let grant: (stream: MediaStream) => void = () => undefined;
    const track = new FakeTrack();
    const scan = start({ track, camera: new Promise((resolve) => (grant = resolve)) });
    // The view has to exist before the permission is answered, or the user could not cancel while
    // the browser asks.
    scan.view().events.cancel();
    await expect(scan.result).rejects.toBeInstanceOf(ScanCancelled);
    // The stream arrives when the session is already over. Its track must still be stopped, or the
    // camera would stay on with no view to close it.
    grant(streamOf(track));
    await vi.advanceTimersByTimeAsync(0);
    expect(track.stopped).toBe(true);
    expect(scan.view().playing).toBe(false);
  });

  describe('torch', () => {
    // Columns: the track's capabilities, the option, and whether the button shows. It takes both
    // the capability and the option.
    it.each([
      ['with a torch', { torch: true }, true, true],
      ['without a torch', {}, true, false],
      ['when not asked for', { torch: true }, false, false],
    ])('button %s', async (_case, capabilities, showTorchButton, shown) => {
      const scan = start({ track: new FakeTrack(capabilities), options: { showTorchButton } });
      await vi.advanceTimersByTimeAsync(0);
      expect(scan.view().torchVisible).toBe(shown);
    });

    it('switches the torch on and off through the camera track', async () => {
      const track = new FakeTrack({ torch: true });
      const scan = start({ track });
      await vi.advanceTimersByTimeAsync(0);
      scan.view().events.toggleTorch();
      // Applying constraints is asynchronous, so the view is checked only after the promise has
      // settled.
      await vi.advanceTimersByTimeAsync(0);
      expect(scan.view().torchOn).toBe(true);
      scan.view().events.toggleTorch();
      await vi.advanceTimersByTimeAsync(0);
      expect(scan.view().torchOn).toBe(false);
      expect(track.constraints).toEqual([
        { advanced: [{ torch: true }] },
        { advanced: [{ torch: false }] },
      ]);
    });
  });

  describe('photo', () => {
    const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' });

    it('decodes a chosen photo with the same detector as the camera frames', async () => {
      // The camera frame uses up the empty answer, which leaves the code for the photo.
      const detector = new FakeDetector([[], [{ rawValue: '9300000000001', format: 'ean_13' }]]);
      const scan = start({ detector });
      await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
      scan.view().events.photo(photo);
      await expect(scan.result).resolves.toEqual({ text: '9300000000001', format: 'EAN_13' });
      expect(detector.seen).toEqual([scan.view().frameSource, photo]);
      expect(scan.track.stopped).toBe(true);
    });

    it('says so when the photo holds no code, and keeps scanning', async () => {
      const detector = new FakeDetector([[]]);
      // With no camera there are no frames, so the only scripted answer goes to the photo.
      const scan = start({ detector, camera: 'absent' });
      await vi.advanceTimersByTimeAsync(0);
      scan.view().events.photo(photo);
      await vi.advanceTimersByTimeAsync(0);
      expect(scan.view().note).toBe(scan.view().texts.photoNoCode);
      // An empty photo does not end the session, so the test has to cancel it below.
      expect(scan.view().destroyed).toBe(false);
      scan.view().events.cancel();
      await expect(scan.result).rejects.toBeInstanceOf(ScanCancelled);
    });

    // The last column is the key of the expected text. A missing camera API and a missing camera
    // share one message; a refused permission has its own.
    it.each([
      ['no camera API', 'absent' as const, 'cameraNone'],
      ['permission refused', new DOMException('denied', 'NotAllowedError'), 'cameraDenied'],
      ['no camera found', new DOMException('none', 'NotFoundError'), 'cameraNone'],
    ])('is the way in when there is %s', async (_case, camera, note) => {
      const detector = new FakeDetector([[QR]]);
      const scan = start({ camera, detector });
      // Three intervals without a picture leave the QR answer in the script for the photo.
      await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 3);
      const view = scan.view();
      expect(view.problem).toBe(view.texts[note as keyof ScannerTexts]);
      expect(view.playing).toBe(false);
      expect(detector.seen).toEqual([]);
      view.events.photo(photo);
      await expect(scan.result).resolves.toEqual({ text: QR.rawValue, format: 'QR_CODE' });
    });
  });

  it('shows the decoder failure, stops the camera and still lets the user cancel', async () => {
    // The camera is granted but the detector fails to load, so the track must be stopped although
    // no code was found.
    const scan = start({ detector: new Error('wasm fetch failed') });
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
    expect(scan.view().problem).toBe(scan.view().texts.decoderFailed);
    expect(scan.track.stopped).toBe(true);
    // The failure is shown without settling the result; it is the cancel that rejects it.
    scan.view().events.cancel();
    await expect(scan.result).rejects.toBeInstanceOf(ScanCancelled);
  });
});
