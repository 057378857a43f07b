import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Texts } from '../../core/texts';
import { IONIC_OVERLAYS } from './ionic-overlay-controllers';
import {
  DatePickerOptions,
  ListPickerOptions,
  PickerListItem,
  Pickers,
  PlainPickerOptions,
} from '../pickers';

const ROLE_OK = 'ok';

/** The index that the plain picker's alert answers, when it closed with OK on a row. */
export function plainPickerResult(
  role: string | undefined,
  data: { values?: unknown } | undefined,
  count: number,
): number | undefined {
  const index = data?.values;
  if (role !== ROLE_OK || typeof index !== 'number' || index < 0 || index >= count) {
    return undefined;
  }
  return index;
}

/** Modal pickers: Ionic modals for the list and date pickers, a radio alert for the plain one. */
@Injectable()
export class WebPickers implements Pickers {
  private readonly injector = inject(Injector);
  private readonly overlays = inject(IONIC_OVERLAYS);

  async pickFromList<T>(options: ListPickerOptions<T>): Promise<PickerListItem<T>[] | undefined> {
    // The modal's component is loaded on first use, away from the initial bundle.
    const { presentListPicker } = await import('./list-picker-modal');
    return presentListPicker<T>(this.injector.get(ModalController), this.injector, options);
  }

  async pickPlain(options: PlainPickerOptions): Promise<number | undefined> {
    const { alerts } = await this.overlays();
    const alert = await alerts.create({
      header: options.title,
      inputs: options.items.map((label, index) => ({
        type: 'radio' as const,
        label,
        value: index,
        checked: index === options.selectedIndex,
      })),
      buttons: [
        { text: Texts.get('label.cancel'), role: 'cancel' },
        { text: Texts.get('label.ok'), role: ROLE_OK },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    return plainPickerResult(role, data, options.items.length);
  }

  async pickDate(options: DatePickerOptions): Promise<Date | undefined> {
    const { presentDatePicker } = await import('./date-picker-modal');
    return presentDatePicker(this.injector.get(ModalController), this.injector, options);
  }
}
