import type { DetailSectionName } from '../product/details/product-details-items';
import type { SectionData } from '../product/details/product-details-page.service';
import type { Product } from '../product/product';
import {
  displaySection,
  sectionRow,
  statements,
} from '../product/sections/classifications/classification-rules';
import { formatEmergencyNumber } from '../product/sections/identification/identification-rules';
import { pictogramFileNames } from '../product/sections/shared/pictogram-files';
import { Json, has, record, text } from '../product/sections/shared/section-data';
import { AppConstants } from '../core/app-constants';

/**
 * The detail sections an emergency card is built from, by the names under which the details
 * screen loads them: supplier and emergency number ("identification"), signal word, pictograms
 * and hazard statements ("classifications"), protective equipment, firefighting and first aid
 * ("firstaid"), and the accidental release measures ("emergency", the environment section).
 */
export const EMERGENCY_SECTION_KEYS = [
  'identification',
  'classifications',
  'firstaid',
  'emergency',
] as const satisfies readonly DetailSectionName[];

export type EmergencySectionKey = (typeof EMERGENCY_SECTION_KEYS)[number];

/** The section data at hand, by section; a section that is missing leaves its parts empty. */
export type EmergencySections = Partial<Record<EmergencySectionKey, SectionData | null>>;

/** The members of a product that a card reads: a `Product` or the JSON record it came from. */
export type EmergencyProduct = Pick<
  Product,
  'id' | 'name' | 'manufacturer' | 'signalWord' | 'colourId' | 'hasSds' | 'isCustomProduct'
>;

/** A pictogram of the card: its family (the pictogram cache's folder) and the server's file name. */
export interface EmergencyPictogram {
  family: 'ghs' | 'ppe';
  fileName: string;
}

/** A hazard statement: its code ("H225", may be empty) and its text. */
export interface EmergencyStatement {
  code: string;
  text: string;
}

/** One entry of a part: the member it came from, the server's heading and the text. */
export interface EmergencyTopic {
  key: string;
  topic: string;
  phrase: string;
}

/**
 * One part of the card built from one section. `notice` is the section's own message that it
 * holds no information (a product whose details are only in its SDS); `missing` says that the
 * section's data was not at hand at all.
 */
export interface EmergencyPart {
  topics: EmergencyTopic[];
  notice: string | undefined;
  missing: boolean;
}

export interface EmergencyCard {
  productId: number;
  /** "nuv" or "custom", the type of the product's paths. */
  productType: string;
  productName: string;
  supplierName: string;
  signalWord: string;
  colourId: number;
  hasSds: boolean;
  /** The GHS pictograms of the classification systems the data shows, without repeats. */
  pictograms: EmergencyPictogram[];
  hazardStatements: EmergencyStatement[];
  /** The classifications section's message, or that it was missing. */
  classificationNotice: string | undefined;
  classificationMissing: boolean;
  /** First aid by route of exposure: eye, inhalation, skin, ingestion. */
  firstAid: EmergencyPart;
  protectiveEquipment: EmergencyPart;
  protectiveEquipmentPictograms: EmergencyPictogram[];
  firefighting: EmergencyPart;
  /** The Hazchem code ("2YE"), empty when there is none. */
  hazchemCode: string;
  spill: EmergencyPart;
  /** The supplier's emergency number without the "(Emergency)" the server appends. */
  emergencyTelephone: string;
}

export const FIRST_AID_ROUTES = ['eye', 'inhalation', 'skin', 'ingestion'] as const;
export const PROTECTIVE_EQUIPMENT_TOPICS = ['eyeAndFace', 'hand', 'body', 'respiratory'] as const;
export const FIREFIGHTING_TOPICS = ['extinguishingMedia', 'specialHazards', 'advice'] as const;
export const SPILL_TOPICS = ['personal', 'environmental', 'cleaning'] as const;

const CLASSIFICATION_SYSTEMS = [
  { name: 'GHS', member: 'ghsInformation' },
  { name: 'HSNO', member: 'hsnoInformation' },
] as const;

/**
 * The emergency card of a product, from the section data the details screen loads. It reads
 * the data as it comes: an absent member leaves its entry out, a section without information
 * passes its own message on, and a section that is not at hand marks its part missing.
 */
