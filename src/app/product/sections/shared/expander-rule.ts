import { signal } from '@angular/core';

/**
 * The ingredient-consideration expanders of one page. All start closed; the first tap on any
 * of them marks all closed and opens the tapped one; from then on each tap toggles only the
 * tapped one, so several may be open at once. Since nothing but a tap opens an expander, the
 * first tap is a toggle like every other.
 */
export class ExpanderRule {
  private readonly opened = signal<ReadonlySet<string>>(new Set());

  isOpen(id: string): boolean {
    return this.opened().has(id);
  }

  /** Tap on the expander `id`. */
  toggle(id: string): void {
    const next = new Set(this.opened());
    if (next.has(id)) {
      next.delete(id);
    } else {
      next.add(id);
    }
    this.opened.set(next);
  }
}
