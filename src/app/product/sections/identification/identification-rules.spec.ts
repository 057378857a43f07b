/*
 * Checks the pure functions behind the identification section by calling them with literal inputs,
 * mostly through tables of cases, without rendering anything. The state they share is the text
 * lookup installed through Texts, which supplies the emergency word when a call passes none. Tests
 * that depend on that word install their own lookup before calling.
 */
import { Texts } from '../../../core/texts';
import {
  formatEmergencyNumber,
  formatReferenceDate,
  isWebAddress,
  nextOpenIngredientId,
  referenceFileName,
  supplierRows,
  synonymStyle,
} from './identification-rules';

/**
 * Ids 1 and 4 have data, id 2 has an entry with an empty list, and id 3 has no entry at all.
 */
const REPORT_TYPES = [
  { ingredientId: 1, ingredientData: [{ reportType: 'NTP', value: 'Listed' }] },
  { ingredientId: 2, ingredientData: [] },
  { ingredientId: 4, ingredientData: [{ reportType: 'IARC', value: 'Group 3' }] },
];

describe('identification rules', () => {
  describe('formatEmergencyNumber', () => {
    // Only the first exact, case-sensitive match goes: in the third row the leading "(Emergency)"
    // is removed, trimming leaves "000 (Emergency)", and the second one stays.
    it.each([
      ['1800 000 111 (Emergency)', '1800 000 111'],
      ['  1800 000 111  ', '1800 000 111'],
      ['(Emergency) 000 (Emergency)', '000 (Emergency)'],
      ['1800 000 111 (emergency)', '1800 000 111 (emergency)'],
      ['1800 000 111 Emergency', '1800 000 111 Emergency'],
      ['', ''],
    ])('%j shows as %j', (number, shown) => {
      expect(formatEmergencyNumber(number, 'Emergency')).toBe(shown);
    });

    it('removes the word of the device language', () => {
      // The word is a default parameter looked up at call time, so the install has to come first.
      Texts.install((key) => (key === 'label.emergency' ? 'Notfall' : key));
      expect(formatEmergencyNumber('0800 123 (Notfall)')).toBe('0800 123');
      expect(formatEmergencyNumber(undefined)).toBe('');
    });
  });

  describe('supplier rows', () => {
    const keys = (rows: { key: string }[]) => rows.map((row) => row.key);
    const ALL = [
      'label.supplier.name',
      'label.supplier.address',
      'label.supplier.emergency',
      'label.supplier.telephone',
      'label.supplier.fax',
      'label.supplier.website',
      'label.supplier.email',
    ];

    it('gives the supplier every row, the emergency number formatted', () => {
      Texts.install((key) => (key === 'label.emergency' ? 'Emergency' : key));
      // The number 5 comes out as the text '5', and missing members give blank values instead of
      // dropping their rows.
      const rows = supplierRows({ name: 'Corvane', emergNumber: '1800 (Emergency)', facsimile: 5 });
      expect(keys(rows)).toEqual(ALL);
      expect(rows.map((row) => row.value)).toEqual(['Corvane', '', '1800', '', '5', '', '']);
    });

    // The first five keys end at the fax row. An e-mail or a website alone brings in both
    // remaining rows, the other one blank.
    it.each([
      [{ name: 'A' }, ALL.slice(0, 5)],
      [{ name: 'A', email: 'a@b.example' }, ALL],
      [{ name: 'A', webSite: 'https://a.example' }, ALL],
    ])('gives an alternative supplier %j the rows %j', (supplier, expected) => {
      expect(keys(supplierRows(supplier, true))).toEqual(expected);
    });
  });

  describe('opening an ingredient’s report types', () => {
    // The columns after the title are the open id, the tapped id and the id open afterwards. In
    // the last row the text '4' finds the entry with the number 4 and is returned as text.
    it.each<[string, unknown, unknown, unknown]>([
      ['opens one with data', undefined, 1, 1],
      ['closes the open one', 1, 1, undefined],
      ['switches to another with data', 1, 4, 4],
      ['ignores one with an empty list, keeping the open one', 1, 2, 1],
      ['ignores one without an entry, keeping the open one', 4, 3, 4],
      ['ignores one without data when none is open', undefined, 2, undefined],
      ['matches ids sent as text', undefined, '4', '4'],
    ])('%s', (_, open, tapped, expected) => {
      expect(nextOpenIngredientId(open, tapped, REPORT_TYPES)).toBe(expected);
    });

    it('opens nothing when the data has no report types', () => {
      expect(nextOpenIngredientId(undefined, 1, undefined)).toBeUndefined();
    });
  });

  it.each([
    [{}, { italic: false, bold: false }],
    [{ isClientSynonym: true }, { italic: true, bold: false }],
    [{ isSynonymAlias: true }, { italic: false, bold: true }],
    [
      { isClientSynonym: true, isSynonymAlias: true },
      { italic: true, bold: true },
    ],
    [
      { isClientSynonym: 'Y', isSynonymAlias: 'N' },
      { italic: true, bold: false },
    ],
  ])('synonym %j is set %j', (synonym, style) => {
    expect(synonymStyle(synonym)).toEqual(style);
  });

  it.each([
    [{ preferredName: 'Label', name: 'label.pdf' }, 'Label'],
    [{ preferredName: ' ', name: 'label.pdf' }, 'label.pdf'],
    [{ name: 'label.pdf' }, 'label.pdf'],
  ])('reference file %j is named %j', (file, name) => {
    expect(referenceFileName(file)).toBe(name);
  });

  // Formatting uses the local time zone; noon UTC stays on 9 January in zones from UTC-12 to just
  // short of UTC+12. For 'not a date' formatDate throws, and the raw text is returned.
  it.each<[unknown, string]>([
    ['2024-03-05', '05 Mar 2024'],
    ['2023-11-20T10:15:00Z', '20 Nov 2023'],
    [Date.UTC(2022, 0, 9, 12), '09 Jan 2022'],
    ['not a date', 'not a date'],
    ['', ''],
    [undefined, ''],
  ])('reference date %j shows as %j', (value, shown) => {
    expect(formatReferenceDate(value, 'en-US')).toBe(shown);
  });

  it.each<[unknown, boolean]>([
    ['https://corvane.example/sds', true],
    ['http://corvane.example', true],
    [' HTTPS://corvane.example ', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['corvane.example', false],
    [undefined, false],
  ])('%j may be opened: %s', (location, openable) => {
    expect(isWebAddress(location)).toBe(openable);
  });
});
