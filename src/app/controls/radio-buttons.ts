import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';

/** One choice of a radio-button group. */
export interface RadioButtonItem<T = unknown> {
  id: unknown;
  /** Text shown, already localised. */
  name: string;
  entity?: T;
}

/**
 * What a tap on `item` does to the selection: the new selected id, or `unchanged` when the tap
 * changes nothing (the selected item without `allowDeselection`).
 */
export function radioSelection(
  selectedId: unknown,
  item: RadioButtonItem,
  allowDeselection: boolean,
): { changed: boolean; selectedId: unknown } {
  if (item.id === selectedId) {
    return allowDeselection
      ? { changed: true, selectedId: undefined }
      : { changed: false, selectedId };
  }
  return { changed: true, selectedId: item.id };
}

/** A column of radio buttons; `[(selectedId)]` follows the selection. */
@Component({
  selector: 'vl-radio-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div role="radiogroup">
      @for (item of items(); track item.id) {
        <button
          type="button"
          role="radio"
          class="row"
          [attr.aria-checked]="item.id === selectedId()"
          (click)="selectItem(item)"
        >
          <span class="ring">
            @if (item.id === selectedId()) {
              <span class="dot"></span>
            }
          </span>
          <span class="name">{{ item.name }}</span>
        </button>
      }
    </div>
  `,
  styles: `
    .row {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      padding: 8px 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .ring {
      flex: none;
      box-sizing: border-box;
      display: grid;
      place-items: center;
      width: 20px;
      height: 20px;
      border: 2px solid #4285f4;
      border-radius: 50%;
    }
    .dot {
      width: 10px;
      height: 10px;
      border-radius: 50%;
      background: #4285f4;
    }
    .name {
      overflow-wrap: anywhere;
    }
  `,
})
export class RadioButtons {
  readonly items = input<readonly RadioButtonItem[]>([]);
  readonly selectedId = model<unknown>(undefined);
  readonly allowDeselection = input(false);
  /** The tapped item, on every change of the selection (also when it was deselected). */
  readonly selectedChanged = output<RadioButtonItem>();

  selectItem(item: RadioButtonItem): void {
    const result = radioSelection(this.selectedId(), item, this.allowDeselection());
    if (!result.changed) {
      return;
    }
    this.selectedId.set(result.selectedId);
    this.selectedChanged.emit(item);
  }

  getSelectedId(): unknown {
    return this.selectedId();
  }
}
