/*
 * Checks how transport data becomes table rows with land, sea and air values, headings and
 * stripes, along with the small helpers that format codes, recognise database products and read
 * members. Texts are replaced by an identity function, so an expected label is simply its key. The
 * striping cases reduce a table to pairs of id and stripe through rows, and optionalRows then cuts
 * off the fixed rows, so a case lists just what its own data adds.
 */
import { Texts } from '../../../core/texts';
import { Json } from '../shared/section-data';
import {
  dgClassFileNames,
  formatTransportCode,
  isNuvProduct,
  transportMember,
  transportTable,
} from './transport-table';

/**
 * Order matters twice: the ids are compared in sequence, and the length of this list is the offset
 * at which optionalRows starts to read.
 */
const FIXED = ['unNumber', 'shippingName', 'dgClass', 'subsidiaryRisk', 'packingGroup', 'hazchem'];
const FIXED_STRIPES = ['even', 'odd', 'even', 'odd', 'even', 'odd'];

function rows(data: Json, australian = false) {
  return transportTable(data, australian).rows.map((row) => [row.id, row.stripe]);
}

/**
 * Skips the first six rows without checking them, so a change to the fixed rows has to be
 * reflected in FIXED or these results shift.
 */
function optionalRows(data: Json, australian = false) {
  return rows(data, australian).slice(FIXED.length);
}

