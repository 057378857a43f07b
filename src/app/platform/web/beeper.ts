/*
 * Sounds a short square-wave beep for the scan session through an audio context that is opened
 * with the beeper and closed after the tone.
 */
import { Beeper } from './scan-session';

const BEEP_HZ = 1760;
const BEEP_SECONDS = 0.12;
const BEEP_GAIN = 0.2;

const SILENT: Beeper = { play: () => undefined, close: () => undefined };

type AudioContextClass = new () => AudioContext;

/** A short tone through WebAudio; silent where the browser has no audio output. */
export function createBeeper(
  audio: AudioContextClass | undefined = globalThis.AudioContext,
): Beeper {
  if (!audio) {
    return SILENT;
  }
  let context: AudioContext;
  try {
    context = new audio();
  } catch {
    return SILENT;
  }
  let sounding = false;
  // Closing a context that is already closed rejects, so the rejection is swallowed.
  const release = () => void context.close().catch(() => undefined);
  return {
    play() {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'square';
      oscillator.frequency.value = BEEP_HZ;
      gain.gain.value = BEEP_GAIN;
      oscillator.connect(gain).connect(context.destination);
      oscillator.onended = release;
      sounding = true;
      oscillator.start();
      oscillator.stop(context.currentTime + BEEP_SECONDS);
    },
    close() {
      // Once a tone has started, its `onended` closes the context; closing it here would cut the
      // beep off.
      if (!sounding) {
        release();
      }
    },
  };
}
