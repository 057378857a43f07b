/*
 * Checks how raw server mappings become search options and how an option then treats the text
 * typed for it. The first half builds `ProductSearchMappings` from records and looks at which
 * fields survive, what is copied and what is shared. The second half works on a single
 * `SearchOption`: its hint, the choice and cycling of prepositions, validation and the rewriting
 * into server syntax. `serverMapping` and `option` build the inputs, so a table row names just the
 * members that matter to it.
 */
import { ProductSearchMappings, SearchOption } from './search-options';

const { TEXT, LIST, DATE, NUMBER } = ProductSearchMappings.SEARCH_OPTION_TYPE;
/**
 * Short names for the mask bits, which the rows below combine with `|`; `V.ALPHA | V.NUMERIC`, for
 * example, is 2 | 4 = 6.
 */
const V = ProductSearchMappings.SEARCH_OPTION_VALIDATION;
const M = ProductSearchMappings.VALIDATION_ERROR_MESSAGE;

interface OptionFields {
  id?: string;
  inMobile?: unknown;
  prepositions?: string[];
  current?: string;
  type?: number;
  validationMasks?: number;
  minLength?: number;
  maxLength?: number;
}

/**
 * Builds a raw record as the constructors take it, with a PRODUCT text field offering two
 * prepositions unless the row says otherwise. The display value is the id with its first
 * underscore turned into a blank, so 'STARTS_WITH' becomes 'STARTS WITH'.
 */
function serverMapping(fields: OptionFields): Record<string, unknown> {
  const mapping: Record<string, unknown> = {
    searchInType: { id: fields.id ?? 'PRODUCT', label: 'label.x', inMobile: fields.inMobile },
    prepositionFieldItems: (fields.prepositions ?? ['STARTS_WITH', 'CONTAINS']).map((id) => ({
      id,
      value: id.replace('_', ' '),
    })),
    type: fields.type ?? TEXT,
  };
  // The limits and the mask are left out altogether when a row does not give them, so those rows
  // exercise an option that lacks the member: no mask counts as 0, and a missing length sets no
  // limit.
  for (const name of ['validationMasks', 'minLength', 'maxLength'] as const) {
    if (fields[name] !== undefined) {
      mapping[name] = fields[name];
    }
  }
  return mapping;
}

function option(fields: OptionFields = {}): SearchOption {
  const built = new SearchOption(serverMapping(fields));
  if (fields.current !== undefined) {
    // The constructor resets `currentPreposition`, so it is set afterwards. The lookup finds
    // nothing for an id outside `prepositions`; a row that names `current` must therefore also
    // offer it.
    built.currentPreposition = built.getPrepositionFromId(fields.current);
  }
  return built;
}

function ids(mappings: ProductSearchMappings): (string | undefined)[] {
  return mappings.mappings.map((mapping) => mapping.searchInType.id);
}

