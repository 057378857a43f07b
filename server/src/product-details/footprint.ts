/*
 * Works out a product's chemical footprint: six scores from 0 to 100 and an overall one. Hazard
 * codes are looked up in fixed score tables, the containers held are summed from the database, and
 * the product's standing gives the regulatory score. The overall score is derived last from the
 * other six. Custom products and products without details get a message instead.
 */
import type { Database } from '../db/database';
import type { SectionData } from './identification';
import { type ProductFacts, hazardCodes, noDetailsMessage } from './product-facts';

/** Scores (0 to 100) of hazard statements in each hazard category of the footprint. */
// prettier-ignore
const SCORES: Record<'acute' | 'chronic' | 'physical' | 'environment', Record<string, number>> = {
  acute: {
    H300: 95, H310: 95, H330: 95, H301: 75, H311: 75, H331: 75, H314: 70, H318: 55, H304: 45,
    H302: 35, H312: 35, H332: 35, H315: 20, H319: 20, H335: 20, H336: 20,
  },
  chronic: {
    H340: 90, H350: 90, H360D: 90, H370: 80, H372: 80, H341: 60, H351: 60, H361: 60, H361d: 60,
    H361f: 60, H373: 50, H317: 30,
  },
  physical: {
    H220: 90, H224: 90, H230: 90, H225: 80, H270: 75, H226: 55, H272: 55, H280: 35, H281: 35,
    H290: 20,
  },
  environment: { H400: 85, H410: 85, H411: 60, H412: 40 },
};

/**
 * The names are matched to scores by position: "Overall" must stay first and the rest in the order
 * of the scores array, or scores appear under the wrong name.
 */
export const FOOTPRINT_CATEGORIES = [
  'Overall',
  'Acute health',
  'Chronic health',
  'Fire and reactivity',
  'Environment',
  'Quantity held',
  'Regulatory',
] as const;

/** The highest score of the product's statements, 5 more for each further one (at most 100). */
function categoryScore(codes: Set<string>, scores: Record<string, number>): number {
  // Codes without a score in this category drop out. H301, H311 and H331 give 75 + 5 × 2 = 85;
  // H300, H310 and H330 would give 105 and are capped at 100.
  const found = [...codes].map((code) => scores[code]).filter((s): s is number => s !== undefined);
  if (found.length === 0) {
    return 0;
  }
  return Math.min(100, Math.max(...found) + 5 * (found.length - 1));
}

/**
 * SUM over no rows is null, which becomes 0 containers.
 */
function containersHeld(db: Database, productRowId: number, businessUnitId: number): number {
  return (
    db
      .prepare<[number, number], { containers: number | null }>(
        `SELECT SUM(h.number_of_containers) AS containers FROM stock_holdings h
         JOIN sites s ON s.id = h.site_id
         WHERE h.product_id = ? AND s.business_unit_id = ?`,
      )
      .get(productRowId, businessUnitId)?.containers ?? 0
  );
}

/**
 * The chemical footprint (catalogue products): hazard scores from the label, the quantity
 * the business unit holds and the regulatory standing, each 0 to 100, and an overall score
 * that leans towards the highest of them.
 */
export function footprintSection(
  db: Database,
  product: ProductFacts,
  businessUnitId: number,
): SectionData {
  if (product.kind === 'custom') {
    return { noInfoMessage: 'The chemical footprint is worked out for catalogue products only.' };
  }
  const none = noDetailsMessage(product);
  if (none !== undefined) {
    return { noInfoMessage: none };
  }
  const codes = hazardCodes(product);
  const containers = containersHeld(db, product.rowId, businessUnitId);
  // The reasons are not added up; the highest counts. An obsolete product with a UN number gets
  // 50, not 80.
  const regulatory = product.banned
    ? 100
    : Math.max(
        ['H350', 'H340', 'H360D'].some((c) => codes.has(c)) ? 80 : 0,
        product.obsolete ? 50 : 0,
        product.un !== null ? 30 : 0,
      );
  // The square root makes the quantity score rise ever more slowly: 4 containers give 30, and 45
  // already reach the cap of 100.
  const scores = [
    categoryScore(codes, SCORES.acute),
    categoryScore(codes, SCORES.chronic),
    categoryScore(codes, SCORES.physical),
    categoryScore(codes, SCORES.environment),
    Math.min(100, Math.round(15 * Math.sqrt(containers))),
    regulatory,
  ];
  // For scores of 75, 0, 0, 0, 30 and 30 this is 0.6 × 75 + 0.4 × 135 / 6 = 45 + 9 = 54.
  const overall = Math.round(
    0.6 * Math.max(...scores) + (0.4 * scores.reduce((a, b) => a + b, 0)) / scores.length,
  );
  const data: SectionData = {};
  [overall, ...scores].forEach((score, i) => {
    data[`category${i}`] = { score, name: FOOTPRINT_CATEGORIES[i] };
  });
  return data;
}
