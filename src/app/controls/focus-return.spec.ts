/*
 * Checks in the DOM where returnFocus leaves the focus once a dialog is gone. Each test builds its
 * screen in a root attached to the document, sets up who holds the focus, calls returnFocus and
 * reads document.activeElement. The root must be attached first, since a detached element cannot
 * take the focus.
 */
import { returnFocus } from './focus-return';

describe('returnFocus after a dialog', () => {
  let root: HTMLElement;

  /** A hidden page below, and the shown one with a field and a button. */
  function screens(): { field: HTMLInputElement; button: HTMLButtonElement } {
    // The hidden page's input comes first in document order, so a search that did not skip that
    // page would pick it instead of #field.
    root.innerHTML = `
      <div class="ion-page ion-page-hidden"><input id="old-field" /></div>
      <div class="ion-page"><p>Text</p><input id="field" /><button id="button">Go</button></div>`;
    return {
      field: root.querySelector<HTMLInputElement>('#field')!,
      button: root.querySelector<HTMLButtonElement>('#button')!,
    };
  }

  beforeEach(() => {
    root = document.createElement('div');
    document.body.append(root);
  });

  afterEach(() => root.remove());

  it('gives the focus back to the element that had it when that is still there', () => {
    const { button } = screens();
    button.focus();
    // Without the blur the button would still be active, returnFocus would stop at once and the
    // test would pass without testing the return.
    button.blur();

    returnFocus(button);

    expect(document.activeElement).toBe(button);
  });

  it("moves the focus to the shown screen's first field when the element is gone", () => {
    const { field, button } = screens();
    button.remove();

    returnFocus(button);

    expect(document.activeElement).toBe(field);
  });

  it('passes over an element outside the current screen (an overlay that went)', () => {
    const { field } = screens();
    const overlay = document.createElement('div');
    overlay.tabIndex = 0;
    root.append(overlay);

    returnFocus(overlay);

    expect(document.activeElement).toBe(field);
  });

  it('takes the focus out of the dialog that closed', () => {
    const { field } = screens();
    const dialog = document.createElement('div');
    const ok = document.createElement('button');
    dialog.append(ok);
    root.append(dialog);
    ok.focus();

    // The button in the dialog still has the focus, so only the dialog argument makes it count as
    // lost.
    returnFocus(null, dialog);

    expect(document.activeElement).toBe(field);
  });

  it('leaves the focus where the page put it', () => {
    const { field, button } = screens();
    button.focus();

    returnFocus(field);

    expect(document.activeElement).toBe(button);
  });
});
