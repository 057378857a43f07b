/*
 * Pins how a StockHolding copies its source, derives its extra members and words its status text.
 * The copy rules matter because a record is sent back with everything it came with, and because
 * copies are made of copies. Text cases run with a decimal point first, then with a decimal comma.
 */
import { DecimalText } from '../core/decimal-text';
import { StockHolding, stockHoldingStatusText } from './stock-holding';

describe('StockHolding', () => {
  const SERVER_RECORD = {
    id: 81,
    stockNumber: 'SN-0042',
    siteId: 7,
    numberOfContainers: 3,
    containerSize: 2.5,
    measureUnitName: 'L',
    quantity: 7.5,
    statusName: 'Quarantined',
    enforcedStatus: 'Y',
    enforcedMeasureUnit: 'N',
    isBanned: 'N',
    supplierCode: 'X-17',
  };

  // The constructor sets the original count right after copying the count, and the status text
  // after its loop; hence their places in the key order.
  it('keeps every member in the order the server sent it, the client fields inserted', () => {
    const holding = new StockHolding(SERVER_RECORD);

    expect(Object.keys(holding)).toEqual([
      'id',
      'stockNumber',
      'siteId',
      'numberOfContainers',
      'originalNumberOfContainers',
      'containerSize',
      'measureUnitName',
      'quantity',
      'statusName',
      'enforcedStatus',
      'enforcedMeasureUnit',
      'isBanned',
      'supplierCode',
      'statusText',
    ]);
    expect(JSON.parse(JSON.stringify(holding))).toEqual({
      ...SERVER_RECORD,
      originalNumberOfContainers: 3,
      statusText: '7.50 L Quarantined',
    });
  });

  it('passes the first count down a chain of copies, whatever later changed it', () => {
    const first = new StockHolding(SERVER_RECORD);
    const edited = new StockHolding(first);
    edited.numberOfContainers = 5;

    // Copying the count first sets the original to 5; the source's own original, next in key
    // order, then puts it back to 3.
    const copy = new StockHolding(edited);

    expect(copy.numberOfContainers).toBe(5);
    expect(copy.originalNumberOfContainers).toBe(3);
  });

  it('works the status text out once, when built', () => {
    const holding = new StockHolding(SERVER_RECORD);
    holding.statusName = 'In use';
    expect(holding.statusText).toBe('7.50 L Quarantined');
    // The copy takes over the old text too, but the constructor recomputes it after the loop from
    // the changed status.
    expect(new StockHolding(holding).statusText).toBe('7.50 L In use');
  });

  it('starts empty without a source', () => {
    const holding = new StockHolding();
    expect({ ...holding }).toEqual({ statusText: '' });
  });

  // The flags are compared strictly with the database's yes value: a lower-case "y" or a missing
  // flag reads as false.
  it.each([
    [{ enforcedStatus: 'Y', enforcedMeasureUnit: 'Y', isBanned: 'Y' }, true],
    [{ enforcedStatus: 'N', enforcedMeasureUnit: 'N', isBanned: 'N' }, false],
    [{ enforcedStatus: 'y', enforcedMeasureUnit: 'y', isBanned: 'y' }, false],
    [{}, false],
  ])('reads the flags of %j as %s', (flags, expected) => {
    const holding = new StockHolding(flags);
    expect([
      holding.isEnforcedStatus(),
      holding.isEnforcedMeasureUnit(),
      holding.isProductBanned(),
    ]).toEqual([expected, expected, expected]);
  });

  describe('status text', () => {
    // Two decimals are written and a final ".00" cut: 12 becomes "12.00", then "12", while 12.5
    // stays "12.50". A quantity of 0 or less drops the unit with it, but the status still shows.
    it.each([
      [{ quantity: 2, measureUnitName: 'L', statusName: 'Quarantined' }, '2 L Quarantined'],
      [{ quantity: 0, statusName: 'None' }, ''],
      [{ quantity: 3.456, measureUnitName: 'kg' }, '3.46 kg'],
      [{ quantity: 3, measureUnitName: '', statusName: 'In use' }, '3 In use'],
      [{ quantity: 12 }, '12'],
      [{ quantity: 12.5 }, '12.50'],
      [{ quantity: 0, measureUnitName: 'L', statusName: 'In use' }, 'In use'],
      [{ quantity: -1, measureUnitName: 'L' }, ''],
      [{ quantity: 4, measureUnitName: 'L', statusName: 'NONE' }, '4 L'],
      [{ statusName: 'In use' }, 'In use'],
      [{}, ''],
    ])('of %j is %j', (holding, text) => {
      expect(stockHoldingStatusText(holding)).toBe(text);
    });

    it.each([
      [{ quantity: 12.5, measureUnitName: 'L', statusName: 'In use' }, '12,50 L In use'],
      [{ quantity: 3.456, measureUnitName: 'kg' }, '3,46 kg'],
      [{ quantity: 12 }, '12'],
    ])('of %j is %j with a decimal comma', (holding, text) => {
      // The separator is a global setting, so it is put back even when the expectation throws;
      // otherwise later tests would print commas.
      DecimalText.install(true);
      try {
        expect(stockHoldingStatusText(holding)).toBe(text);
      } finally {
        DecimalText.install(false);
      }
    });
  });
});
