import { InjectionToken } from '@angular/core';

/** One row of a modal list picker. */
export interface PickerListItem<T = unknown> {
  title: string;
  pickerId: string;
  id: unknown;
  image?: string;
  description?: string;
  item: T;
  selected: boolean;
}

export interface ListPickerOptions<T> {
  /** Localised title of the modal. */
  title: string;
  items: PickerListItem<T>[];
  /** Several rows may be chosen; the answer lists all chosen rows. */
  multiple?: boolean;
  /** Height of the list in units ("300" portrait, "180" landscape). */
  height?: string;
  /** Localised hint of the filter field. */
  filterHint?: string;
  /** Show the filter field (default true); the option and category pickers have none. */
  filter?: boolean;
}

export interface PlainPickerOptions {
  title: string;
  items: string[];
  selectedIndex: number;
}

export interface DatePickerOptions {
  title: string;
  value?: Date;
  minDate?: Date;
  maxDate?: Date;
}

/** Modal pickers. Each resolves with `undefined` when the user cancels. */
export interface Pickers {
  /** A filterable list; resolves with the chosen rows. */
  pickFromList<T>(options: ListPickerOptions<T>): Promise<PickerListItem<T>[] | undefined>;
  /** A plain list; resolves with the index of the chosen entry. */
  pickPlain(options: PlainPickerOptions): Promise<number | undefined>;
  pickDate(options: DatePickerOptions): Promise<Date | undefined>;
}

export const PICKERS = new InjectionToken<Pickers>('Pickers');
