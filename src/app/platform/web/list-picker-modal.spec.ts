/*
 * Renders the list picker in TestBed over two rows and checks what the user sees and what the
 * modal is dismissed with. Each test calls `render`, acts on the DOM through `data-testid` hooks
 * or Ionic's custom events, then inspects either the page or the `dismiss` spy. No real overlay is
 * opened, so the pair of data and role handed to `dismiss` is the outcome under test.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { PickerListItem } from '../pickers';
import { LIST_PICKER_REQUEST, ListPickerModal } from './list-picker-modal';

function rows(...titles: string[]): PickerListItem<string>[] {
  return titles.map((title, index) => ({
    title,
    pickerId: 'mmu',
    id: index,
    item: title,
    selected: false,
  }));
}

describe('ListPickerModal', () => {
  // Spreads `options` last, so a test overrides only what it names; with no argument `multiple`
  // and `filter` stay unset and the component falls back to single choice with a filter field. The
  // returned `items` are the very objects the component works on, which lets tests compare by
  // identity and see changed `selected` flags.
  function render(options: { multiple?: boolean; filter?: boolean } = {}) {
    const items = rows('Litre', 'Kilogram');
    items[1].description = 'mass';
    const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LIST_PICKER_REQUEST,
          useValue: { title: 'Unit', items, filterHint: 'Filter', ...options },
        },
        { provide: IonModalToken, useValue: modal },
      ],
    });
    const fixture = TestBed.createComponent(ListPickerModal);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    return { fixture, root, modal, items };
  }

  it('shows the rows with their descriptions and the filter field', async () => {
    const { root } = render();
    expect(root.querySelectorAll('[data-testid="picker-row"]')).toHaveLength(2);
    expect(root.textContent).toContain('mass');
    expect(root.querySelector('[data-testid="picker-filter"]')).not.toBeNull();
  });

  it('has no filter field when asked for none', () => {
    const { root } = render({ filter: false });
    expect(root.querySelector('[data-testid="picker-filter"]')).toBeNull();
  });

  it('answers a tap on a row in single choice', () => {
    const { root, modal, items } = render();
    root.querySelectorAll<HTMLElement>('[data-testid="picker-row"]')[1].click();
    expect(modal.dismiss).toHaveBeenCalledWith([items[1]], 'chosen');
  });

  it('filters the rows as the user types', () => {
    const { root, fixture } = render();
    const filter = root.querySelector('[data-testid="picker-filter"]');
    // The upper-case query is lowered to 'kilo', which 'kilogram' contains and 'litre' does not,
    // so one row stays. The `h2` looked up below exists only in single-choice rows.
    filter?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'KILO' } }));
    fixture.detectChanges();
    const shown = root.querySelectorAll('[data-testid="picker-row"] h2');
    expect([...shown].map((title) => title.textContent)).toEqual(['Kilogram']);
  });

  it('answers the ticked rows on OK in multiple choice', () => {
    const { root, fixture, modal, items } = render({ multiple: true });
    // The template reads `$event.detail.checked`, so a bare event with that detail is enough to
    // tick the second row, Kilogram.
    root
      .querySelectorAll('ion-checkbox')[1]
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    fixture.detectChanges();
    root.querySelector<HTMLElement>('[data-testid="picker-ok"]')?.click();
    expect(modal.dismiss).toHaveBeenCalledWith([items[1]], 'chosen');
    expect(items[1].selected).toBe(true);
  });

  it('closes without an answer on cancel', () => {
    const { root, modal } = render();
    root.querySelector<HTMLElement>('[data-testid="picker-cancel"]')?.click();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
