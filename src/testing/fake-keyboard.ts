/*
 * Counts the requests to dismiss the keyboard and does nothing else.
 */
import { Keyboard } from '../app/platform/keyboard';

export class FakeKeyboard implements Keyboard {
  dismissals = 0;

  dismiss(): void {
    this.dismissals++;
  }
}
