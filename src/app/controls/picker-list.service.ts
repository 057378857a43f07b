import { Injectable } from '@angular/core';

export type { PickerListItem } from '../platform/pickers';

/** Support for the modal list pickers. */
@Injectable({ providedIn: 'root' })
export class PickerListService {
  /**
   * Gives every item a text form equal to its `name`, so that a plain list picker (which shows
   * `String(item)`) shows names, and returns the same list. The text form is not enumerable, so
   * the items still travel back to the server unchanged.
   */
  buildPickerList<T extends object>(items: T[]): T[] {
    for (const item of items) {
      Object.defineProperty(item, 'toString', {
        value: function (this: { name?: unknown }): string {
          return this.name === undefined || this.name === null ? '' : String(this.name);
        },
        enumerable: false,
        configurable: true,
        writable: true,
      });
    }
    return items;
  }

  /** The position of the item whose `id` equals `id`; 0 when there is none. */
  setPickerIndex(items: readonly { id?: unknown }[], id: unknown): number {
    const index = items.findIndex((item) => item.id === id);
    return index < 0 ? 0 : index;
  }
}
