/*
 * Turns a product's hazard classes into the label texts of up to three schemes: GHS, HSNO and
 * WHMIS. The hazard codes lead through the product's reference tables to precautionary statements,
 * which are sorted and grouped by kind. The GHS and HSNO parts share one label builder, and HSNO
 * adds its approval and translated classes. Parts without content are mostly left out of the
 * result instead of being set to null or an empty list.
 */
import type { SectionData } from './identification';
import type { HazardClass, ProductFacts } from './product-facts';

export interface Statement {
  code: string;
  phrase: string;
}

/**
 * Pairs the first digit of a precaution code with the output member it belongs to. A code with
 * another digit, such as P102, matches no pair and is dropped.
 */
const PRECAUTION_KINDS = [
  ['2', 'preventionStatements'],
  ['3', 'responseStatements'],
  ['4', 'storageStatements'],
  ['5', 'disposalStatements'],
] as const;

/** "P301+P310" before "P301+P330+P331" before "P302+P352": by the numbers of the codes. */
function comparePrecautions(a: string, b: string): number {
  // "P301+P330+P331" becomes [301, 330, 331]. Codes must have no space after the "+", since
  // `slice(1)` would then remove the space instead of the letter and give NaN.
  const numbers = (code: string) => code.split('+').map((part) => Number(part.slice(1)));
  const [x, y] = [numbers(a), numbers(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // A missing number counts as 0, so a shorter code precedes its extensions: P301 against
    // P301+P310 gives 0, then -310.
    const diff = (x[i] ?? 0) - (y[i] ?? 0);
    if (diff !== 0) {
      return diff;
    }
  }
  return 0;
}

/**
 * The precautionary statements that the label's hazard statements call for, each once, in
 * code order, by kind (prevention, response, storage, disposal); kinds without any are left
 * out.
 */
export function precautionaryStatements(product: ProductFacts): Record<string, Statement[]> {
  const { precautionsByHazard, precautionaryStatements: texts } = product.reference;
  // The Set drops precautions shared by several hazards, and a hazard without an entry adds none.
  // Spreading it makes a new array, so the in-place sort leaves the reference tables untouched.
  const codes = [
    ...new Set(product.hazardClasses.flatMap((c) => precautionsByHazard[c.code] ?? [])),
  ];
  codes.sort(comparePrecautions);
  const byKind: Record<string, Statement[]> = {};
  for (const [digit, member] of PRECAUTION_KINDS) {
    // A combined code is filed by its first part: "P301+P310" has "3" at index 1 and is a response
    // statement. Filtering keeps the sorted order.
    const statements = codes
      .filter((code) => code.charAt(1) === digit)
      .map((code) => ({ code, phrase: texts[code] }));
    if (statements.length > 0) {
      byKind[member] = statements;
    }
  }
  return byKind;
}

/** The label's hazard statements, each once. */
export function hazardStatements(classes: HazardClass[]): Statement[] {
  // When a code repeats, the first class supplies the phrase and later ones are skipped.
  const seen = new Set<string>();
  return classes.flatMap((c) => {
    if (seen.has(c.code)) {
      return [];
    }
    seen.add(c.code);
    return [{ code: c.code, phrase: c.statement }];
  });
}

const pictogramFiles = (product: ProductFacts): string[] =>
  product.pictograms.map((code) => `${code}.svg`);

function labelInformation(product: ProductFacts): SectionData {
  const hazardous = product.hazardClasses.length > 0;
  return {
    ...(product.signalWord === null ? {} : { signalWord: product.signalWord }),
    classificationStatement: hazardous
      ? 'Classified as hazardous according to the criteria of the Globally Harmonized System (GHS).'
      : 'Not classified as hazardous according to the criteria of the Globally Harmonized System (GHS).',
    ...(hazardous
      ? {
          hazardClassifications: product.hazardClasses.map((c) => ({
            hazardClass: c.hazardClass,
            code: c.code,
          })),
          hazardStatements: hazardStatements(product.hazardClasses),
        }
      : {}),
    ...(product.pictograms.length > 0 ? { pictogramsSVG: pictogramFiles(product) } : {}),
    ...precautionaryStatements(product),
  };
}

/** The HSNO classes that correspond to the label's GHS classes, each once. */
export function hsnoClassifications(
  product: ProductFacts,
): { code: string; description: string }[] {
  const table = product.reference.advice.hsno;
  const seen = new Set<string>();
  return product.hazardClasses.flatMap((c) => {
    // Splits off a bracketed ending: "Acute toxicity (oral)" gives the base "Acute toxicity" and
    // the route "oral". The base must equal a table entry's `ghs` exactly, or the class is left
    // out.
    const route = /\s*\(([^)]*)\)$/.exec(c.hazardClass);
    const base = route ? c.hazardClass.slice(0, route.index) : c.hazardClass;
    const entry = table.find((h) => h.ghs === base);
    if (!entry) {
      return [];
    }
    const description = route ? `${entry.description} (${route[1]})` : entry.description;
    // The route is part of the key, so one HSNO class reached by two routes is listed twice, once
    // for each.
    const key = `${entry.hsno} ${description}`;
    if (seen.has(key)) {
      return [];
    }
    seen.add(key);
    return [{ code: entry.hsno, description }];
  });
}

/**
 * The classifications section. GHS always; HSNO as well for a product sold under an HSNO
 * approval, first for a user in New Zealand; WHMIS for a product whose data sheet has it.
 */
export function classificationsSection(product: ProductFacts, regionRuleCode: string): SectionData {
  // Tests the ingredients, not the hazard classes: a product with ingredients but no hazards goes
  // on and is reported as not classified.
  if (product.ingredients.length === 0) {
    return { noInfoMessage: 'No classification information is held for this product.' };
  }
  const approval = product.information?.hsno;
  const data: SectionData = {};
  if (approval === undefined) {
    data['firstSection'] = 'GHS';
  } else if (regionRuleCode === 'NZ') {
    data['firstSection'] = 'HSNO';
    data['lastSection'] = 'GHS';
  } else {
    data['firstSection'] = 'GHS';
    data['lastSection'] = 'HSNO';
  }
  data['ghsInformation'] = labelInformation(product);
  // `classificationStatement` must stay after the spread, because the later property replaces the
  // GHS wording that `labelInformation` supplies.
  if (approval !== undefined) {
    data['hsnoInformation'] = {
      ...labelInformation(product),
      classificationStatement:
        'A hazardous substance under the Hazardous Substances and New Organisms Act 1996 (New Zealand).',
      approvalDescription: approval,
      hsnoClassifications: hsnoClassifications(product),
    };
  }
  if (product.information?.whmis && product.pictograms.length > 0) {
    data['whmisInformation'] = {
      whmisImages: pictogramFiles(product),
      whmisClassifications: product.hazardClasses.map((c) => c.hazardClass),
    };
  }
  return data;
}
