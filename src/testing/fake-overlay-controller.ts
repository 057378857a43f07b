import { Provider } from '@angular/core';
import { IONIC_OVERLAYS, OverlayHandle } from '../app/platform/web/ionic-overlay-controllers';

interface Button {
  text?: string;
  role?: string;
  data?: unknown;
}

export interface FakeOverlayOptions {
  header?: string;
  subHeader?: string;
  message?: unknown;
  buttons?: (Button | string)[];
  inputs?: unknown[];
}

/**
 * Stands in for Ionic's alert or action-sheet controller in adapter tests: it records what was
 * created and closes each overlay as if the user pressed the button named with `press`.
 */
export class FakeOverlayController {
  readonly created: FakeOverlayOptions[] = [];
  private choice: { text?: string; values?: unknown } = {};

  /** Later overlays close by the button with this text (undefined: a tap on the backdrop). */
  press(text: string | undefined, values?: unknown): this {
    this.choice = { text, values };
    return this;
  }

  create(options: FakeOverlayOptions): Promise<OverlayHandle> {
    this.created.push(options);
    const { text, values } = this.choice;
    const button = (options.buttons ?? [])
      .map((entry) => (typeof entry === 'string' ? { text: entry } : entry))
      .find((entry) => entry.text === text);
    const detail = button
      ? { role: button.role, data: button.data ?? { values } }
      : { role: 'backdrop', data: undefined };
    return Promise.resolve({
      present: () => Promise.resolve(),
      onDidDismiss: <T>() => Promise.resolve(detail as { data?: T; role?: string }),
    });
  }

  buttonTexts(index = 0): (string | undefined)[] {
    const buttons = this.created[index].buttons ?? [];
    return buttons.map((button) => (typeof button === 'string' ? button : button.text));
  }
}

/** Providers that put the fakes in place of Ionic's alert and action-sheet controllers. */
export function fakeOverlayProviders(
  alerts: FakeOverlayController,
  sheets: FakeOverlayController,
): Provider[] {
  const overlays = { alerts, actionSheets: sheets };
  return [{ provide: IONIC_OVERLAYS, useValue: () => Promise.resolve(overlays) }];
}
