/*
 * Tests the picker's filtering and choice logic without rendering anything. The rows are plain
 * objects, so the tests can tell a pending choice, held by the state, from the `selected` flags,
 * which change only when an answer is given.
 */
import { PickerListItem } from '../pickers';
import { ListPickerState, filterPickerItems } from './list-picker-state';

function rows(...titles: string[]): PickerListItem<string>[] {
  return titles.map((title, index) => ({
    title,
    pickerId: 'bu',
    id: index,
    item: title,
    selected: false,
  }));
}

describe('list picker', () => {
  // The blank query of two spaces is trimmed to nothing and keeps every row; 'LIT' matches inside
  // 'Millilitre' too, as the match may start anywhere in the title.
  it.each([
    ['', ['Litre', 'Millilitre', 'Kilogram']],
    ['  ', ['Litre', 'Millilitre', 'Kilogram']],
    ['LIT', ['Litre', 'Millilitre']],
    ['gram', ['Kilogram']],
    ['ounce', []],
  ])('filters titles by %j, ignoring case', (query, expected) => {
    expect(
      filterPickerItems(rows('Litre', 'Millilitre', 'Kilogram'), query).map((r) => r.title),
    ).toEqual(expected);
  });

  it('answers a single choice with the row, now the only one selected', () => {
    const items = rows('North site', 'South site');
    items[0].selected = true;
    const state = new ListPickerState(items, false);
    expect(state.choose(items[1])).toEqual([items[1]]);
    // The row selected beforehand loses its flag, because choosing replaces the whole set.
    expect(items.map((item) => item.selected)).toEqual([false, true]);
  });

  it('keeps multiple choices across filtering and answers them in list order', () => {
    const items = rows('Alerts', 'Tasks', 'Messages');
    items[2].selected = true;
    const state = new ListPickerState(items, true);
    state.query.set('task');
    expect(state.visible()).toEqual([items[1]]);
    state.setChosen(items[1], true);
    // Ticking the same row again must not repeat it in the answer.
    state.setChosen(items[1], true);
    state.query.set('');
    expect(state.isChosen(items[2])).toBe(true);
    expect(items[1].selected).toBe(false);
    // Messages was chosen first, yet Tasks leads: the answer follows the list, not the order of
    // ticking.
    expect(state.confirm()).toEqual([items[1], items[2]]);
    expect(items.map((item) => item.selected)).toEqual([false, true, true]);
  });

  it('leaves the rows untouched until the choice is confirmed', () => {
    const items = rows('Alerts', 'Tasks');
    const state = new ListPickerState(items, true);
    state.setChosen(items[0], true);
    expect(items[0].selected).toBe(false);
  });
});
