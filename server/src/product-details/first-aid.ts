import type { SectionData } from './identification';
import { type ProductFacts, noDetailsMessage } from './product-facts';
import { PPE_ICONS, type DangerousGood } from './reference-data';
import { type TopicEntry, ppeIcons, topicEntries, topicEntry, topicText } from './topics';

/** The dangerous-goods entry of the product's UN number, if it has one. */
export function dangerousGoodOf(product: ProductFacts): DangerousGood | undefined {
  return product.un === null ? undefined : product.reference.dangerousGoods.get(product.un);
}

/**
 * A Hazchem code taken apart: "2YE" is the firefighting medium 2, the action letter Y and
 * E (consider evacuation). The circle of some codes is not used by this table, so it stays
 * empty.
 */
export function hazchemParts(product: ProductFacts, code: string): SectionData {
  const { integers, letters, emergency } = product.reference.hazchem;
  const integer = code.charAt(0);
  const letter = code.charAt(1);
  const evacuation = code.slice(2);
  return {
    hazchem: code,
    circleValue: '',
    circleText: '',
    integer,
    integerText: integers[integer] ?? '',
    letter,
    letterText: letters[letter] ?? '',
    emergency: evacuation,
    emergencyText: evacuation === '' ? '' : (emergency[evacuation] ?? ''),
  };
}

/** The effects that the label's health hazard statements name, as one text. */
function symptomsAndEffects(product: ProductFacts): TopicEntry | undefined {
  const statements = [
    ...new Set(
      product.hazardClasses.filter((c) => c.code.startsWith('H3')).map((c) => c.statement),
    ),
  ];
  const phrase =
    topicText(product, 'firstAid.symptomsAndEffects') ??
    (statements.length === 0
      ? 'No significant symptoms or effects are expected.'
      : `Effects may include: ${statements
          .map((s) => s.charAt(0).toLowerCase() + s.slice(1).replace(/\.$/, ''))
          .join('; ')}.`);
  return topicEntry(product, 'firstAid.symptomsAndEffects', phrase);
}

/** The first aid section: protective equipment, firefighting and first aid measures. */
export function firstAidSection(product: ProductFacts): SectionData {
  const none = noDetailsMessage(product);
  if (none !== undefined) {
    return { noInfoMessage: none };
  }
  const ppe = topicEntries(product, 'ppe', [
    'header',
    'eyeAndFace',
    'hand',
    'body',
    'respiratory',
    'footer',
    'engineeringControls',
  ] as const);
  const goods = dangerousGoodOf(product);
  return {
    personalProtectiveEquipment: { icons: ppeIcons(product, PPE_ICONS), ...ppe },
    firefighting: {
      ...topicEntries(product, 'firefighting', [
        'extinguishingMedia',
        'specialHazards',
        'advice',
      ] as const),
      ...(goods === undefined
        ? { noHazchem: 'No Hazchem code: the product is not a dangerous good.' }
        : { hazchem: hazchemParts(product, goods.hazchem) }),
    },
    firstAid: {
      ...topicEntries(product, 'firstAid', [
        'eye',
        'inhalation',
        'skin',
        'ingestion',
        'facilities',
      ] as const),
      symptomsAndEffects: symptomsAndEffects(product),
      ...topicEntries(product, 'firstAid', ['specialTreatment'] as const),
    },
  };
}
