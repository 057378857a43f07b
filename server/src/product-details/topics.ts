import { type ProductFacts, hazardCodes } from './product-facts';
import type { HazardGroup, TopicKey } from './reference-data';

/** A topic of a section: a heading written by the server and its text. */
export interface TopicEntry {
  topic: string;
  phrase: string;
}

/** The hazard groups whose statements the product's label carries, in order of priority. */
export function matchingGroups(product: ProductFacts): HazardGroup[] {
  const codes = hazardCodes(product);
  return product.reference.advice.groups.filter((g) => g.codes.some((code) => codes.has(code)));
}

/**
 * The text of a topic: the product's own, then (for a product of one substance) the
 * substance's, then that of the first hazard group of the label that has one, then the
 * default; none for an optional topic without any.
 */
export function topicText(product: ProductFacts, key: TopicKey): string | undefined {
  return (
    product.information?.texts[key] ??
    product.substance?.facts?.texts[key] ??
    matchingGroups(product).find((g) => g.texts[key] !== undefined)?.texts[key] ??
    product.reference.advice.defaults[key]
  );
}

export function topicEntry(
  product: ProductFacts,
  key: TopicKey,
  phrase = topicText(product, key),
): TopicEntry | undefined {
  return phrase === undefined ? undefined : { topic: product.reference.advice.topics[key], phrase };
}

/** An object of topic entries, one per member, each member with a text. */
export function topicEntries<M extends string>(
  product: ProductFacts,
  section: string,
  members: readonly M[],
): Partial<Record<M, TopicEntry>> {
  const entries: Partial<Record<M, TopicEntry>> = {};
  for (const member of members) {
    const entry = topicEntry(product, `${section}.${member}` as TopicKey);
    if (entry) {
      entries[member] = entry;
    }
  }
  return entries;
}

/** The protective equipment icons of the label's hazard groups, in the fixed icon order. */
export function ppeIcons(product: ProductFacts, order: readonly string[]): string[] {
  const wanted = new Set(matchingGroups(product).flatMap((g) => g.icons));
  if (wanted.size === 0) {
    product.reference.advice.defaultIcons.forEach((icon) => wanted.add(icon));
  }
  // Goggles protect more than safety glasses; one pair is shown.
  if (wanted.has('ppe-goggles.svg')) {
    wanted.delete('ppe-safety-glasses.svg');
  }
  return order.filter((icon) => wanted.has(icon));
}

/** The European waste codes: the substance's, else those of the first hazard group with some. */
export function wasteCodes(product: ProductFacts): string[] {
  const own = product.substance?.facts?.waste;
  if (own && own.length > 0) {
    return own;
  }
  return (
    matchingGroups(product).find((g) => g.wasteCodes !== undefined)?.wasteCodes ??
    product.reference.advice.defaultWasteCodes
  );
}
