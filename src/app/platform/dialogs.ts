import { InjectionToken } from '@angular/core';

/** Texts given to dialogs are already localised. */
export interface AlertOptions {
  title?: string;
  message: string;
  okButtonText?: string;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  okButtonText: string;
  cancelButtonText: string;
  /** A third button; when given and chosen, `confirm` resolves with `undefined`. */
  neutralButtonText?: string;
}

export interface ActionOptions {
  title?: string;
  message?: string;
  cancelButtonText: string;
  actions: string[];
}

/** The phone's dialogs: alert, confirm (with an optional neutral button) and action list. */
export interface Dialogs {
  /** Resolves when the alert is closed. */
  alert(options: AlertOptions): Promise<void>;
  /** true for the OK button, false for cancel (or dismissal), undefined for the neutral button. */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  /** Resolves with the text of the chosen action, or the cancel text. */
  action(options: ActionOptions): Promise<string>;
}

export const DIALOGS = new InjectionToken<Dialogs>('Dialogs');
