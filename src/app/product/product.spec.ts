/*
 * Checks how `Product` and `ProductPage` wrap the records that the server sends, and which type
 * and identifier a product derives from them. The identifiers contain a configurable package name,
 * so the `Product` tests set it in the shared `AppConstants` and reset it afterwards.
 */
import { AppConstants } from '../core/app-constants';
import { readAppSettings } from '../core/app-settings';
import { Product, ProductPage } from './product';

describe('Product', () => {
  beforeEach(() =>
    AppConstants.configure({ ...readAppSettings(null), identifierPackage: 'com.vendor.stock' }),
  );
  // `AppConstants` is shared state; without this reset the test package would stay in force for
  // the tests that follow.
  afterEach(() => AppConstants.configure());

  it.each([
    [
      'a custom product without override name',
      { id: 12, isCustomProduct: true },
      'custom',
      '[com.vendor.stock.ChemicalShellSystemIdentifier]#12-0#',
    ],
    [
      'a database product under override name 3',
      { id: 57, isCustomProduct: false, overrideNameId: 3 },
      'nuv',
      '[com.vendor.stock.ProductSystemIdentifier]#57-3#',
    ],
    [
      'a database product with override name 0',
      { id: 57, overrideNameId: 0 },
      'nuv',
      '[com.vendor.stock.ProductSystemIdentifier]#57-0#',
    ],
    [
      'a database product without the member',
      { id: 57 },
      'nuv',
      '[com.vendor.stock.ProductSystemIdentifier]#57-0#',
    ],
  ])('%s: type %s, identifier %s', (_case, record, type, identifier) => {
    // The identifier is class, id and override name: id 57 under name 3 ends in `#57-3#`. An
    // absent override name and 0 give the same `#57-0#`.
    const product = new Product(record);

    expect(product.getType()).toBe(type);
    expect(product.getSystemIdentifier()).toBe(identifier);
  });

  it.each([
    ['Y', true],
    ['y', false],
    ['N', false],
    [undefined, false],
  ])('isMsdsOnly %s means SDS-only %s', (isMsdsOnly, expected) => {
    expect(new Product({ id: 1, isMsdsOnly }).getIsMsdsOnly()).toBe(expected);
  });

  it('carries every member it was sent, read or not, and no others', () => {
    const record = { id: 5, name: 'Acetone', stockStatus: { code: 'A' }, supplierCode: 'X-1' };

    const product = new Product(record);

    expect(JSON.parse(JSON.stringify(product))).toEqual(record);
    // Guards the `declare` on the class's fields. An ordinary field declaration could create a key
    // with the value undefined, which `JSON.stringify` drops, so the check above would not notice
    // it.
    expect(Object.keys(product)).toEqual(['id', 'name', 'stockStatus', 'supplierCode']);
  });
});

describe('ProductPage', () => {
  it('builds its products in order and keeps the paging members', () => {
    const page = new ProductPage({
      start: 20,
      size: 20,
      total: 41,
      data: [
        { id: 1, isCustomProduct: true },
        { id: 2, name: 'Ethanol' },
      ],
    });

    expect(page).toMatchObject({ start: 20, size: 20, total: 41 });
    expect(page.data.map((product) => [product.id, product.getType()])).toEqual([
      [1, 'custom'],
      [2, 'nuv'],
    ]);
    expect(page.data[1]).toBeInstanceOf(Product);
  });

  it.each([
    ['an empty', []],
    ['no', undefined],
  ])('with %s data array holds no products and the total as sent', (_case, data) => {
    // The total is taken from the record and not counted from the array, so it stays 3 although
    // the page holds nothing.
    const page = new ProductPage({ start: 0, size: 20, total: 3, data });

    expect(page.data).toEqual([]);
    expect(page.total).toBe(3);
  });
});
