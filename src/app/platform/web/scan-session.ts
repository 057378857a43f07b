import type { BarcodeDetector, BarcodeFormat } from 'barcode-detector/ponyfill';
import { BarcodeScanOptions } from '../../core/app-constants';
import { ScanCancelled, ScanResult, TypedCodeEntry } from '../barcode-scanner';
import { Log } from '../log';
import {
  Detection,
  ScannerTexts,
  cameraConstraints,
  cameraProblemOf,
  detectorFormats,
  scanResultOf,
  scannerTexts,
  showsTorch,
  switchTorch,
} from './scanner-logic';

/** Time between two camera frames handed to the decoder. */
export const FRAME_INTERVAL_MS = 120;

/** A picture the decoder reads: a video frame, an image, a file. */
export type DetectorSource = Parameters<BarcodeDetector['detect']>[0];

export interface Detector {
  detect(source: DetectorSource): Promise<Detection[]>;
}

/** What the overlay reports. */
export interface ScannerViewEvents {
  cancel(): void;
  toggleTorch(): void;
  photo(file: Blob): void;
  /** The button to type a code. */
  typeCode(): void;
}

/** The full-screen overlay, as the session drives it. */
export interface ScannerView {
  /** Shows the camera's picture; resolves once it plays. */
  showCamera(stream: MediaStream): Promise<void>;
  /** The picture to decode now; `undefined` while the camera has none yet. */
  frame(): DetectorSource | undefined;
  /** Shows the note in place of the camera picture (no camera, permission refused). */
  showProblem(text: string): void;
  /** A short note under the prompt; empty text hides it. */
  showNote(text: string): void;
  setTorchVisible(visible: boolean): void;
  setTorchOn(on: boolean): void;
  /** Hidden while a code is typed: the camera keeps running behind. */
  setHidden(hidden: boolean): void;
  destroy(): void;
}

export interface Beeper {
  play(): void;
  /** Releases the audio output, after a beep that is still sounding. */
  close(): void;
}

export interface ScanSessionDeps {
  /** `undefined` where the page may not use a camera (insecure context, old browser). */
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  loadDetector(formats: BarcodeFormat[]): Promise<Detector>;
  createView(texts: ScannerTexts, events: ScannerViewEvents): ScannerView;
  createBeeper(): Beeper;
  log: Log;
}

/**
 * One scan: opens the overlay, reads camera frames (and any photo the user picks) with one
 * detector until a code turns up or the user cancels, and leaves nothing running behind: the
 * camera is stopped, the overlay removed and the timer cleared on every way out.
 */
export class ScanSession {
  private readonly texts: ScannerTexts;
  private view?: ScannerView;
  private beeper?: Beeper;
  private detector?: Promise<Detector | undefined>;
  private stream?: MediaStream;
  private timer?: ReturnType<typeof setTimeout>;
  private finished = false;
  private decoderFailed = false;
  private torchOn = false;
  private settle?: { resolve(result: ScanResult): void; reject(reason: unknown): void };
  private lastText: string | undefined;
  /** A code is being typed: the camera's frames wait. */
  private typing = false;

  constructor(
    private readonly options: BarcodeScanOptions,
    private readonly deps: ScanSessionDeps,
    /** Scanning on after each code: what to do with it, and whether to go on. */
    private readonly each?: (result: ScanResult) => Promise<boolean>,
    /** Typing a code in place of the camera, offered while scanning on. */
    private readonly typed?: TypedCodeEntry,
  ) {
    this.texts = { ...scannerTexts(options), typeCode: each && typed ? typed.label : undefined };
  }

  /** Resolves with the first code read; rejects with `ScanCancelled` when the user cancels. */
  run(): Promise<ScanResult> {
    return new Promise<ScanResult>((resolve, reject) => {
      this.settle = { resolve, reject };
      this.view = this.deps.createView(this.texts, {
        cancel: () => this.cancel(),
        toggleTorch: () => this.toggleTorch(),
        photo: (file) => void this.decodePhoto(file),
        typeCode: () => this.typeCode(),
      });
      // Made while the tap that started the scan still counts, or the browser keeps it silent.
      this.beeper = this.options.beepOnScan ? this.deps.createBeeper() : undefined;
      this.detector = this.deps
        .loadDetector(detectorFormats(this.options.formats))
        .catch((failure: unknown) => this.onDecoderFailure(failure));
      void this.startCamera();
    });
  }

  cancel(): void {
    if (this.finish()) {
      this.settle?.reject(new ScanCancelled());
    }
  }

