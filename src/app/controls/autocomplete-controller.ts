import { signal } from '@angular/core';
import { Observable, Subscription, from, isObservable, of } from 'rxjs';

/** The answer of `getItems`: the rows at once, or later. */
export type AutocompleteAnswer<T> = readonly T[] | Promise<readonly T[]> | Observable<readonly T[]>;
export type GetAutocompleteItems<T> = (query: string) => AutocompleteAnswer<T>;

/** Changes of the text within this time after a row was chosen are the field being filled in. */
export const AUTOCOMPLETE_QUIET_TIME = 100;
/** Height of one row of the list, in units. */
export const AUTOCOMPLETE_ROW_HEIGHT = 39;

function toObservable<T>(answer: AutocompleteAnswer<T>): Observable<readonly T[]> {
  if (isObservable(answer)) {
    return answer;
  }
  return answer instanceof Promise ? from(answer) : of(answer);
}

/**
 * The timing and state of an autocomplete list, apart from the DOM. A text change waits for
 * `debounce` ms of quiet; the query is dropped unless the list is visible, the text has
 * `minChars` characters and differs from the last query passed on. A change while an answer is
 * pending cancels it and empties the list.
 */
export class AutocompleteController<T> {
  readonly visible = signal(false);
  readonly rows = signal<readonly T[]>([]);
  readonly busy = signal(false);

  getItems: GetAutocompleteItems<T> | undefined;
  debounce = 500;
  minChars = 1;

  private quiet = false;
  private quietTimer: ReturnType<typeof setTimeout> | undefined;
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private pending: Subscription | undefined;
  private lastQuery: string | undefined;

  constructor(private readonly onSelect: (row: T) => void) {
    // Setting up the field may fill it in, which is no query.
    this.itemSelected();
  }

  onFocus(): void {
    this.visible.set(true);
  }

  onBlur(): void {
    this.visible.set(false);
  }

  onTextChange(text: string): void {
    if (this.quiet) {
      return;
    }
    if (this.pending) {
      this.cancelPending();
      this.rows.set([]);
      // The cancelled query never answered, so coming back to its text must ask again.
      this.lastQuery = undefined;
    }
    clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      this.query(text);
    }, this.debounce);
  }

  /** Starts the quiet time in which text changes are not queries. */
  itemSelected(): void {
    this.quiet = true;
    clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => (this.quiet = false), AUTOCOMPLETE_QUIET_TIME);
  }

  /** A tap on a row: hands its data over, empties the list and ignores the field being filled in. */
  tapRow(row: T): void {
    clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    this.cancelPending();
    this.rows.set([]);
    this.itemSelected();
    this.onSelect(row);
  }

  destroy(): void {
    clearTimeout(this.debounceTimer);
    clearTimeout(this.quietTimer);
    this.cancelPending();
  }

  private query(text: string): void {
    const getItems = this.getItems;
    if (!getItems || !this.visible() || text.length < this.minChars || text === this.lastQuery) {
      return;
    }
    this.lastQuery = text;
    this.busy.set(true);
    let answer: Observable<readonly T[]>;
    try {
      answer = toObservable(getItems(text));
    } catch {
      this.busy.set(false);
      return;
    }
    const subscription = answer.subscribe({
      next: (rows) => {
        this.rows.set(rows);
        this.busy.set(false);
      },
      error: () => {
        this.pending = undefined;
        this.busy.set(false);
      },
      complete: () => {
        this.pending = undefined;
        this.busy.set(false);
      },
    });
    if (!subscription.closed) {
      this.pending = subscription;
    }
  }

  private cancelPending(): void {
    this.pending?.unsubscribe();
    this.pending = undefined;
    this.busy.set(false);
  }
}

/** Where the list and its spinner go, in page coordinates. */
export interface AutocompletePlacement {
  direction: 'up' | 'down';
  top: number;
  left: number;
  width: number;
  height: number;
  spinnerTop: number;
  spinnerLeft: number;
}

export interface Box {
  top: number;
  bottom: number;
  left: number;
  width: number;
}

/**
 * The list opens towards the larger space around the field, at most 10 units short of the
 * page's edge; the spinner (20 × 20) sits at its right edge over the field.
 */
export function autocompletePlacement(
  anchor: Box,
  page: { top: number; bottom: number },
  rowCount: number,
): AutocompletePlacement {
  const wanted = AUTOCOMPLETE_ROW_HEIGHT * rowCount;
  const above = anchor.top - page.top;
  const below = page.bottom - anchor.bottom;
  const spinnerLeft = anchor.left + anchor.width - 20;
  if (above > below) {
    const height = Math.max(0, Math.min(above - 10, wanted));
    const top = anchor.top - height;
    return {
      direction: 'up',
      top,
      left: anchor.left,
      width: anchor.width,
      height,
      spinnerTop: top + height + 10,
      spinnerLeft,
    };
  }
  const height = Math.max(0, Math.min(below - 10, wanted));
  return {
    direction: 'down',
    top: anchor.bottom,
    left: anchor.left,
    width: anchor.width,
    height,
    spinnerTop: anchor.bottom - 30,
    spinnerLeft,
  };
}