describe('ProductSearchMappings', () => {
  it.each([
    [
      'no field marked for the phone keeps the default fields in the server order',
      [{ id: 'MANUFACTURER' }, { id: 'CUSTOM_FIELD' }, { id: 'PRODUCT' }, { id: 'INGREDIENT' }],
      ['MANUFACTURER', 'PRODUCT', 'INGREDIENT'],
    ],
    [
      'fields marked for the phone drop all others, default fields included',
      [
        { id: 'PRODUCT' },
        { id: 'CUSTOM_FIELD', inMobile: 1 },
        { id: 'MANUFACTURER', inMobile: 0 },
        { id: 'BARCODE', inMobile: true },
      ],
      ['CUSTOM_FIELD', 'BARCODE'],
    ],
    [
      'only the number 1 and true mark a field for the phone',
      [
        { id: 'PRODUCT', inMobile: '1' },
        { id: 'MANUFACTURER', inMobile: 2 },
        { id: 'CUSTOM_FIELD', inMobile: false },
      ],
      ['PRODUCT', 'MANUFACTURER'],
    ],
    ['neither marked nor default fields leave no option', [{ id: 'CUSTOM_FIELD' }], []],
  ])('%s', (_case, fields, expected) => {
    // The choice between marked and default fields is made over the whole list. In the third case
    // '1', 2 and false all fail the strict comparison, so no field is marked, the default list
    // applies and CUSTOM_FIELD drops out although its neighbours stay.
    const mappings = new ProductSearchMappings({ mappings: fields.map(serverMapping) });

    expect(ids(mappings)).toEqual(expected);
  });

  it('keeps the members it does not read, at every level', () => {
    const mappings = new ProductSearchMappings({
      version: 7,
      mappings: [
        {
          ...serverMapping({ id: 'PRODUCT' }),
          sortOrder: 3,
          searchInType: { id: 'PRODUCT', label: 'label.product', group: 'main' },
          prepositionFieldItems: [{ id: 'CONTAINS', value: 'Contains', position: 2 }],
        },
      ],
    });

    const [product] = mappings.mappings;
    // `version`, `sortOrder`, `group` and `position` are unknown to the classes; they survive
    // because each constructor first assigns the whole record to itself and then replaces the
    // nested members with typed objects.
    expect(mappings).toMatchObject({ version: 7 });
    expect(product).toMatchObject({ sortOrder: 3, type: TEXT });
    expect(product.searchInType).toMatchObject({ label: 'label.product', group: 'main' });
    expect(product.prepositionFieldItems[0]).toMatchObject({ value: 'Contains', position: 2 });
    expect(product.currentPreposition).toBeUndefined();
  });

  it('reads an answer without mappings as no options', () => {
    // Neither a missing answer nor a null list may throw. With no options, the fallback of
    // `getSearchOption` reads index 0 of an empty array, which gives `undefined`.
    expect(new ProductSearchMappings(undefined).mappings).toEqual([]);
    expect(new ProductSearchMappings({ mappings: null }).getSearchOption('PRODUCT')).toBe(
      undefined,
    );
  });

  it.each([
    ['MANUFACTURER', 'MANUFACTURER'],
    ['UNKNOWN', 'PRODUCT'],
    [undefined, 'PRODUCT'],
  ])('getSearchOption(%s) gives the %s option', (id, expected) => {
    // PRODUCT stands first here, so it is the answer for an unknown or missing id because of its
    // position, not because of its name.
    const mappings = new ProductSearchMappings({
      mappings: [{ id: 'PRODUCT' }, { id: 'MANUFACTURER' }].map(serverMapping),
    });

    expect(mappings.getSearchOption(id)?.searchInType.id).toBe(expected);
  });

  it('copies into options of their own, whose preposition switches leave the original alone', () => {
    const original = new ProductSearchMappings({
      version: 7,
      mappings: [serverMapping({ id: 'PRODUCT' })],
    });
    // The original starts on CONTAINS, at index 1 of two. The copy's step wraps round to index 0,
    // STARTS_WITH, while the original has to remain on CONTAINS.
    original.mappings[0].currentPreposition = original.mappings[0].getPrepositionFromId('CONTAINS');

    const copy = original.copy();
    copy.mappings[0].currentPreposition = copy.mappings[0].getNextSelectablePreposition();

    expect(copy).toBeInstanceOf(ProductSearchMappings);
    expect(copy).toMatchObject({ version: 7 });
    expect(copy.mappings[0].currentPreposition?.id).toBe('STARTS_WITH');
    expect(original.mappings[0].currentPreposition?.id).toBe('CONTAINS');
    // The class must survive the copy too, since screens go on calling methods on the copied
    // options.
    expect(copy.mappings[0]).toBeInstanceOf(SearchOption);
  });
});

