/*
 * Pins down the rules of the holding form as tables of inputs and expected results: normalising
 * typed numbers, the total quantity, the checks before saving, the comparison of two holdings and
 * the wording of rule violations. The typed-number tests pass text through the readers of
 * number-reader first, so they cover both steps together. Messages are expected as keys, not as
 * translated texts.
 */
import {
  areEqualStockHoldings,
  holdingCheckMessages,
  sanitiseContainerSize,
  sanitiseCount,
  serverText,
  siteRuleTexts,
  totalQuantityText,
} from './holding-form-rules';
import { DecimalText } from '../core/decimal-text';
import { readDecimal, readLeadingWholeNumber } from '../core/number-reader';
import { StockHolding } from './stock-holding';

describe('typed counts and sizes', () => {
  // Fractions are cut off, not rounded (12.7 gives 12), negative and unreadable input becomes 0,
  // and large values stop at 9999999. Empty input gives null, which keeps "nothing entered" apart
  // from a typed 0.
  it.each([
    ['12.7', 12],
    ['-3', 0],
    ['123456789', 9999999],
    ['abc', 0],
    ['', null],
    ['0', 0],
  ])('a count typed as "%s" gives %s', (text, value) => {
    expect(sanitiseCount(readLeadingWholeNumber(text, false))).toBe(value);
  });

  // Unlike a count, an empty size gives 0 and not null. The flag says which decimal sign the
  // reader expects, so "2,5" with a decimal comma and "2.5" without one are the same size.
  it.each([
    ['10000000', false, 9999999.99],
    ['2,5', true, 2.5],
    ['2.5', false, 2.5],
    ['-1', false, 0],
    ['', false, 0],
    ['x', false, 0],
  ])('a size typed as "%s" (decimal comma %s) gives %s', (text, comma, value) => {
    expect(sanitiseContainerSize(readDecimal(text, comma))).toBe(value);
  });
});

describe('totalQuantityText', () => {
  const holding = (fields: object) => new StockHolding({ measureUnitName: 'L', ...fields });

  // Normally the total is size times count: 2.5 times 3 gives 7.50. With a fixed size the expected
  // total is 2.00 for 2 containers of 20, not 40.00. Container tracking or a missing count leaves
  // the text empty.
  it.each([
    [{ containerSize: 2.5, numberOfContainers: 3 }, false, '7.50 L'],
    [{ containerSize: 20, numberOfContainers: 2 }, true, '2.00 L'],
    [{ containerSize: 2.5, numberOfContainers: 3, containerTrackingEnabled: 'Y' }, false, ''],
    [{ containerSize: 2.5 }, false, ''],
  ])('%o (fixed size %s) shows "%s"', (fields, fixed, text) => {
    expect(totalQuantityText(holding(fields), fixed)).toBe(text);
  });

  it('writes the decimal comma of the device language', () => {
    DecimalText.install(true);
    try {
      expect(totalQuantityText(holding({ containerSize: 2.5, numberOfContainers: 3 }), false)).toBe(
        '7,50 L',
      );
    } finally {
      // The decimal sign is installed globally. Without this reset in `finally`, a failed
      // expectation would leave the comma switched on for later tests.
      DecimalText.install(false);
    }
  });
});

