import { Texts } from '../../../core/texts';
import { Json, has, isRecord, record, text } from '../shared/section-data';

export type Stripe = 'even' | 'odd';

/** One row of the transport table; `label` is shown as it stands (already localised). */
export interface TransportRow {
  id: string;
  label: string;
  land: string;
  sea: string;
  air: string;
  stripe: Stripe;
}

export interface TransportTable {
  /** Database product: four columns (label, land, sea, air); custom products show label and land. */
  isNuvProduct: boolean;
  /** Headings of the mode columns. */
  titles: { land: string; sea: string; air: string };
  rows: TransportRow[];
}

/** A transport code with every "/" spaced out: 'ADG/7.1' becomes 'ADG / 7.1'. */
export function formatTransportCode(code: string): string {
  return code.split('/').join(' / ');
}

/** A database product's transport data carries its `nuvProductId` (greater than -1). */
export function isNuvProduct(data: unknown): boolean {
  const id = isRecord(data) ? data['nuvProductId'] : undefined;
  const value = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
  return typeof value === 'number' && value > -1;
}

/**
 * A member of the transport details. The details object holds the transport members; a member
 * that the server sends beside it, on the data itself, is read from there.
 */
export function transportMember(data: unknown, name: string): unknown {
  const details = record(data, 'transportDetails');
  if (has(details, name)) {
    return details?.[name];
  }
  return isRecord(data) ? data[name] : undefined;
}

function memberText(data: unknown, name: string): string {
  return text({ [name]: transportMember(data, name) }, name);
}

/** Present: there, and not an empty text. */
function present(data: unknown, name: string): boolean {
  const value = transportMember(data, name);
  return value !== undefined && value !== null && value !== '';
}

/**
 * A mode's heading: its label, a space and its formatted code. A mode without a code shows its
 * label alone.
 */
function modeTitle(labelKey: string, code: string): string {
  const label = Texts.get(labelKey);
  return code === '' ? label : `${label} ${formatTransportCode(code)}`;
}

const FIXED_ROWS: readonly {
  id: string;
  key: string;
  members: readonly [string, string, string];
}[] = [
  {
    id: 'unNumber',
    key: 'label.product.transport.unNumber',
    members: ['unitedNationsNumber', 'imdgUnitedNationsNumber', 'iataUnitedNationsNumber'],
  },
  {
    id: 'shippingName',
    key: 'label.product.transport.shippingName',
    members: ['shippingName', 'imdgShippingName', 'iataShippingName'],
  },
  {
    id: 'dgClass',
    key: 'label.product.transport.dgClass',
    members: ['dgClassDescription', 'imdgDgClassDescription', 'iataDgClassDescription'],
  },
  {
    id: 'subsidiaryRisk',
    key: 'label.product.transport.subsidiaryRisk',
    members: ['subRiskDescription', 'imdgSubRiskDescription', 'iataSubRiskDescription'],
  },
  {
    id: 'packingGroup',
    key: 'label.product.transport.packingGroup',
    members: ['packingGroup', 'imdgPackingGroup', 'iataPackingGroup'],
  },
];

/**
 * The transport table of the data: the title row's headings, the six fixed rows striped from
 * even, then the optional rows that apply, striped by a counter of their own that starts at
 * even (the fixed rows end odd, so the stripes run on).
 */
export function transportTable(data: Json, userIsAustralian: boolean): TransportTable {
  const nuv = isNuvProduct(data);
  const value = (name: string) => memberText(data, name);

  const fixed: Omit<TransportRow, 'stripe'>[] = FIXED_ROWS.map((row) => ({
    id: row.id,
    label: Texts.get(row.key),
    land: value(row.members[0]),
    sea: value(row.members[1]),
    air: value(row.members[2]),
  }));
  fixed.push({
    id: 'hazchem',
    label: Texts.get('label.product.common.hazchemCode'),
    land: value('hazchem'),
    sea: '',
    air: '',
  });

  const optional: Omit<TransportRow, 'stripe'>[] = [];
  const landRow = (id: string, label: string, land: string) =>
    optional.push({ id, label, land, sea: '', air: '' });
  const seaRow = (id: string, label: string, sea: string) =>
    optional.push({ id, label, land: '', sea, air: '' });
  if (present(data, 'iergCode') && userIsAustralian) {
    landRow(
      'ierg',
      Texts.get('label.product.transport.ierg'),
      `${Texts.get('label.product.transport.guide')} ${value('iergCode')}`,
    );
  }
  if (present(data, 'epgCode')) {
    landRow('epg', Texts.get('label.product.transport.epg'), value('epgCode'));
  }
  if (present(data, 'specificEpgCode')) {
    landRow(
      'specificEpg',
      Texts.get('label.product.transport.specificEpg'),
      value('specificEpgCode'),
    );
  }
  if (nuv && present(data, 'imdgEmsNo')) {
    seaRow('imdgEms', value('imdgEmsCode'), value('imdgEmsNo'));
  }
  if (nuv) {
    seaRow(
      'environmentalHazards',
      Texts.get('label.product.transport.environmentalHazards'),
      value('imdgPollutant'),
    );
  }

  const stripe = (index: number): Stripe => (index % 2 === 0 ? 'even' : 'odd');
  return {
    isNuvProduct: nuv,
    titles: {
      land: modeTitle('label.product.transport.land', value('landTransportCode')),
      sea: modeTitle('label.product.transport.sea', value('seaTransportCode')),
      air: modeTitle('label.product.transport.air', value('airTransportCode')),
    },
    rows: [
      ...fixed.map((row, index) => ({ ...row, stripe: stripe(index) })),
      ...optional.map((row, counter) => ({ ...row, stripe: stripe(counter) })),
    ],
  };
}

/** The class-label file names that are present, primary first. */
export function dgClassFileNames(data: unknown): string[] {
  return ['primaryDgClassFilename', 'secondaryDgClassFilename', 'tertiaryDgClassFilename']
    .map((name) => memberText(data, name).trim())
    .filter((name) => name !== '');
}
