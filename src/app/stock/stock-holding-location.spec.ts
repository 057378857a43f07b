/*
 * Checks the two values a StockHoldingLocation derives, its status text and its product
 * identifier, and that it keeps the members of its source.
 */
import { AppConstants } from '../core/app-constants';
import { Product } from '../product/product';
import { StockHoldingLocation, stockHoldingLocationStatusText } from './stock-holding-location';

describe('StockHoldingLocation', () => {
  beforeEach(() => AppConstants.configure());

  // The status text hangs on the quantity: with 0 or none the result is undefined even when a unit
  // and a status are given.
  it.each([
    [{ quantity: 12.5, measureUnitName: 'L', statusName: 'In use' }, '12.5 L In use'],
    [{ quantity: 3, measureUnitName: 'none', statusName: 'NONE' }, '3'],
    [{ quantity: 3, measureUnitName: '', statusName: 'Quarantined' }, '3 Quarantined'],
    [{ quantity: 0, measureUnitName: 'L' }, undefined],
    [{ measureUnitName: 'L', statusName: 'In use' }, undefined],
  ])('status text of %j is %j', (location, text) => {
    expect(stockHoldingLocationStatusText(location)).toBe(text);
  });

  // A custom id counts only above 0, so the third row falls back to product 57. Both sides are
  // computed, which ties the two classes together whatever the identifier looks like.
  it.each([
    [
      { nuvProductId: 57, overrideNameId: 3 },
      { id: 57, overrideNameId: 3 },
    ],
    [{ nuvProductId: 57 }, { id: 57, overrideNameId: 0 }],
    [{ nuvProductId: 57, customProductId: 0 }, { id: 57 }],
    [{ customProductId: 12 }, { id: 12, isCustomProduct: true }],
  ])('names the product of %j as the product %j names itself', (location, product) => {
    expect(new StockHoldingLocation(location).productSystemIdentifier).toBe(
      new Product(product).getSystemIdentifier(),
    );
  });

  it('keeps the members it was built from', () => {
    const location = new StockHoldingLocation({ id: 4, sitePath: 'Lab / Shelf 2', extra: true });
    expect(location).toMatchObject({ id: 4, sitePath: 'Lab / Shelf 2', extra: true });
  });
});