describe('holdingCheckMessages', () => {
  // A fixed clock keeps the entry date cases independent of the day on which the tests run.
  const now = new Date('2026-03-01T12:00:00Z');
  // Passes every check as it stands, so a row that overrides one field shows the effect of that
  // field alone.
  const valid = {
    stockNumber: 'HO-1',
    numberOfContainers: 6,
    containerSize: 1,
    measureUnitId: 2,
    statusId: 1,
    entryDate: '2026-02-01T00:00:00.000Z',
  };
  // Flattens each message to "field:key", so a row checks the order of the messages as well as
  // their content.
  const check = (fields: object, stockNumberEditable = true) =>
    holdingCheckMessages(new StockHolding({ ...valid, ...fields }), {
      stockNumberEditable,
      now,
    }).map((m) => `${m.field}:${m.key}`);

  // A limit equal to the count is not covered: the rows use 6 containers against a maximum of 5 or
  // 2 and a minimum of 7 or 9. When both limits are broken, both messages are expected, the
  // maximum first. The two rows for existing holdings combine an id with a stock number that
  // cannot be edited, so they do not show which of the two lifts the check.
  it.each([
    ['a valid new holding', {}, true, []],
    ['no stock number', { stockNumber: '' }, true, ['stockNumber:error.mustBeSpecified']],
    ['stock number 0', { stockNumber: 0 }, true, ['stockNumber:error.mustBeSpecified']],
    ['an existing holding without a number', { id: 7, stockNumber: '' }, false, []],
    [
      'maximum 5 with 6',
      { maxContainers: 5 },
      true,
      ['numberOfContainers:error.maxContainersExceeded'],
    ],
    ['minimum 7 with 6', { minContainers: 7 }, true, ['minContainers:error.notEnoughContainers']],
    [
      'both limits broken',
      { maxContainers: 2, minContainers: 9 },
      true,
      ['numberOfContainers:error.maxContainersExceeded', 'minContainers:error.notEnoughContainers'],
    ],
    [
      'an oversize container',
      { containerSize: 10000000 },
      true,
      ['containerSize:error.containerSizeExceeded'],
    ],
    [
      'an enforced status missing',
      { enforcedStatus: 'Y', statusId: 0 },
      true,
      ['status:error.enforced.statusRequired'],
    ],
    [
      'an enforced unit missing',
      { enforcedMeasureUnit: 'Y', measureUnitId: 0 },
      true,
      ['measureUnit:error.enforced.measureRequired'],
    ],
    ['an unknown unit', { measureUnitId: -1 }, true, ['measureUnit:error.mustBeSpecified']],
    ['an unknown status', { statusId: -1 }, true, ['status:error.mustBeSpecified']],
    [
      'a future entry date',
      { entryDate: '2026-03-02T00:00:00.000Z' },
      true,
      ['entryDate:error.entryDate.futureDate'],
    ],
    [
      'a future date of an existing holding',
      { id: 3, entryDate: '2026-03-02T00:00:00.000Z' },
      false,
      [],
    ],
  ])('%s', (_case, fields, editable, messages) => {
    expect(check(fields, editable)).toEqual(messages);
  });

  it('keeps the normalised counts in the holding', () => {
    const holding = new StockHolding({
      ...valid,
      numberOfContainers: -4,
      minContainers: '',
      maxContainers: -1,
    });
    // The result is ignored because the side effect is what counts: the check writes the
    // normalised counts into the holding it is given. -4 and -1 become 0, and an empty minimum
    // becomes null.
    holdingCheckMessages(holding, { stockNumberEditable: true, now });
    expect([holding.numberOfContainers, holding.minContainers, holding.maxContainers]).toEqual([
      0,
      null,
      0,
    ]);
  });
});

describe('areEqualStockHoldings', () => {
  const base = { id: 4, stockNumber: 'HO-1', numberOfContainers: 2, notes: 'A' };
  // The two objects of a row are laid over `base`, one for each side; an explicit `undefined`
  // there replaces the notes "A". Absent, null and empty values count as equal, and so do a number
  // and its text, so a form that merely turns 2 into "2" is not seen as changed.
  it.each([
    ['the same holding', {}, {}, true],
    ['notes typed on a holding that had none', { notes: undefined }, { notes: 'new' }, false],
    ['notes emptied where there were none', { notes: undefined }, { notes: '' }, true],
    ['null and absent', { owner: null }, {}, true],
    ['a number and its text', { numberOfContainers: 2 }, { numberOfContainers: '2' }, true],
    ['a changed count', {}, { numberOfContainers: 3 }, false],
    ['an owner picked for a new holding', {}, { owner: 'demo' }, false],
    [
      'a date and its ISO text',
      { entryDate: new Date('2026-01-01T00:00:00.000Z') },
      { entryDate: '2026-01-01T00:00:00.000Z' },
      true,
    ],
  ])('%s: %s', (_case, a, b, equal) => {
    expect(
      areEqualStockHoldings(
        new StockHolding({ ...base, ...a }),
        new StockHolding({ ...base, ...b }),
      ),
    ).toBe(equal);
  });
});

describe('siteRuleTexts and serverText', () => {
  // Incompatibility selects the pair of texts, and the right to override changes the message but
  // not the title.
  it.each([
    [
      false,
      true,
      'label.inventory.locationRules.violation.title',
      'label.inventory.locationRules.violation.message',
    ],
    [
      false,
      false,
      'label.inventory.locationRules.violation.title',
      'label.inventory.locationRules.violation.cannotOverride.message',
    ],
    [
      true,
      true,
      'label.inventory.locationRules.storageIncompatibility.title',
      'label.inventory.locationRules.storageIncompatibility.message',
    ],
    [
      true,
      false,
      'label.inventory.locationRules.storageIncompatibility.title',
      'label.inventory.locationRules.storageIncompatibility.cannotOverride.message',
    ],
  ])('incompatibility %s, may override %s', (incompatible, may, titleKey, messageKey) => {
    expect(siteRuleTexts(incompatible, may)).toEqual({ titleKey, messageKey });
  });

  it('keeps server texts plain and short', () => {
    expect(serverText('<b>x</b>')).toBe('<b>x</b>');
    // Anything that is not a string gives an empty text, so an unexpected object is never shown to
    // the user.
    expect(serverText({ html: 1 })).toBe('');
    // 600 characters come back as 501, so a long server text is shortened before it reaches a
    // dialog.
    expect(serverText('y'.repeat(600))).toHaveLength(501);
  });
});
