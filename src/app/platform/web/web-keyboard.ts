import { Keyboard } from '../keyboard';

/** A browser shows its soft keyboard while a field has the focus, so losing the focus hides it. */
export class WebKeyboard implements Keyboard {
  constructor(private readonly doc: Document = document) {}

  dismiss(): void {
    let active: Element | null = this.doc.activeElement;
    // Ionic's fields keep the real input inside their own shadow roots.
    while (active?.shadowRoot?.activeElement) {
      active = active.shadowRoot.activeElement;
    }
    if (active && 'blur' in active && typeof active.blur === 'function') {
      active.blur();
    }
  }
}
