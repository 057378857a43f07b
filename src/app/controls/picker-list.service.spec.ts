/*
 * Checks both helpers on a plain instance, as the service injects nothing.
 */
import { PickerListService } from './picker-list.service';

describe('PickerListService', () => {
  const service = new PickerListService();
  const units = [
    { id: 7, name: 'Laboratory' },
    { id: 9, name: 'Warehouse' },
    { id: 11, name: null },
  ];

  // Ids are compared strictly: the text '9' misses the number 9 and falls back to 0.
  it.each([
    [9, 1],
    [7, 0],
    [42, 0],
    ['9', 0],
    [undefined, 0],
  ])('setPickerIndex of %s gives %i', (id, index) => {
    expect(service.setPickerIndex(units, id)).toBe(index);
  });

  it('gives every item its name as text form and keeps the list and its JSON', () => {
    // Copies, because buildPickerList adds toString to the very items it gets.
    const items = units.map((unit) => ({ ...unit }));
    const result = service.buildPickerList(items);
    expect(result).toBe(items);
    expect(result.map(String)).toEqual(['Laboratory', 'Warehouse', '']);
    expect(JSON.parse(JSON.stringify(result))).toEqual(units);
  });
});
