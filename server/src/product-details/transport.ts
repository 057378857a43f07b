import { ingredientConsideration } from './environment';
import { dangerousGoodOf } from './first-aid';
import type { SectionData } from './identification';
import { type ProductFacts, noDetailsMessage } from './product-facts';
import type { DangerousGood } from './reference-data';
import { topicEntries, topicEntry } from './topics';

/** The land transport regulation of a region, and how the classification statement names it. */
function landRegulation(regionRuleCode: string, regionId: number): { code: string; name: string } {
  if (regionId === 30) {
    return {
      code: 'JT/T 617',
      name: 'Chinese regulations on the road transport of dangerous goods (JT/T 617)',
    };
  }
  switch (regionRuleCode) {
    case 'EU':
      return {
        code: 'ADR/RID',
        name: 'European agreements on the carriage of dangerous goods by road and rail (ADR/RID)',
      };
    case 'NZ':
      return {
        code: 'NZS 5433',
        name: 'New Zealand standard for the transport of dangerous goods on land (NZS 5433)',
      };
    case 'US':
      return { code: '49 CFR', name: 'US Hazardous Materials Regulations (49 CFR)' };
    default:
      return { code: 'ADG', name: 'Australian Dangerous Goods Code (ADG Code)' };
  }
}

const NONE = 'None';

/**
 * The packing group of the product's entry. An entry that is also listed with a lower group for
 * what corrodes metals but not skin takes that group for a product without a skin corrosion
 * class; an N.O.S. entry's class 3 packing group follows the product's flammable liquid category.
 */
function packingGroup(product: ProductFacts, goods: DangerousGood): string {
  if (goods.packingGroup !== null) {
    const skinCorrosive = product.hazardClasses.some((c) => c.code === 'H314');
    return goods.metalCorrosionPackingGroup !== undefined && !skinCorrosive
      ? goods.metalCorrosionPackingGroup
      : goods.packingGroup;
  }
  if (goods.dgClass !== '3') {
    return NONE;
  }
  const category = product.hazardClasses
    .find((c) => c.hazardClass.startsWith('Flam. Liq.'))
    ?.hazardClass.slice(-1);
  return category === '1' ? 'I' : category === '2' ? 'II' : 'III';
}

/** The hazard statements by which a substance falls into a dangerous goods class. */
const CLASS_HAZARDS: Readonly<Record<string, readonly string[]>> = {
  '2.1': ['H220'],
  '3': ['H224', 'H225', 'H226'],
  '5.1': ['H270', 'H271', 'H272'],
  '6.1': ['H300', 'H301', 'H310', 'H311', 'H330', 'H331'],
  '8': ['H290', 'H314'],
  '9': ['H400', 'H410', 'H411'],
};

/**
 * The proper shipping name; an N.O.S. entry names up to two ingredients that give the product
 * the hazard of its class (a flammable solvent of a flammable liquid, not its detergent).
 */
function shippingName(product: ProductFacts, goods: DangerousGood): string {
  if (!goods.nos) {
    return goods.shippingName;
  }
  const hazards = CLASS_HAZARDS[goods.dgClass];
  const technical = product.ingredients
    .filter((i) => i.classification.some((c) => hazards === undefined || hazards.includes(c.code)))
    .slice(0, 2)
    .map((i) => i.name);
  return technical.length === 0
    ? goods.shippingName
    : `${goods.shippingName} (${technical.join(', ')})`;
}

/** A marine pollutant by the IMDG criteria: acutely or chronically very toxic, or toxic, to aquatic life. */
function marinePollutant(product: ProductFacts): boolean {
  return product.hazardClasses.some((c) => ['H400', 'H410', 'H411'].includes(c.code));
}

const dgLabel = (dgClass: string): string => `dg-${dgClass}.svg`;

function modeMembers(prefix: '' | 'imdg' | 'iata', values: Record<string, string>): SectionData {
  const name = (member: string) =>
    prefix === '' ? member : `${prefix}${member.charAt(0).toUpperCase()}${member.slice(1)}`;
  return Object.fromEntries(Object.entries(values).map(([member, value]) => [name(member), value]));
}

