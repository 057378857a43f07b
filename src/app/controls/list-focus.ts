import { DestroyRef } from '@angular/core';
import { returnFocus } from './focus-return';

/**
 * Keeps a keyboard user's place in a list whose rows can go (a deleted row, removed when the
 * server has answered, maybe long after its question closed): when the row that held the focus
 * leaves and the focus falls to the page's body, it goes to the row now in that place (or the
 * last row), else to the screen's first control. `rows` picks the list's rows inside `list`.
 */
export function keepFocusInList(list: HTMLElement, rows: string, destroyRef: DestroyRef): void {
  const doc = list.ownerDocument;
  let focused: Element | null = null;
  let place = -1;
  const onFocusIn = (event: FocusEvent): void => {
    focused = event.target instanceof Element ? event.target : null;
    const row = focused?.closest(rows);
    place = row ? [...list.querySelectorAll(rows)].indexOf(row) : -1;
  };
  const observer = new MutationObserver(() => {
    if (!focused || focused.isConnected || place < 0) return;
    const active = doc.activeElement;
    if (active && active !== doc.body && active !== doc.documentElement) return;
    focused = null;
    const left = [...list.querySelectorAll<HTMLElement>(rows)];
    const row = left[Math.min(place, left.length - 1)];
    const control = row?.querySelector<HTMLElement>(
      'button:not([disabled]), a[href], [tabindex="0"]',
    );
    if (control) {
      control.focus();
    } else {
      returnFocus(null, undefined, doc);
    }
  });
  list.addEventListener('focusin', onFocusIn);
  observer.observe(list, { childList: true, subtree: true });
  destroyRef.onDestroy(() => {
    list.removeEventListener('focusin', onFocusIn);
    observer.disconnect();
  });
}
