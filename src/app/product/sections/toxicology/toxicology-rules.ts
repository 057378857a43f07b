import { Texts } from '../../../core/texts';
import { Json, list, sameId, text } from '../shared/section-data';

export const OLD_TOXICOLOGY_TOPICS = ['summary', 'eye', 'inhalation', 'skin', 'ingestion'] as const;
export const NEW_TOXICOLOGY_TOPICS = [
  'acuteToxicity',
  'skin',
  'eye',
  'sensitisation',
  'mutagenicity',
  'carcinogenicity',
  'reproductive',
  'stotSingle',
  'stotRepeated',
  'aspiration',
] as const;

/** One exposure-standard result as its table shows it. */
export interface ExposureRow {
  substance: string;
  reference: string;
  /** An asphyxiant shows one note across the four value columns instead of the values. */
  asphyxiant: boolean;
  values: [string, string, string, string];
}

export interface ToxicityBlock {
  ingredient: string;
  /** "name: value" per property. */
  lines: string[];
}

export interface BiologicalLimitBlock {
  ingredientName: string;
  limits: { reference: string; determinant: string; samplingTime: string; bei: string }[];
}

export interface ConsiderationExpander {
  id: string;
  title: string;
  entries: { heading: string; content: string }[];
}

/** A result is an asphyxiant exactly when its `asphyxiant` is the text "Y". */
export function isAsphyxiant(result: Json): boolean {
  return result['asphyxiant'] === 'Y';
}

export function exposureRows(results: readonly Json[]): ExposureRow[] {
  return results.map((result) => ({
    substance: text(result, 'substance'),
    reference: text(result, 'reference'),
    asphyxiant: isAsphyxiant(result),
    values: [
      text(result, 'twaPpm'),
      text(result, 'twaMgM3'),
      text(result, 'stelPpm'),
      text(result, 'stelMgM3'),
    ],
  }));
}

/** The four value headings of the exposure table: the localised label, a blank, the unit. */
export function exposureHeadings(exposureStandards: Json | undefined): string[] {
  const twa = Texts.get('label.product.toxicology.exposure.twa');
  const stel = Texts.get('label.product.toxicology.exposure.stel');
  return [
    `${twa} ${text(exposureStandards, 'twaPpmUnit')}`,
    `${twa} ${text(exposureStandards, 'twaMgM3Unit')}`,
    `${stel} ${text(exposureStandards, 'stelPpmUnit')}`,
    `${stel} ${text(exposureStandards, 'stelMgM3Unit')}`,
  ];
}

export function toxicityBlocks(entries: readonly Json[]): ToxicityBlock[] {
  return entries.map((entry) => ({
    ingredient: text(entry, 'ingredient'),
    lines: (list(entry, 'properties') ?? []).map(
      (property) => `${text(property, 'propertyName')}: ${text(property, 'propertyValue')}`,
    ),
  }));
}

export function biologicalLimitBlocks(entries: readonly Json[]): BiologicalLimitBlock[] {
  return entries.map((entry) => ({
    ingredientName: text(entry, 'ingredientName'),
    limits: (list(entry, 'limits') ?? []).map((limit) => ({
      reference: text(limit, 'reference'),
      determinant: text(limit, 'determinant'),
      samplingTime: text(limit, 'samplingTime'),
      bei: text(limit, 'bei'),
    })),
  }));
}

/** The name of the ingredient with that id; empty when none matches. */
export function ingredientName(ingredients: readonly Json[] | undefined, id: unknown): string {
  const ingredient = ingredients?.find((candidate) => sameId(candidate['ingredientId'], id));
  if (!ingredient) {
    return '';
  }
  const name = text(ingredient, 'ingredientName');
  return name !== '' ? name : text(ingredient, 'name');
}

/**
 * The ingredient-consideration expanders of the toxicology data: one per `toxicityResearchData`
 * entry, titled with its ingredient's name. None when the list is absent or empty.
 */
export function considerationExpanders(data: unknown): ConsiderationExpander[] {
  const ingredients = list(data, 'ingredients');
  return (list(data, 'toxicityResearchData') ?? []).map((entry) => ({
    id: text(entry, 'id'),
    title: ingredientName(ingredients, entry['id']),
    entries: (list(entry, 'data') ?? []).map((item) => ({
      heading: text(item, 'heading'),
      content: text(item, 'content'),
    })),
  }));
}
