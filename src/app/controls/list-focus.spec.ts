/*
 * Checks where the focus lands when list rows are removed. Before each test the page gets a button
 * outside the list and three rows with a button each, and keepFocusInList starts watching. The
 * tests focus, remove, wait for settle and then read the active element.
 */
import { DestroyRef } from '@angular/core';
import { keepFocusInList } from './list-focus';

describe('keepFocusInList', () => {
  let list: HTMLElement;
  let other: HTMLButtonElement;
  let destroy: () => void;

  const row = (n: number) => list.querySelector<HTMLElement>(`[data-row="${n}"]`)!;
  const button = (n: number) => row(n).querySelector('button')!;
  // Mutation observers report in a microtask, so a zero timeout ends after they have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    document.body.innerHTML = '';
    other = document.createElement('button');
    other.textContent = 'filter';
    document.body.append(other);
    list = document.createElement('ul');
    for (let n = 1; n <= 3; n++) {
      list.insertAdjacentHTML(
        'beforeend',
        `<li class="r" data-row="${n}"><button>delete ${n}</button></li>`,
      );
    }
    document.body.append(list);
    const callbacks: (() => void)[] = [];
    keepFocusInList(list, '.r', {
      onDestroy: (fn: () => void) => callbacks.push(fn),
    } as unknown as DestroyRef);
    destroy = () => callbacks.forEach((fn) => fn());
  });

  afterEach(() => destroy());

  // Removing row 2 (place 1) leaves rows 1 and 3, and place 1 is now row 3. Removing row 3 (place
  // 2) is capped to place 1, row 2.
  it.each([
    ['the middle row goes: the row now in its place', 2, 'delete 3'],
    ['the last row goes: the row before it', 3, 'delete 2'],
    ['the first row goes: the next one', 1, 'delete 2'],
  ])('%s', async (_case, gone, focused) => {
    button(gone).focus();
    row(gone).remove();
    await settle();
    expect(document.activeElement?.textContent).toBe(focused);
  });

  it('goes to the first control of the screen when no row is left', async () => {
    button(1).focus();
    list.innerHTML = '';
    await settle();
    expect(document.activeElement).toBe(other);
  });

  it('leaves a focus that went elsewhere alone', async () => {
    button(2).focus();
    other.focus();
    row(2).remove();
    await settle();
    expect(document.activeElement).toBe(other);
  });

  it('stops when the screen goes', async () => {
    destroy();
    button(2).focus();
    row(2).remove();
    await settle();
    expect(document.activeElement).toBe(document.body);
  });
});
