import { computed, signal } from '@angular/core';
import { PickerListItem } from '../pickers';

/** The rows whose title holds the query, ignoring case; all rows for a blank query. */
export function filterPickerItems<T>(
  items: readonly PickerListItem<T>[],
  query: string,
): PickerListItem<T>[] {
  const wanted = query.trim().toLocaleLowerCase();
  if (!wanted) {
    return [...items];
  }
  return items.filter((item) => item.title.toLocaleLowerCase().includes(wanted));
}

/**
 * What the list picker shows and answers. Choices outlive the filter: a row chosen and then
 * filtered out stays chosen. The rows' `selected` flags change only when the user confirms.
 */
export class ListPickerState<T> {
  readonly query = signal('');
  readonly visible = computed(() => filterPickerItems(this.items, this.query()));
  private readonly chosen = signal<ReadonlySet<PickerListItem<T>>>(new Set());

  constructor(
    readonly items: readonly PickerListItem<T>[],
    readonly multiple: boolean,
  ) {
    this.chosen.set(new Set(items.filter((item) => item.selected)));
  }

  isChosen(item: PickerListItem<T>): boolean {
    return this.chosen().has(item);
  }

  setChosen(item: PickerListItem<T>, chosen: boolean): void {
    const next = new Set(this.chosen());
    if (chosen) {
      next.add(item);
    } else {
      next.delete(item);
    }
    this.chosen.set(next);
  }

  /** The single-choice answer: the row itself, now the only selected one. */
  choose(item: PickerListItem<T>): PickerListItem<T>[] {
    this.chosen.set(new Set([item]));
    return this.confirm();
  }

  /** The chosen rows in list order, marked selected; every other row unmarked. */
  confirm(): PickerListItem<T>[] {
    const chosen = this.chosen();
    for (const item of this.items) {
      item.selected = chosen.has(item);
    }
    return this.items.filter((item) => item.selected);
  }
}
