/*
 * Shows a calendar in an Ionic modal and turns the day picked there into a `Date`.
 * `presentDatePicker` hands the options to the component through an injector and waits until the
 * modal is dismissed. The component keeps the current choice as ISO text in `value`; OK dismisses
 * with that day combined with the starting date, cancel with no data. The role passed to `dismiss`
 * tells the two apart.
 */
import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  Injector,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { DatetimeChangeEventDetail } from '@ionic/angular';
import { Texts } from '../../core/texts';
import { DatePickerOptions } from '../pickers';
import { startDate, toIsoDate, withChosenDay } from './date-picker-values';

export const DATE_PICKER_REQUEST = new InjectionToken<DatePickerOptions>('DatePickerRequest');
const ROLE_CHOSEN = 'chosen';

@Component({
  selector: 'vl-date-picker-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonDatetime, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button data-testid="picker-cancel" (click)="cancel()">{{ cancelText }}</ion-button>
        </ion-buttons>
        <ion-title>{{ request.title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button data-testid="picker-ok" [strong]="true" (click)="confirm()">
            {{ okText }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-datetime
        presentation="date"
        [value]="value"
        [min]="min"
        [max]="max"
        (ionChange)="onChange($event)"
      />
    </ion-content>
  `,
  styles: `
    ion-datetime {
      margin: 0 auto;
    }
  `,
})
export class DatePickerModal {
  protected readonly request = inject(DATE_PICKER_REQUEST);
  protected readonly cancelText = Texts.get('label.cancel');
  protected readonly okText = Texts.get('label.ok');
  /**
   * Field initialisers run in order, so `request` must stay above this line and `value` below it.
   * The date is kept to supply the time of day on OK.
   */
  private readonly start = startDate(this.request, new Date());
  protected value = toIsoDate(this.start);
  protected readonly min = this.request.minDate ? toIsoDate(this.request.minDate) : undefined;
  protected readonly max = this.request.maxDate ? toIsoDate(this.request.maxDate) : undefined;
  private readonly modalRef = inject(IonModalToken);

  protected onChange(event: CustomEvent<DatetimeChangeEventDetail>): void {
    const chosen = event.detail.value;
    // The calendar's value may also be an array or null; those leave the last choice in place.
    if (typeof chosen === 'string') {
      this.value = chosen;
    }
  }

  protected confirm(): void {
    // With "2024-05-02" chosen and a start of 31 May 2024, 9:30, the answer is 2 May 2024, 9:30.
    void this.modalRef.dismiss(withChosenDay(this.value, this.start), ROLE_CHOSEN);
  }

  protected cancel(): void {
    void this.modalRef.dismiss(undefined, 'cancel');
  }
}

/** Opens the date picker; `undefined` when it is cancelled or swiped away. */
export async function presentDatePicker(
  modals: ModalController,
  parent: Injector,
  options: DatePickerOptions,
): Promise<Date | undefined> {
  // The injector made here carries this opening's options; every other lookup goes on to `parent`.
  const modal = await modals.create({
    component: DatePickerModal,
    injector: Injector.create({
      providers: [{ provide: DATE_PICKER_REQUEST, useValue: options }],
      parent,
    }),
  });
  await modal.present();
  const { data, role } = await modal.onWillDismiss<Date | undefined>();
  // The role decides, not the data: a swipe ends with a role of Ionic's own and so counts as a
  // cancel.
  return role === ROLE_CHOSEN ? data : undefined;
}