  /**
   * Hides the overlay and opens the typed entry, in the tap on the button; the typed code goes
   * the way of a code read (a code typed on purpose counts even when it was the last one read).
   */
  private typeCode(): void {
    const typed = this.typed;
    if (!typed || !this.each || this.finished || this.typing) {
      return;
    }
    this.typing = true;
    this.view?.setHidden(true);
    let entry: Promise<ScanResult | undefined>;
    try {
      entry = typed.open();
    } catch (failure) {
      entry = Promise.reject(failure instanceof Error ? failure : new Error(String(failure)));
    }
    void entry
      .catch((failure: unknown) => {
        this.deps.log.warn('typed code not read', failure);
        return undefined;
      })
      .then(async (result) => {
        this.typing = false;
        if (this.finished) {
          return;
        }
        this.view?.setHidden(false);
        if (result && result.text !== '') {
          await this.found(result, true);
        }
      });
  }

  /** A code was read (or typed); true when the session has ended with it. */
  private async found(result: ScanResult, typed = false): Promise<boolean> {
    const each = this.each;
    if (!each) {
      this.succeed(result);
      return true;
    }
    // The code in front of the camera is read in frame after frame: it counts once.
    if (this.finished || (!typed && result.text === this.lastText)) {
      return this.finished;
    }
    this.lastText = result.text;
    this.beeper?.play();
    let goOn = false;
    try {
      goOn = await each(result);
    } catch (failure) {
      this.deps.log.warn('scanned code not handled', failure);
    }
    if (!goOn && this.finish()) {
      this.settle?.resolve(result);
    }
    return this.finished;
  }

  private succeed(result: ScanResult): void {
    if (!this.finished) {
      this.beeper?.play();
    }
    if (this.finish()) {
      this.settle?.resolve(result);
    }
  }

  /** Ends the session once; false when it had ended already. */
  private finish(): boolean {
    if (this.finished) {
      return false;
    }
    this.finished = true;
    clearTimeout(this.timer);
    this.stopCamera();
    this.view?.destroy();
    this.beeper?.close();
    return true;
  }

  private onDecoderFailure(failure: unknown): undefined {
    this.deps.log.error('barcode decoder could not be loaded', failure);
    this.decoderFailed = true;
    if (!this.finished) {
      this.stopCamera();
      this.view?.showProblem(this.texts.decoderFailed);
    }
    return undefined;
  }

  private async startCamera(): Promise<void> {
    const devices = this.deps.mediaDevices;
    if (typeof devices?.getUserMedia !== 'function') {
      this.view?.showProblem(this.texts.cameraNone);
      return;
    }
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia(cameraConstraints(this.options));
    } catch (failure) {
      if (!this.finished && !this.decoderFailed) {
        const problem = cameraProblemOf(failure);
        this.view?.showProblem(
          problem === 'denied' ? this.texts.cameraDenied : this.texts.cameraNone,
        );
      }
      return;
    }
    if (this.finished || this.decoderFailed) {
      // The permission prompt was answered after the scan had ended.
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    try {
      await this.view?.showCamera(stream);
    } catch (failure) {
      this.deps.log.warn('camera picture did not start', failure);
    }
    if (this.finished || this.stream !== stream) {
      return;
    }
    this.view?.setTorchVisible(showsTorch(this.options, stream.getVideoTracks()[0]));
    const detector = await this.detector;
    if (detector && !this.finished) {
      this.scheduleFrame(detector);
    }
  }

  private scheduleFrame(detector: Detector): void {
    this.timer = setTimeout(() => void this.decodeFrame(detector), FRAME_INTERVAL_MS);
  }

  private async decodeFrame(detector: Detector): Promise<void> {
    if (this.finished || !this.stream) {
      return;
    }
    const frame = this.typing ? undefined : this.view?.frame();
    if (frame) {
      try {
        const result = scanResultOf(await detector.detect(frame));
        if (result && (await this.found(result))) {
          return;
        }
      } catch {
        // A frame the decoder cannot take (the video is still starting): try the next one.
      }
    }
    if (!this.finished) {
      this.scheduleFrame(detector);
    }
  }

  private async decodePhoto(file: Blob): Promise<void> {
    const detector = await this.detector;
    if (!detector || this.finished) {
      return;
    }
    this.view?.showNote('');
    let result: ScanResult | undefined;
    try {
      result = scanResultOf(await detector.detect(file));
    } catch (failure) {
      this.deps.log.warn('photo could not be decoded', failure);
    }
    if (result) {
      await this.found(result);
    } else if (!this.finished) {
      this.view?.showNote(this.texts.photoNoCode);
    }
  }

  private toggleTorch(): void {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || this.finished) {
      return;
    }
    const on = !this.torchOn;
    switchTorch(track, on).then(
      () => {
        this.torchOn = on;
        this.view?.setTorchOn(on);
      },
      (failure: unknown) => this.deps.log.warn('torch could not be switched', failure),
    );
  }

  private stopCamera(): void {
    if (this.stream) {
      stopTracks(this.stream);
      this.stream = undefined;
    }
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    track.stop();
  }
}
