import type { SectionData } from './identification';
import { type IngredientFacts, type ProductFacts, noDetailsMessage } from './product-facts';
import { topicEntries, topicEntry, wasteCodes } from './topics';

/**
 * For a mixture: per ingredient (by name, in the order of the data sheet) the texts that its
 * own data gives on the topics named; ingredients without any are left out. None for a
 * product of one substance or when no ingredient has any.
 */
export function ingredientConsideration(
  product: ProductFacts,
  texts: (ingredient: IngredientFacts) => (string | undefined)[],
): Record<string, string[]> | undefined {
  if (product.substance !== undefined) {
    return undefined;
  }
  const considerations: Record<string, string[]> = {};
  for (const ingredient of product.ingredients) {
    const given = texts(ingredient).filter((t): t is string => t !== undefined);
    if (given.length > 0) {
      considerations[ingredient.name] = given;
    }
  }
  return Object.keys(considerations).length > 0 ? considerations : undefined;
}

/** The environment section (named "emergency"): ecology, accidental release and disposal. */
export function environmentSection(product: ProductFacts): SectionData {
  const none = noDetailsMessage(product);
  if (none !== undefined) {
    return { noInfoMessage: none };
  }
  const catalogue = product.reference.wasteCatalogue;
  const codes = wasteCodes(product);
  const considerations = ingredientConsideration(product, (i) => [
    i.facts?.texts['ecological.toxicity'],
    i.facts?.texts['ecological.persistence'],
    i.facts?.texts['ecological.bioaccumulative'],
  ]);
  return {
    ecological: topicEntries(product, 'ecological', [
      'toxicity',
      'persistence',
      'bioaccumulative',
      'mobility',
      'pbtAndVpvb',
      'adverseEffects',
    ] as const),
    accidentalRelease: topicEntries(product, 'accidentalRelease', [
      'personal',
      'environmental',
      'cleaning',
    ] as const),
    disposal: {
      waste: topicEntry(product, 'disposal.waste'),
      ...(codes.length > 0
        ? {
            euroWasteCatalogue: codes.map((code) => ({
              catNumber: code,
              catDescription: catalogue[code],
            })),
            euroWasteNote:
              'The waste codes are a guide: the producer of the waste assigns the code by the process that produced it.',
          }
        : {}),
    },
    ...(considerations === undefined ? {} : { ingredientConsideration: considerations }),
  };
}