export function buildEmergencyCard(
  product: EmergencyProduct,
  sections: EmergencySections,
): EmergencyCard {
  const identification = sections.identification ?? undefined;
  const classifications = sections.classifications ?? undefined;
  const firstAidData = sections.firstaid ?? undefined;
  const environment = sections.emergency ?? undefined;
  const supplier = record(identification, 'supplier');
  const systems = shownSystems(classifications);
  const ppe = record(firstAidData, 'personalProtectiveEquipment');
  const firefighting = record(firstAidData, 'firefighting');

  return {
    productId: product.id,
    productType: product.isCustomProduct
      ? AppConstants.PRODUCT_TYPE_CUSTOM
      : AppConstants.PRODUCT_TYPE_NUV,
    productName: nonEmpty(product.name) ?? text(identification, 'productName'),
    supplierName: nonEmpty(product.manufacturer) ?? text(supplier, 'name'),
    signalWord:
      nonEmpty(product.signalWord) ??
      systems.map((system) => text(system, 'signalWord')).find((word) => word !== '') ??
      '',
    colourId: typeof product.colourId === 'number' ? product.colourId : 0,
    hasSds: product.hasSds === true,
    pictograms: ghsPictograms(systems),
    hazardStatements: hazardStatements(systems),
    classificationNotice: noticeOf(classifications),
    classificationMissing: classifications === undefined,
    firstAid: part(firstAidData, record(firstAidData, 'firstAid'), FIRST_AID_ROUTES),
    protectiveEquipment: part(firstAidData, ppe, PROTECTIVE_EQUIPMENT_TOPICS),
    protectiveEquipmentPictograms: (pictogramFileNames(ppe, 'icons') ?? []).map((fileName) => ({
      family: 'ppe',
      fileName,
    })),
    firefighting: part(firstAidData, firefighting, FIREFIGHTING_TOPICS),
    hazchemCode: text(record(hazchemHolder(firstAidData, firefighting), 'hazchem'), 'hazchem'),
    spill: part(environment, record(environment, 'accidentalRelease'), SPILL_TOPICS),
    emergencyTelephone: formatEmergencyNumber(text(supplier, 'emergNumber')),
  };
}

/**
 * The address that dials an emergency number: its digits and a leading "+" only, undefined
 * when it has no digit. The number is the server's text, so nothing else of it reaches the
 * link.
 */
export function telephoneHref(telephone: string): string | undefined {
  const digits = telephone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(digits) ? `tel:${digits}` : undefined;
}

function nonEmpty(value: string | undefined | null): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The information of the classification systems that the data shows, first section first. */
function shownSystems(classifications: SectionData | undefined): Json[] {
  if (!classifications || has(classifications, 'noInfoMessage')) {
    return [];
  }
  return CLASSIFICATION_SYSTEMS.filter(({ name }) => displaySection(classifications, name))
    .sort((a, b) => sectionRow(classifications, a.name) - sectionRow(classifications, b.name))
    .flatMap(({ member }): Json[] => {
      const information = record(classifications, member);
      return information ? [information] : [];
    });
}

/** HSNO pictograms are GHS pictures; a picture that both systems show comes once. */
function ghsPictograms(systems: readonly Json[]): EmergencyPictogram[] {
  const fileNames = new Set(
    systems.flatMap((system) => pictogramFileNames(system, 'pictogramsSVG') ?? []),
  );
  return [...fileNames].map((fileName) => ({ family: 'ghs', fileName }));
}

/** The hazard statements of the shown systems, a statement that both list coming once. */
function hazardStatements(systems: readonly Json[]): EmergencyStatement[] {
  const seen = new Set<string>();
  return systems
    .flatMap((system) => statements(system, 'hazardStatements') ?? [])
    .filter((statement) => {
      const key = `${statement.code}\u0000${statement.text}`;
      if (statement.text.trim() === '' || seen.has(key)) {
        return false;
      }
      seen.add(key);
      return true;
    });
}

function noticeOf(section: SectionData | undefined): string | undefined {
  return has(section, 'noInfoMessage') ? text(section, 'noInfoMessage') : undefined;
}

/** The topic entries of a group that have a text, in the order given. */
function part(
  section: SectionData | undefined,
  group: Json | undefined,
  members: readonly string[],
): EmergencyPart {
  const notice = noticeOf(section);
  const topics =
    notice === undefined
      ? members.flatMap((key): EmergencyTopic[] => {
          const entry = record(group, key);
          const phrase = text(entry, 'phrase');
          return phrase.trim() === '' ? [] : [{ key, topic: text(entry, 'topic'), phrase }];
        })
      : [];
  return { topics, notice, missing: section === undefined };
}

/** The hazchem members sit with the firefighting topics, or beside them in the data. */
function hazchemHolder(firstAidData: SectionData | undefined, firefighting: Json | undefined) {
  return has(firefighting, 'hazchem') ? firefighting : firstAidData;
}
