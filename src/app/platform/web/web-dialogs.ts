import { Injectable, inject } from '@angular/core';
import { Texts } from '../../core/texts';
import { ActionOptions, AlertOptions, ConfirmOptions, Dialogs } from '../dialogs';
import { returnFocus } from '../../controls/focus-return';
import { IONIC_OVERLAYS } from './ionic-overlay-controllers';

/** How long after start the dialog code is fetched ahead of need. */
export const DIALOG_PRELOAD_DELAY_MS = 2000;

const ROLE_OK = 'ok';
const ROLE_CANCEL = 'cancel';
const ROLE_NEUTRAL = 'neutral';

interface ActionData {
  action?: string;
}

/** What `confirm` answers for the role with which the alert closed. */
export function confirmResult(role: string | undefined): boolean | undefined {
  if (role === ROLE_OK) {
    return true;
  }
  return role === ROLE_NEUTRAL ? undefined : false;
}

/**
 * Puts the focus back once the screen has settled after a dialog (a busy overlay that had the
 * focus may go, a form may be drawn again): see `returnFocus`.
 */
function focusAfterDialog(focused: Element | null, dialog: unknown): void {
  setTimeout(() => requestAnimationFrame(() => returnFocus(focused, dialog)), 0);
}

/** Dialogs as Ionic alerts and action sheets. */
@Injectable()
export class WebDialogs implements Dialogs {
  private readonly overlays = inject(IONIC_OVERLAYS);

  constructor() {
    // The connection dialog is needed exactly when the server, which also serves this app's
    // files, stops answering: fetch the dialog code while it still does.
    setTimeout(() => this.overlays().catch(() => undefined), DIALOG_PRELOAD_DELAY_MS);
  }

  async alert(options: AlertOptions): Promise<void> {
    const focused = document.activeElement;
    const { alerts } = await this.overlays();
    const alert = await alerts.create({
      header: options.title,
      message: options.message,
      buttons: [{ text: options.okButtonText ?? Texts.get('label.ok'), role: ROLE_OK }],
    });
    await alert.present();
    await alert.onDidDismiss();
    focusAfterDialog(focused, alert);
  }

  async confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    const buttons = [
      { text: options.cancelButtonText, role: ROLE_CANCEL },
      { text: options.okButtonText, role: ROLE_OK },
    ];
    if (options.neutralButtonText !== undefined) {
      // A phone's dialog sets the neutral button apart, before the other two.
      buttons.unshift({ text: options.neutralButtonText, role: ROLE_NEUTRAL });
    }
    const focused = document.activeElement;
    const { alerts } = await this.overlays();
    const alert = await alerts.create({ header: options.title, message: options.message, buttons });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    focusAfterDialog(focused, alert);
    return confirmResult(role);
  }

  async action(options: ActionOptions): Promise<string> {
    const focused = document.activeElement;
    const { actionSheets } = await this.overlays();
    const sheet = await actionSheets.create({
      header: options.title,
      subHeader: options.message,
      buttons: [
        ...options.actions.map((action) => ({ text: action, data: { action } })),
        { text: options.cancelButtonText, role: ROLE_CANCEL },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<ActionData>();
    focusAfterDialog(focused, sheet);
    return data?.action ?? options.cancelButtonText;
  }
}
