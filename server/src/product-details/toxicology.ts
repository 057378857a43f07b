/*
 * Builds the toxicology section of the product details from a product's hazard classes, its
 * reference advice and the facts known about its ingredients. A product with a no-details message
 * gets that message and nothing else. Otherwise the kind picks one of two forms of toxicological
 * information, and the ingredients are then walked once for each further table. Tables without
 * rows are mostly left out of the result, so a reader must expect absent members.
 */
import type { SectionData } from './identification';
import { type ProductFacts, hazardCodes, noDetailsMessage } from './product-facts';
import type { TopicEntry } from './topics';

/** A topic of the GHS-style information: the label's classes of that kind, or "not met". */
function newTopics(product: ProductFacts): Record<string, TopicEntry> {
  const advice = product.reference.advice.toxicology;
  // A product without a substance or facts gets an empty object, so each note below is simply
  // undefined.
  const notes = product.substance?.facts?.texts ?? {};
  const topics: Record<string, TopicEntry> = {};
  for (const t of advice.newTopics) {
    // Classes match by prefix, so an entry "Skin Irrit." would also take "Skin Irrit. 2". A class
    // that fits the prefixes of two topics appears in both.
    const classes = product.hazardClasses.filter((c) =>
      t.classes.some((prefix) => c.hazardClass.startsWith(prefix)),
    );
    // The statement's final full stop is dropped so that the class can go inside the sentence:
    // "Causes skin irritation." with "Skin Irrit. 2" gives "Causes skin irritation (Skin Irrit.
    // 2)."
    const classified = classes.map((c) => `${c.statement.replace(/\.$/, '')} (${c.hazardClass}).`);
    const note = notes[`toxicology.${t.member}`];
    // The substance's note follows either text, including the one for no classification; the
    // filter drops it when there is none.
    const phrase = [classified.length > 0 ? classified.join(' ') : advice.notClassified, note]
      .filter((part) => part !== undefined)
      .join(' ');
    topics[t.member] = { topic: t.topic, phrase };
  }
  return topics;
}

/** The older data sheet form: a summary and the effects by route of exposure. */
function oldTopics(product: ProductFacts): Record<string, TopicEntry> {
  const advice = product.reference.advice.toxicology;
  const codes = hazardCodes(product);
  const statementOf = (code: string) =>
    product.hazardClasses.find((c) => c.code === code)?.statement;
  // Codes starting with H3 are the health hazards of the GHS: H315 counts, while H225 (physical)
  // and H410 (environmental) do not.
  const health = product.hazardClasses.filter((c) => c.code.startsWith('H3'));
  // The Set shows a statement shared by several classes once, at its first place.
  const topics: Record<string, TopicEntry> = {
    summary: {
      topic: advice.summaryTopic,
      phrase:
        health.length === 0
          ? advice.summaryNone
          : `${advice.summaryHazardous} ${[...new Set(health.map((c) => c.statement))].join(' ')}`,
    },
  };
  for (const t of advice.oldTopics) {
    // The statements follow the order of the topic's codes, not that of the label.
    const statements = t.codes.filter((code) => codes.has(code)).map(statementOf);
    topics[t.member] = {
      topic: t.topic,
      phrase: statements.length > 0 ? statements.join(' ') : t.none,
    };
  }
  return topics;
}

/**
 * The toxicology section: the toxicological information (GHS form for catalogue products,
 * the older form that the organisation's own data sheets use for custom products), acute
 * toxicity values, exposure standards and biological limits of the ingredients, and research
 * notes on them.
 */
export function toxicologySection(product: ProductFacts): SectionData {
  const none = noDetailsMessage(product);
  if (none !== undefined) {
    return { noInfoMessage: none };
  }
  const data: SectionData =
    product.kind === 'custom'
      ? { oldToxicologicalInformation: oldTopics(product) }
      : { newToxicologicalInformation: newTopics(product) };

  // Ingredients without toxicity values are skipped, so that no entry has an empty property list.
  const toxicity = product.ingredients.flatMap((i) =>
    (i.facts?.toxicity ?? []).length === 0
      ? []
      : [
          {
            ingredientId: i.substanceId,
            ingredient: i.name,
            properties: (i.facts?.toxicity ?? []).map(([propertyName, propertyValue]) => ({
              propertyName,
              propertyValue,
            })),
          },
        ],
  );
  if (toxicity.length > 0) {
    data['toxicityData'] = toxicity;
  }

  const results = product.ingredients.flatMap((i) =>
    (i.facts?.exposure ?? []).map((e) => ({
      substance: i.name,
      reference: e.reference,
      twaPpm: e.twaPpm,
      twaMgM3: e.twaMgM3,
      stelPpm: e.stelPpm,
      stelMgM3: e.stelMgM3,
      asphyxiant: e.asphyxiant ? 'Y' : 'N',
    })),
  );
  // Unlike the other tables, this member is present even without results, since it also carries
  // the units.
  data['exposureStandards'] = {
    ...(results.length > 0 ? { exposureStandardsResults: results } : {}),
    twaPpmUnit: 'ppm',
    twaMgM3Unit: 'mg/m³',
    stelPpmUnit: 'ppm',
    stelMgM3Unit: 'mg/m³',
  };

  const limits = product.ingredients.flatMap((i) =>
    (i.facts?.biological ?? []).length === 0
      ? []
      : [
          {
            ingredientId: i.substanceId,
            ingredientName: i.name,
            limits: i.facts?.biological ?? [],
          },
        ],
  );
  if (limits.length > 0) {
    data['biologicalLimitValues'] = limits;
  }

  // Lists each ingredient, including those that have no data in the tables above.
  data['ingredients'] = product.ingredients.map((i) => ({
    ingredientId: i.substanceId,
    ingredientName: i.name,
  }));
  const research = product.ingredients.flatMap((i) =>
    (i.facts?.research ?? []).length === 0
      ? []
      : [{ id: i.substanceId, data: i.facts?.research ?? [] }],
  );
  if (research.length > 0) {
    data['toxicityResearchData'] = research;
  }
  return data;
}