describe('transport table', () => {
  // Labels are looked up while the table is built, so the lookup has to be in place before each
  // call to transportTable.
  beforeEach(() => Texts.install((key) => key));

  // Splitting an empty text gives one empty part, so joining adds no separator and the result
  // stays empty.
  it.each([
    ['ADG/7.1', 'ADG / 7.1'],
    ['ADG', 'ADG'],
    ['IMDG/IMO/3', 'IMDG / IMO / 3'],
    ['', ''],
  ])('formats the transport code %j as %j', (code, shown) => {
    expect(formatTransportCode(code)).toBe(shown);
  });

  // The bound is greater than -1, so 0 counts as a database product. The text '12' is converted to
  // 12 first, while null is neither text nor number and fails the type check.
  it.each<[string, Json, boolean]>([
    ['no nuvProductId', {}, false],
    ['nuvProductId -1', { nuvProductId: -1 }, false],
    ['nuvProductId 0', { nuvProductId: 0 }, true],
    ['nuvProductId 4711', { nuvProductId: 4711 }, true],
    ['nuvProductId null', { nuvProductId: null }, false],
    ['nuvProductId as text', { nuvProductId: '12' }, true],
  ])('transport data with %s is a database product: %s', (_, data, nuv) => {
    expect(isNuvProduct(data)).toBe(nuv);
  });

  it('heads each mode with its label and formatted code, a mode without a code with its label', () => {
    const table = transportTable(
      {
        nuvProductId: 1,
        transportDetails: { landTransportCode: 'ADG/7.1', seaTransportCode: 'IMDG' },
      },
      false,
    );
    // With no airTransportCode the code reads as an empty text, and the heading is the bare label
    // without a trailing space.
    expect(table.titles).toEqual({
      land: 'label.product.transport.land ADG / 7.1',
      sea: 'label.product.transport.sea IMDG',
      air: 'label.product.transport.air',
    });
  });

  it('fills the fixed rows from land, sea and air members, hazchem on land only', () => {
    // The air number is numeric on purpose: it must come out as the text '1092', like the values
    // that were sent as text.
    const details = {
      unitedNationsNumber: '1090',
      imdgUnitedNationsNumber: '1091',
      iataUnitedNationsNumber: 1092,
      packingGroup: 'II',
      imdgPackingGroup: 'III',
      hazchem: '2YE',
    };
    const table = transportTable({ nuvProductId: 1, transportDetails: details }, false);
    expect(table.rows[0]).toMatchObject({
      label: 'label.product.transport.unNumber',
      land: '1090',
      sea: '1091',
      air: '1092',
    });
    expect(table.rows[4]).toMatchObject({ land: 'II', sea: 'III', air: '' });
    // Hazchem is pushed after the five mapped rows, hence index 5, and its sea and air cells are
    // fixed empty texts.
    expect(table.rows[5]).toMatchObject({
      label: 'label.product.common.hazchemCode',
      land: '2YE',
      sea: '',
      air: '',
    });
  });

  describe('striping', () => {
    it('stripes the six fixed rows from even, ending odd', () => {
      // Empty details still give all six rows, and without nuvProductId no environmental hazards
      // row follows them.
      const table = rows({ transportDetails: {} });
      expect(table.map(([id]) => id)).toEqual(FIXED);
      expect(table.map(([, stripe]) => stripe)).toEqual(FIXED_STRIPES);
    });

    // The stripe follows the position among the rows that were added, not the kind of row. epg is
    // even when it comes first and odd when ierg precedes it. The environmental hazards row needs
    // no member of its own, just a database product, whereas a custom product gets neither sea row
    // even if the members are sent.
    it.each<[string, Json, boolean, string[][]]>([
      [
        'custom product with only epgCode',
        { transportDetails: { epgCode: '128' } },
        false,
        [['epg', 'even']],
      ],
      [
        'database product without imdgEmsNo',
        { nuvProductId: 3, transportDetails: { epgCode: '128' } },
        false,
        [
          ['epg', 'even'],
          ['environmentalHazards', 'odd'],
        ],
      ],
      [
        'database product with no optional member',
        { nuvProductId: 3, transportDetails: {} },
        false,
        [['environmentalHazards', 'even']],
      ],
      [
        'database product with every optional member, Australian user',
        {
          nuvProductId: 3,
          transportDetails: {
            iergCode: '14',
            epgCode: '128',
            specificEpgCode: '3A',
            imdgEmsCode: 'EmS',
            imdgEmsNo: 'F-E, S-D',
            imdgPollutant: 'No',
          },
        },
        true,
        [
          ['ierg', 'even'],
          ['epg', 'odd'],
          ['specificEpg', 'even'],
          ['imdgEms', 'odd'],
          ['environmentalHazards', 'even'],
        ],
      ],
      [
        'custom product with the sea members of a database product',
        {
          nuvProductId: -1,
          transportDetails: { imdgEmsNo: 'F-E', imdgPollutant: 'Yes', specificEpgCode: '3A' },
        },
        false,
        [['specificEpg', 'even']],
      ],
    ])('%s', (_, data, australian, optional) => {
      expect(optionalRows(data, australian)).toEqual(optional);
    });
  });

  it.each<[boolean, string[][]]>([
    [
      true,
      [
        ['ierg', 'even'],
        ['epg', 'odd'],
      ],
    ],
    [false, [['epg', 'even']]],
  ])('the IERG row for an Australian user (%s) with iergCode present', (australian, optional) => {
    // For a user who is not Australian the ierg row is never added, so it uses up no stripe and
    // epg takes counter 0, which is even.
    const data = { transportDetails: { iergCode: '14', epgCode: '128' } };
    expect(optionalRows(data, australian)).toEqual(optional);
  });

  it('writes the IERG value as the guide label and the code, on land', () => {
    const table = transportTable({ transportDetails: { iergCode: '14' } }, true);
    // Index 6 is the first place after the six fixed rows.
    expect(table.rows[6]).toMatchObject({
      label: 'label.product.transport.ierg',
      land: 'label.product.transport.guide 14',
      sea: '',
    });
  });

  it('labels the EmS row with the server text and puts the values in the sea column', () => {
    const table = transportTable(
      {
        nuvProductId: 2,
        transportDetails: {
          imdgEmsCode: 'EmS No.',
          imdgEmsNo: 'F-E, S-D',
          imdgPollutant: 'Marine pollutant',
        },
      },
      false,
    );
    // The EmS label comes from imdgEmsCode and bypasses the text lookup. Full equality also proves
    // that the land and air cells stay empty.
    expect(table.rows.slice(6)).toEqual([
      { id: 'imdgEms', label: 'EmS No.', land: '', sea: 'F-E, S-D', air: '', stripe: 'even' },
      {
        id: 'environmentalHazards',
        label: 'label.product.transport.environmentalHazards',
        land: '',
        sea: 'Marine pollutant',
        air: '',
        stripe: 'odd',
      },
    ]);
  });

  it.each([
    ['an empty text', ''],
    ['null', null],
  ])('counts an optional member that is %s as absent', (_, value) => {
    // The data has no nuvProductId, so nothing else can add a row and an empty list means that epg
    // was left out.
    expect(optionalRows({ transportDetails: { epgCode: value } })).toEqual([]);
  });

  it('reads a transport member beside the details when the details lack it', () => {
    const data = { epgCode: 'outer', transportDetails: { specificEpgCode: 'inner' } };
    // The lookup falls back per member: having a details object does not hide epgCode on the data
    // itself.
    expect(transportMember(data, 'epgCode')).toBe('outer');
    expect(transportMember(data, 'specificEpgCode')).toBe('inner');
  });

  it('lists the class-label file names that are present, primary first', () => {
    // The empty secondary name is filtered out and the order of the others is kept, so a position
    // in the result does not tell which class it belongs to.
    expect(
      dgClassFileNames({
        transportDetails: {
          primaryDgClassFilename: 'dg-3.svg',
          secondaryDgClassFilename: '',
          tertiaryDgClassFilename: 'dg-8.svg',
        },
      }),
    ).toEqual(['dg-3.svg', 'dg-8.svg']);
    expect(dgClassFileNames({})).toEqual([]);
  });
});
