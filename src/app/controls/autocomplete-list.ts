/*
 * Draws what it is given and holds no state of its own: rows, visibility, busy flag and placement
 * come in as inputs, and a tap goes out as an event. In this document the `vlAutocomplete`
 * directive creates it, feeds the inputs from its controller and passes taps back there. Pressing
 * the mouse on the list has its default prevented, which keeps the focus in the field; otherwise
 * the focusout would hide the list before the click arrived.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TextPipe } from '../core/text.pipe';
import { BusyStatus } from './busy-status';
import { AUTOCOMPLETE_ROW_HEIGHT, AutocompletePlacement } from './autocomplete-controller';

/** The floating rows of a `vlAutocomplete` field and its busy spinner. */
@Component({
  selector: 'vl-autocomplete-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BusyStatus, NgTemplateOutlet, IonSpinner, TextPipe],
  template: `
    @let p = placement();
    <vl-busy-status [busy]="visible() && !!p && busy()" />
    @if (visible() && p) {
      @if (rows().length > 0) {
        <div
          class="list"
          [class.up]="p.direction === 'up'"
          [style.top.px]="p.top"
          [style.left.px]="p.left"
          [style.width.px]="p.width"
          [style.height.px]="p.height"
          (mousedown)="$event.preventDefault()"
        >
          @for (row of rows(); track $index) {
            <button
              type="button"
              class="row"
              [style.min-height.px]="rowHeight"
              (click)="rowTap.emit(row)"
            >
              @if (rowTemplate(); as template) {
                <ng-container *ngTemplateOutlet="template; context: { $implicit: row }" />
              } @else {
                {{ row }}
              }
            </button>
          }
        </div>
      }
      @if (busy()) {
        <ion-spinner
          class="spinner"
          name="crescent"
          [attr.aria-label]="'label.busy' | vlText"
          [style.top.px]="p.spinnerTop"
          [style.left.px]="p.spinnerLeft"
        />
      }
    }
  `,
  styles: `
    .list {
      position: fixed;
      z-index: 1000;
      box-sizing: border-box;
      overflow-y: auto;
      background: var(--ion-background-color, #fff);
      border: 1px solid var(--ion-border-color, #d7d8da);
      box-shadow: 0 4px 12px rgba(0, 0, 0, 0.15);
    }
    .row {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      width: 100%;
      padding: 0 12px;
      border: 0;
      border-bottom: 1px solid var(--ion-border-color, #eee);
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .spinner {
      position: fixed;
      z-index: 1001;
      width: 20px;
      height: 20px;
    }
  `,
})
export class AutocompleteList<T> {
  /**
   * Rows are tracked by index, so a new answer reuses the existing buttons by position. An empty
   * array draws no list box, though the spinner can still appear.
   */
  readonly rows = input<readonly T[]>([]);
  readonly visible = input(false);
  readonly busy = input(false);
  /**
   * Coordinates are relative to the window because the list and spinner are `position: fixed`.
   * Until a placement is set, neither is drawn.
   */
  readonly placement = input<AutocompletePlacement | undefined>(undefined);
  readonly rowTemplate = input<TemplateRef<{ $implicit: T }> | undefined>(undefined);
  /**
   * Carries the row's data itself, not its index.
   */
  readonly rowTap = output<T>();

  /**
   * The same constant is multiplied by the row count to size the list, so both must change
   * together. It is a minimum: rows with taller templates make the list scroll instead of growing
   * it.
   */
  protected readonly rowHeight = AUTOCOMPLETE_ROW_HEIGHT;
}