describe('SearchOption', () => {
  it.each([
    ['PRODUCT', 'label.search.product.hint'],
    ['INGREDIENT_CAS_NUMBER', 'label.search.ingredient_cas_number.hint'],
    ['', 'label.search.product.hint'],
    [undefined, 'label.search.product.hint'],
  ])('the hint of search-in type "%s" is %s', (id, expected) => {
    // The id is lower-cased into the key. An empty id counts as missing, as it would otherwise
    // give a key with a gap between two dots.
    expect(new SearchOption({ searchInType: { id } }).placeholderText).toBe(expected);
  });

  // The order of preference decides, not the order of the server. In the first row ENDS_WITH is
  // listed first, yet EQUALS wins since it comes earlier in `PREPOSITIONS_PREFERENCE`. LIKE is not
  // in that list, so an option offering nothing else has no best preposition.
  it.each([
    [['ENDS_WITH', 'EQUALS'], 'EQUALS'],
    [['LIKE', 'CONTAINS', 'STARTS_WITH'], 'STARTS_WITH'],
    [['EQUAL_TO', 'ENDS_WITH'], 'EQUAL_TO'],
    [['LIKE'], undefined],
    [[], undefined],
  ])('getBestPreposition of %j is %s', (prepositions, expected) => {
    expect(option({ prepositions }).getBestPreposition()?.id).toBe(expected);
  });

  // Cycling follows the server's order and uses the preference list as a mere filter. From
  // STARTS_WITH in the third row, LIKE and IN are skipped and CONTAINS is taken. LIKE may still be
  // the starting point, as the fifth row shows. The search stops before it returns to the current
  // entry, so a lone candidate gives `undefined`.
  it.each([
    [['STARTS_WITH', 'EQUALS', 'CONTAINS'], 'CONTAINS', 'STARTS_WITH'],
    [['STARTS_WITH', 'EQUALS', 'CONTAINS'], 'STARTS_WITH', 'EQUALS'],
    [['STARTS_WITH', 'LIKE', 'IN', 'CONTAINS'], 'STARTS_WITH', 'CONTAINS'],
    [['STARTS_WITH', 'LIKE', 'CONTAINS', 'IN'], 'CONTAINS', 'STARTS_WITH'],
    [['STARTS_WITH', 'LIKE', 'CONTAINS'], 'LIKE', 'CONTAINS'],
    [['STARTS_WITH', 'LIKE'], 'STARTS_WITH', undefined],
    [['STARTS_WITH'], 'STARTS_WITH', undefined],
    [['STARTS_WITH', 'CONTAINS'], 'EQUALS', undefined],
    [['STARTS_WITH', 'CONTAINS'], undefined, undefined],
  ])('getNextSelectablePreposition of %j after %s is %s', (prepositions, current, expected) => {
    const subject = option({ prepositions });
    // Set as a plain object instead of through `getPrepositionFromId`, because one row needs a
    // current id that the option does not offer; the lookup would turn that into `undefined` and
    // test a different case.
    subject.currentPreposition =
      current === undefined ? undefined : { id: current, value: current };

    expect(subject.getNextSelectablePreposition()?.id).toBe(expected);
  });

  it('cycles through the preferred prepositions one tap at a time', () => {
    const subject = option({
      prepositions: ['EQUALS', 'LIKE', 'STARTS_WITH', 'CONTAINS'],
      current: 'STARTS_WITH',
    });
    const seen: (string | undefined)[] = [];
    // The items are EQUALS 0, LIKE 1, STARTS_WITH 2 and CONTAINS 3. From 2 the taps go to 3, wrap
    // to 0, pass over 1 to reach 2, and come to 3 again.
    for (let tap = 0; tap < 4; tap++) {
      subject.currentPreposition = subject.getNextSelectablePreposition();
      seen.push(subject.currentPreposition?.id);
    }

    expect(seen).toEqual(['CONTAINS', 'EQUALS', 'STARTS_WITH', 'CONTAINS']);
  });

  // A message as a tuple: the key alone, or the key with its parameter. Parameters are strings
  // because `doLimitCheck` converts the number before it stores it.
  type Message = [string] | [string, string];
  const alpha: Message = [M.MSG_ALPHA];
  const numeric: Message = [M.MSG_NUMERIC];
  const dashes: Message = [M.MSG_DASHED];
  const special: Message = [M.MSG_SPECIAL_CHARS];
  const decimal: Message = [M.MSG_DECIMAL];
  const more = (count: string): Message => [M.MSG_MORE_CHARACTERS, count];
  const max = (count: string): Message => [M.MSG_MAX_CHARACTERS, count];

  // Each class bit adds its message up front, and all are withdrawn together if the text passes.
  // That is why 'acetic acid' yields both the letter and the number message for one blank.
  // SPECIAL_CHARS replaces the joined pattern but leaves the messages already added, so 'a|b' also
  // reports the letter rule. `minLength` is one above what it asks for: with 3, 'a' is refused
  // since 1 < 2, and 'ab' passes. A text that is too short never reaches the maximum check, hence
  // the single message for limits 9 and 2.
  it.each<[string, OptionFields, string, Message[]]>([
    ['alphanumeric takes a name', { validationMasks: V.ALPHA | V.NUMERIC }, 'Acetone', []],
    ['alphanumeric takes a CAS number', { validationMasks: V.ALPHA | V.NUMERIC }, '64-17-5', []],
    [
      'alphanumeric refuses a blank with both its messages',
      { validationMasks: V.ALPHA | V.NUMERIC },
      'acetic acid',
      [alpha, numeric],
    ],
    ['letters ignore case', { validationMasks: V.ALPHA }, 'ACETONE', []],
    ['letters are a to z only', { validationMasks: V.ALPHA }, 'é', [alpha]],
    ['numeric refuses letters', { validationMasks: V.NUMERIC }, '64a', [numeric]],
    ['dashed takes hyphens', { validationMasks: V.DASHED }, '--', []],
    ['dashed refuses a digit', { validationMasks: V.DASHED }, '1', [dashes]],
    [
      'every class adds its message in order',
      { validationMasks: V.DASHED | V.NUMERIC | V.ALPHA },
      'a b',
      [alpha, numeric, dashes],
    ],
    ['without EMPTY the empty text fails', { validationMasks: V.ALPHA }, '', [alpha]],
    ['with EMPTY the empty text passes', { validationMasks: V.ALPHA | V.EMPTY }, '', []],
    ['EMPTY still checks the characters', { validationMasks: V.ALPHA | V.EMPTY }, 'a1', [alpha]],
    [
      'special characters refuse the bar with both messages',
      { validationMasks: V.SPECIAL_CHARS | V.ALPHA },
      'a|b',
      [alpha, special],
    ],
    [
      'special characters take blanks and digits',
      { validationMasks: V.SPECIAL_CHARS | V.ALPHA },
      'a b 1',
      [],
    ],
    [
      'special characters alone refuse the empty text',
      { validationMasks: V.SPECIAL_CHARS },
      '',
      [special],
    ],
    ['no class bit: any character passes', { validationMasks: V.MIN_CHARS_WARN_ONLY }, 'a|b', []],
    ['no mask: any character passes', {}, '|', []],
    ['dropdown only: no character check', { validationMasks: V.DROPDOWN_ONLY | V.ALPHA }, '1|', []],
    [
      'dropdown only: no length check',
      { validationMasks: V.DROPDOWN_ONLY, minLength: 5, maxLength: 2 },
      'abc',
      [],
    ],
    ['decimal takes a negative number', { validationMasks: V.DECIMAL }, '-12.5', []],
    ['decimal takes a trailing point', { validationMasks: V.DECIMAL }, '12.', []],
    ['decimal takes a digit', { validationMasks: V.DECIMAL }, '7', []],
    ['decimal refuses a leading point', { validationMasks: V.DECIMAL }, '.5', [decimal]],
    ['decimal refuses two points', { validationMasks: V.DECIMAL }, '1.2.3', [decimal]],
    ['decimal refuses the empty text', { validationMasks: V.DECIMAL | V.EMPTY }, '', [decimal]],
    [
      'decimal replaces the character classes',
      { validationMasks: V.DECIMAL | V.ALPHA | V.SPECIAL_CHARS },
      'a',
      [decimal],
    ],
    [
      'decimal wins over dropdown only, which still skips the length check',
      { validationMasks: V.DECIMAL | V.DROPDOWN_ONLY, maxLength: 1 },
      '1.25',
      [],
    ],
    [
      'decimal keeps the length check',
      { validationMasks: V.DECIMAL, maxLength: 3 },
      '12.5',
      [max('3')],
    ],
    ['minLength 3 asks for 2 characters', { minLength: 3 }, 'a', [more('2')]],
    ['minLength 3 takes 2 characters', { minLength: 3 }, 'ab', []],
    ['minLength 1 never asks for more', { minLength: 1 }, '', []],
    ['no minLength never asks for more', {}, '', []],
    ['maxLength is a maximum', { maxLength: 5 }, 'abcdef', [max('5')]],
    ['maxLength is inclusive', { maxLength: 5 }, 'abcde', []],
    ['maxLength 0 means no maximum', { maxLength: 0 }, 'a'.repeat(500), []],
    ['length counts UTF-16 code units', { maxLength: 1 }, '😀', [max('1')]],
    ['only one length message', { minLength: 9, maxLength: 2 }, 'abc', [more('8')]],
    [
      'length messages come after character messages',
      { validationMasks: V.ALPHA, minLength: 4 },
      '1',
      [alpha, more('3')],
    ],
    [
      'a number option checks characters',
      { type: NUMBER, validationMasks: V.NUMERIC },
      '1a',
      [numeric],
    ],
    [
      'a number option never checks the length',
      { type: NUMBER, validationMasks: V.NUMERIC, minLength: 9, maxLength: 2 },
      '12345',
      [],
    ],
    [
      'a list option checks nothing',
      { type: LIST, validationMasks: V.ALPHA, maxLength: 1 },
      'a|b',
      [],
    ],
    ['a date option checks nothing', { type: DATE, validationMasks: V.DECIMAL }, 'x', []],
  ])('validateText: %s', (_case, fields, text, expected) => {
    const errors = option(fields).validateText(text);

    // Errors without a parameter become one-element arrays, so they compare equal to the tuples of
    // the table; a second element holding `undefined` would not.
    expect(
      errors.map((error) =>
        error.param === undefined ? [error.message] : [error.message, error.param],
      ),
    ).toEqual(expected);
  });

  it('withdraws only the messages of its own check from a list already holding some', () => {
    // The list is handed through three checks in turn. The first two add their message at index 1
    // and cut the list back to that index when the text passes. The length check then appends, as
    // 'ab' has 2 characters and the maximum is 1.
    const errors = [{ message: 'earlier' }];

    option({ validationMasks: V.ALPHA }).doRegExCheck('abc', errors);
    option({ validationMasks: V.DECIMAL }).doRegExCheck('1.5', errors);
    option({ maxLength: 1 }).doLimitCheck('ab', errors);

    expect(errors).toEqual([{ message: 'earlier' }, { message: M.MSG_MAX_CHARACTERS, param: '1' }]);
  });

  // White space is collapsed before quotation marks are looked at, so 'a \t\n b' becomes 'a b' and
  // then 'a*b'. Each double quote toggles the grouping: in 'a "b c" d' the first and last blanks
  // lie outside and turn into wildcards, the middle one stays. An unpaired mark never toggles
  // back, which protects all later blanks. Marks are written out for CONTAINS alone, after
  // conversion to the plain form.
  it.each<[string, string | undefined, string, string]>([
    ['blanks become wildcards', 'STARTS_WITH', 'acetic acid', 'acetic*acid'],
    ['quotes protect blanks and go', 'STARTS_WITH', '"acetic acid"', 'acetic acid'],
    ['a leading blank is kept as a wildcard', 'STARTS_WITH', ' sodium', '*sodium'],
    ['a trailing blank is kept as a wildcard', 'EQUALS', 'sodium ', 'sodium*'],
    ['a run of white space is one wildcard', 'STARTS_WITH', 'a \t\n b', 'a*b'],
    ['quoted and unquoted words mix', 'ENDS_WITH', 'a "b c" d', 'a*b c*d'],
    ['an unmatched quote protects every later blank', 'STARTS_WITH', 'a "b c d', 'a*b c d'],
    [
      'typographic double quotes count as quotes',
      'STARTS_WITH',
      '\u201Cacetic acid\u201D',
      'acetic acid',
    ],
    ['low double quotes count as quotes', 'STARTS_WITH', '\u201Eb c\u201F', 'b c'],
    [
      'typographic single quotes become apostrophes',
      'STARTS_WITH',
      'o\u2018b\u2019c\u201Ad\u201Be',
      "o'b'c'd'e",
    ],
    ['contains keeps the quotes', 'CONTAINS', '"acetic acid"', '"acetic acid"'],
    ['contains keeps standardised quotes', 'CONTAINS', 'a \u201Eb c\u201D', 'a*"b c"'],
    ['no preposition drops the quotes', undefined, '"a b"', 'a b'],
  ])('transformText: %s', (_case, current, text, expected) => {
    expect(
      option({
        current,
        prepositions: ['STARTS_WITH', 'CONTAINS', 'EQUALS', 'ENDS_WITH'],
      }).transformText(text),
    ).toBe(expected);
  });

  it.each([LIST, DATE, NUMBER])(
    'transformText of an option of type %s sends the text as typed',
    (type) => {
      // The text has double blanks and typographic quotes on purpose: for these types the method
      // returns before the white space is collapsed or the quotes are converted.
      expect(option({ type, current: 'STARTS_WITH' }).transformText(' a  \u201Cb\u201D ')).toBe(
        ' a  \u201Cb\u201D ',
      );
    },
  );

  it.each([
    [TEXT, true, false],
    [NUMBER, false, true],
    [LIST, false, false],
    [undefined, false, false],
  ])('type %s: text %s, number %s', (type, text, number) => {
    // Built straight from the record, since `option` would replace a missing type with TEXT and
    // hide the row in which neither answer is true.
    const subject = new SearchOption({ type });
    expect([subject.isTextType(), subject.isNumberType()]).toEqual([text, number]);
  });
});
