/*
 * Shows a list of rows in an Ionic modal and turns the user's taps into an answer for the caller.
 * `presentListPicker` hands its options to the component through a child injector; the component
 * builds a `ListPickerState` over those same row objects and renders from its signals. Each button
 * or row tap that ends the picker dismisses the modal with data and a role. The role, not the
 * data, decides whether the caller receives rows or `undefined`.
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
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SearchbarInputEventDetail } from '@ionic/angular';
import { Texts } from '../../core/texts';
import { ListPickerOptions, PickerListItem } from '../pickers';
import { ListPickerState } from './list-picker-state';

/**
 * Typed `unknown` because one token serves every row type; `presentListPicker` restores `T` for
 * its caller. The token has no default, so the component can be created only under an injector
 * that provides it.
 */
export const LIST_PICKER_REQUEST = new InjectionToken<ListPickerOptions<unknown>>(
  'ListPickerRequest',
);
/**
 * Shared by the dismissing methods and the check in `presentListPicker`. It tells an empty answer
 * from none: OK with nothing ticked yields `[]`, cancelling yields `undefined`.
 */
const ROLE_CHOSEN = 'chosen';

/**
 * Reading `state.visible()` and `state.isChosen()` in the template ties this OnPush view to the
 * state's signals, so a new query or tick refreshes it. Rows are tracked by index: filtering
 * reuses the elements by position and rebinds them to other items, so a row's tick has to come
 * from the state rather than from its checkbox. The filter bar disappears only for an explicit
 * `false`.
 */
@Component({
  selector: 'vl-list-picker-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonThumbnail,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button data-testid="picker-cancel" (click)="cancel()">{{ cancelText }}</ion-button>
        </ion-buttons>
        <ion-title>{{ request.title }}</ion-title>
        @if (state.multiple) {
          <ion-buttons slot="end">
            <ion-button data-testid="picker-ok" [strong]="true" (click)="confirm()">
              {{ okText }}
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
      @if (request.filter !== false) {
        <ion-toolbar>
          <ion-searchbar
            data-testid="picker-filter"
            [placeholder]="request.filterHint ?? ''"
            [debounce]="0"
            (ionInput)="onFilter($event)"
          />
        </ion-toolbar>
      }
    </ion-header>
    <ion-content>
      <ion-list>
        @for (item of state.visible(); track $index) {
          @if (state.multiple) {
            <ion-item data-testid="picker-row">
              @if (item.image) {
                <ion-thumbnail slot="start"><img [src]="item.image" alt="" /></ion-thumbnail>
              }
              <ion-checkbox
                justify="space-between"
                [checked]="state.isChosen(item)"
                (ionChange)="state.setChosen(item, $event.detail.checked)"
              >
                <span class="title">{{ item.title }}</span>
                @if (item.description) {
                  <span class="description">{{ item.description }}</span>
                }
              </ion-checkbox>
            </ion-item>
          } @else {
            <ion-item
              data-testid="picker-row"
              [button]="true"
              [detail]="false"
              (click)="choose(item)"
            >
              @if (item.image) {
                <ion-thumbnail slot="start"><img [src]="item.image" alt="" /></ion-thumbnail>
              }
              <ion-label>
                <h2>{{ item.title }}</h2>
                @if (item.description) {
                  <p>{{ item.description }}</p>
                }
              </ion-label>
            </ion-item>
          }
        } @empty {
          <ion-item lines="none">
            <ion-label color="medium">{{ noMatchText }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .title,
    .description {
      display: block;
      white-space: normal;
    }
    .description {
      color: var(--ion-color-medium);
      font-size: 0.875em;
    }
  `,
})
export class ListPickerModal {
  /**
   * Must stay above `state`, whose initializer reads it; fields are initialized in the order they
   * are written.
   */
  protected readonly request = inject(LIST_PICKER_REQUEST);
  /**
   * Works on the caller's own row objects, so an answer also updates their `selected` flags. Rows
   * already selected start out chosen.
   */
  protected readonly state = new ListPickerState(
    this.request.items,
    this.request.multiple ?? false,
  );
  protected readonly cancelText = Texts.get('label.cancel');
  protected readonly okText = Texts.get('label.ok');
  protected readonly noMatchText = Texts.get('label.picker.noMatch');
  private readonly modalRef = inject(IonModalToken);

  protected onFilter(event: CustomEvent<SearchbarInputEventDetail>): void {
    // A missing value counts as an empty query, which brings all rows back.
    this.state.query.set(event.detail.value ?? '');
  }

  protected choose(item: PickerListItem<unknown>): void {
    // The flags are rewritten before the dismissal starts: with two rows and the second tapped,
    // they become false and true, and the data is an array holding that one row.
    void this.modalRef.dismiss(this.state.choose(item), ROLE_CHOSEN);
  }

  protected confirm(): void {
    void this.modalRef.dismiss(this.state.confirm(), ROLE_CHOSEN);
  }

  protected cancel(): void {
    // Skips `state.confirm()`, so ticks made in the dialog are dropped and the rows keep their
    // earlier `selected` flags.
    void this.modalRef.dismiss(undefined, 'cancel');
  }
}

/** Opens the filterable list picker; `undefined` when it is cancelled or swiped away. */
export async function presentListPicker<T>(
  modals: ModalController,
  parent: Injector,
  options: ListPickerOptions<T>,
): Promise<PickerListItem<T>[] | undefined> {
  // The child injector adds only this call's request; other lookups go on to `parent`. Each call
  // thus has its own request, with no shared state to reset between pickers.
  const modal = await modals.create({
    component: ListPickerModal,
    injector: Injector.create({
      providers: [{ provide: LIST_PICKER_REQUEST, useValue: options }],
      parent,
    }),
  });
  await modal.present();
  // Resolves as the modal begins to close, so the caller need not wait for the closing animation.
  const { data, role } = await modal.onWillDismiss<PickerListItem<T>[]>();
  // Any role other than the chosen one, such as that of a swipe or backdrop tap, counts as no
  // answer.
  return role === ROLE_CHOSEN ? data : undefined;
}
