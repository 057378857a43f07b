/*
 * Contract for hiding the soft keyboard, with its injection token.
 */
import { InjectionToken } from '@angular/core';

/** The soft keyboard. */
export interface Keyboard {
  dismiss(): void;
}

export const KEYBOARD = new InjectionToken<Keyboard>('Keyboard');
