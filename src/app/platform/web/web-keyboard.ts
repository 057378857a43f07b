import { Keyboard } from '../keyboard';

/** Inputs that take no typing, so that no soft keyboard comes up for them. */
const KEYLESS_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Whether a soft keyboard shows while this element has the focus. */
function takesTyping(el: Element): boolean {
  if (el instanceof HTMLInputElement) {
    return !KEYLESS_INPUTS.has(el.type);
  }
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);
}

/**
 * A browser shows its soft keyboard while a field has the focus, so losing the focus hides it. A
 * button or switch keeps its focus: it shows no keyboard, and a keyboard user who pressed it goes
 * on from there (a dialog it opens gives the focus back to it).
 */
export class WebKeyboard implements Keyboard {
  constructor(private readonly doc: Document = document) {}

  dismiss(): void {
    let active: Element | null = this.doc.activeElement;
    // Ionic's fields keep the real input inside their own shadow roots.
    while (active?.shadowRoot?.activeElement) {
      active = active.shadowRoot.activeElement;
    }
    if (active && takesTyping(active) && 'blur' in active && typeof active.blur === 'function') {
      active.blur();
    }
  }
}
