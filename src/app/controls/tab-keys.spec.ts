/*
 * Checks the moves in a row of four, where (3 + 1) % 4 wraps to 0 and (0 - 1 + 4) % 4 to 3.
 */
import { tabAfterKey } from './tab-keys';

describe('tabAfterKey', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 2, 1],
    ['ArrowLeft', 0, 3],
    ['Home', 2, 0],
    ['End', 1, 3],
    ['Enter', 1, undefined],
    ['ArrowDown', 1, undefined],
    ['a', 1, undefined],
  ])('%s from tab %i of four goes to %s', (key, index, next) => {
    expect(tabAfterKey(key, index, 4)).toBe(next);
  });

  it('moves nowhere in a row without tabs', () => {
    // Without the count check, 1 % 0 would give NaN.
    expect(tabAfterKey('ArrowRight', 0, 0)).toBeUndefined();
  });
});
