import { Pipe, PipeTransform } from '@angular/core';
import { Texts } from './texts';

/** The two GHS signal words, by the English form the server sends. */
const SIGNAL_WORD_KEYS: Readonly<Record<string, string>> = {
  danger: 'label.signalWord.danger',
  warning: 'label.signalWord.warning',
};

/**
 * A GHS signal word in the official form of the device language ("Danger" → "Gefahr" in
 * German, "Warning" → "Atención" in Spanish). Any other text (a signal word the server already
 * sends in another language, a national word of its own) is shown as it came.
 */
export function signalWordText(word: string | null | undefined): string {
  const text = word ?? '';
  const key = SIGNAL_WORD_KEYS[text.trim().toLowerCase()];
  return key === undefined ? text : Texts.get(key);
}

/** `{{ product.signalWord | vlSignalWord }}`: see `signalWordText`. */
@Pipe({ name: 'vlSignalWord' })
export class SignalWordPipe implements PipeTransform {
  transform(word: string | null | undefined): string {
    return signalWordText(word);
  }
}