function transportDetails(
  product: ProductFacts,
  goods: DangerousGood | undefined,
  land: string,
  withSeaAndAir: boolean,
): SectionData {
  const values = goods
    ? {
        unitedNationsNumber: product.un ?? NONE,
        shippingName: shippingName(product, goods),
        dgClassDescription: goods.dgClass,
        subRiskDescription:
          goods.subsidiaryRisks.length > 0 ? goods.subsidiaryRisks.join(', ') : NONE,
        packingGroup: packingGroup(product, goods),
      }
    : {
        unitedNationsNumber: NONE,
        shippingName: NONE,
        dgClassDescription: NONE,
        subRiskDescription: NONE,
        packingGroup: NONE,
      };
  const details: SectionData = {
    landTransportCode: land,
    ...modeMembers('', values),
    hazchem: goods?.hazchem ?? NONE,
  };
  if (goods) {
    const labels = [goods.dgClass, ...goods.subsidiaryRisks].map(dgLabel);
    details['primaryDgClassFilename'] = labels[0];
    if (labels[1] !== undefined) {
      details['secondaryDgClassFilename'] = labels[1];
    }
    if (labels[2] !== undefined) {
      details['tertiaryDgClassFilename'] = labels[2];
    }
    details['iergCode'] = goods.ierg;
    details['epgCode'] = goods.epg;
  }
  if (!withSeaAndAir) {
    return details;
  }
  Object.assign(details, {
    seaTransportCode: 'IMDG/IMO',
    airTransportCode: 'IATA/ICAO',
    ...modeMembers('imdg', values),
    ...modeMembers('iata', values),
    imdgEmsCode: 'EmS',
    ...(goods ? { imdgEmsNo: goods.ems } : {}),
    imdgPollutant: marinePollutant(product) ? 'Yes' : 'No',
    specialPrecautions: topicEntry(product, 'transport.specialPrecautions'),
  });
  const other =
    topicEntry(product, 'transport.otherInformation') ??
    (goods?.dgClass === '3' && ['II', 'III'].includes(packingGroup(product, goods))
      ? topicEntry(
          product,
          'transport.otherInformation',
          `Limited quantities: inner packagings of up to ${packingGroup(product, goods) === 'II' ? '1 L' : '5 L'} may be carried under the limited quantity provisions.`,
        )
      : undefined);
  if (other) {
    details['otherInformation'] = other;
  }
  return details;
}

/**
 * The transport section: the dangerous goods statement and transport table (land, sea and
 * air for catalogue products, land only for custom ones, which carry `nuvProductId` -1), and
 * for catalogue products handling and storage, stability and reactivity and the ingredients'
 * own transport facts.
 */
export function transportSection(
  product: ProductFacts,
  region: { ruleCode: string; id: number },
): SectionData {
  const nuv = product.kind === 'nuv';
  const identity = nuv
    ? { nuvProductId: product.id }
    : { nuvProductId: -1, customProductId: product.id };
  const none = noDetailsMessage(product);
  if (none !== undefined) {
    return { ...identity, noInfoMessage: none };
  }
  const goods = dangerousGoodOf(product);
  const land = landRegulation(region.ruleCode, region.id);
  const data: SectionData = {
    ...identity,
    dangerousGoodClassification: goods
      ? `Classified as Dangerous Goods by the criteria of the ${land.name}.`
      : `Not classified as Dangerous Goods by the criteria of the ${land.name}.`,
    transportDetails: transportDetails(product, goods, land.code, nuv),
  };
  if (!nuv) {
    return data;
  }
  data['handlingAndStorage'] = topicEntries(product, 'handlingAndStorage', [
    'handling',
    'storage',
    'advice',
  ] as const);
  data['stabilityAndReactivity'] = topicEntries(product, 'stabilityAndReactivity', [
    'reactivity',
    'stability',
    'reactions',
    'conditionsToAvoid',
    'incompatibleMaterials',
    'hazardousDecomposition',
  ] as const);
  const dangerousGoods = product.reference.dangerousGoods;
  const considerations = ingredientConsideration(product, (i) => {
    const own = i.un === null ? undefined : dangerousGoods.get(i.un);
    return [
      own &&
        `As a pure substance: UN ${i.un}, ${own.shippingName}, class ${own.dgClass}${
          own.packingGroup === null ? '' : `, packing group ${own.packingGroup}`
        }.`,
      i.facts?.texts['stabilityAndReactivity.incompatibleMaterials'] &&
        `Incompatible materials: ${i.facts.texts['stabilityAndReactivity.incompatibleMaterials']}`,
    ];
  });
  if (considerations !== undefined) {
    data['ingredientConsideration'] = considerations;
  }
  return data;
}
