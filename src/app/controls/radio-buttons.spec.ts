/*
 * Checks the selection rule by calling selectItem directly, then the drawn rows by a real click.
 * Each case compares two results: the selected id held by the component and the items sent through
 * selectedChanged.
 */
import { TestBed } from '@angular/core/testing';
import { RadioButtonItem, RadioButtons } from './radio-buttons';

const ITEMS: RadioButtonItem[] = [
  { id: 'CAMERA', name: 'Camera' },
  { id: 'EXTERNAL', name: 'External scanner' },
];

describe('RadioButtons', () => {
  function render(selectedId: unknown, allowDeselection: boolean) {
    const fixture = TestBed.createComponent(RadioButtons);
    fixture.componentRef.setInput('items', ITEMS);
    fixture.componentRef.setInput('selectedId', selectedId);
    fixture.componentRef.setInput('allowDeselection', allowDeselection);
    const changes: RadioButtonItem[] = [];
    // Subscribed before any tap, so the list holds every emission in order.
    fixture.componentInstance.selectedChanged.subscribe((item) => changes.push(item));
    fixture.detectChanges();
    return { fixture, radio: fixture.componentInstance, changes };
  }

  it.each<[string, unknown, boolean, number, unknown, boolean]>([
    ['tapping the selected item without deselection', 'CAMERA', false, 0, 'CAMERA', false],
    ['tapping the selected item with deselection', 'CAMERA', true, 0, undefined, true],
    ['tapping another item', 'CAMERA', false, 1, 'EXTERNAL', true],
    ['tapping an item with nothing selected', undefined, false, 0, 'CAMERA', true],
  ])('%s', (_name, selected, allow, tapped, expectedId, changed) => {
    const { radio, changes } = render(selected, allow);
    radio.selectItem(ITEMS[tapped]);
    expect(radio.getSelectedId()).toBe(expectedId);
    // Deselecting also emits the tapped item, although the selected id is then undefined; only a
    // tap that changes nothing emits nothing.
    expect(changes).toEqual(changed ? [ITEMS[tapped]] : []);
  });

  it('draws a dot in the selected row only and selects on a tap', () => {
    const { fixture, changes } = render('EXTERNAL', false);
    const host = fixture.nativeElement as HTMLElement;
    const rows = Array.from(host.querySelectorAll<HTMLButtonElement>('.row'));
    expect(rows.map((row) => row.querySelector('.dot') !== null)).toEqual([false, true]);
    rows[0].click();
    // The click sets the model at once, but the attributes follow only after this redraw. The rows
    // are tracked by item id, so the buttons collected earlier are still the ones on screen.
    fixture.detectChanges();
    expect(rows.map((row) => row.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    expect(changes).toEqual([ITEMS[0]]);
  });
});
