import type { SubstanceSeed } from '../db/seed-data';
import type { Database } from '../db/database';
import { findProduct } from '../products/product-records';
import type { ProductKind } from '../products/system-identifier';
import {
  type ProductInformation,
  type ReferenceData,
  type SubstanceFacts,
  referenceData,
} from './reference-data';

/** A hazard class of a label with its statement: "Flam. Liq. 2", "H225", "Highly flammable …". */
export interface HazardClass {
  hazardClass: string;
  code: string;
  statement: string;
}

export interface IngredientFacts {
  /** The substance's row id: the ingredient's id in every section. */
  substanceId: number;
  name: string;
  cas: string | null;
  un: string | null;
  /** As the data sheet gives it: "60-80", ">=99.5". */
  percentage: string;
  /** The substance's own classification (a product's label may differ). */
  classification: HazardClass[];
  seed: SubstanceSeed | undefined;
  facts: SubstanceFacts | undefined;
}

/** Everything the sections are built from: one product under the name it was asked for. */
export interface ProductFacts {
  /** The products row. */
  rowId: number;
  kind: ProductKind;
  id: number;
  /** The name asked for: an override name of the business unit, or the product's own. */
  name: string;
  overrideNameId: number;
  productCode: string;
  manufacturer: { id: number; name: string };
  /** The one substance of a pure product. */
  substance: IngredientFacts | undefined;
  ingredients: IngredientFacts[];
  signalWord: string | null;
  hazardClasses: HazardClass[];
  /** "GHS02" … in code order. */
  pictograms: string[];
  un: string | null;
  colourId: number;
  hasSds: boolean;
  msdsOnly: boolean;
  obsolete: boolean;
  banned: boolean;
  riskAssessment: boolean;
  /** The product's key in the seed files; none for generated products of a large catalogue. */
  key: string | undefined;
  information: ProductInformation | undefined;
  reference: ReferenceData;
}

interface ProductRow {
  kind: ProductKind;
  kind_id: number;
  name: string;
  product_code: string | null;
  manufacturer_id: number;
  manufacturer: string;
  substance_id: number | null;
  un_number: string | null;
  signal_word: string | null;
  colour_id: number;
  has_sds: number;
  is_msds_only: number;
  is_obsolete: number;
  is_banned: number;
  is_risk_assessment: number;
}

const CLASSIFICATION = /^(.*\S)\s+(H\d{3}[A-Za-z]*)$/;

function ingredientClassification(
  seed: SubstanceSeed | undefined,
  statements: Record<string, string>,
) {
  return (seed?.classification ?? []).flatMap((entry) => {
    const match = CLASSIFICATION.exec(entry);
    return match
      ? [{ hazardClass: match[1], code: match[2], statement: statements[match[2]] ?? '' }]
      : [];
  });
}

/**
 * The product of a kind and id under the override name asked for (0: its own name), as the
 * product endpoint finds it; none when the product or the override name (of this business
 * unit) does not exist.
 */
export function loadProductFacts(
  db: Database,
  kind: ProductKind,
  id: number,
  overrideNameId: number,
  businessUnitId: number,
): ProductFacts | undefined {
  const found = findProduct(db, kind, id, overrideNameId, businessUnitId);
  if (!found) {
    return undefined;
  }
  const reference = referenceData();
  const row = db
    .prepare<[number, number], ProductRow>(
      `SELECT p.kind, p.kind_id, n.name, p.product_code, m.id AS manufacturer_id,
         m.name AS manufacturer, p.substance_id, p.un_number, p.signal_word, p.colour_id,
         p.has_sds, p.is_msds_only, p.is_obsolete, p.is_banned, p.is_risk_assessment
       FROM products p
       JOIN product_names n ON n.id = ?
       JOIN manufacturers m ON m.id = p.manufacturer_id
       WHERE p.id = ?`,
    )
    .get(found.nameId, found.productId);
  if (!row) {
    return undefined;
  }
  const statements = reference.seed.hazardStatements;
  const ingredients: IngredientFacts[] = db
    .prepare<
      [number],
      {
        substance_id: number;
        name: string;
        cas_number: string | null;
        un_number: string | null;
        percentage: string;
      }
    >(
      `SELECT i.substance_id, s.name, s.cas_number, s.un_number, i.percentage
       FROM product_ingredients i JOIN substances s ON s.id = i.substance_id
       WHERE i.product_id = ? ORDER BY i.position`,
    )
    .all(found.productId)
    .map((i) => {
      const seed = i.cas_number === null ? undefined : reference.substancesByCas.get(i.cas_number);
      return {
        substanceId: i.substance_id,
        name: i.name,
        cas: i.cas_number,
        un: i.un_number,
        percentage: i.percentage,
        classification: ingredientClassification(seed, statements),
        seed,
        facts: seed && reference.substanceFacts.get(seed.key),
      };
    });
  const hazardClasses = db
    .prepare<[number], { class: string; code: string }>(
      'SELECT class, code FROM product_hazard_classes WHERE product_id = ? ORDER BY position',
    )
    .all(found.productId)
    .map((c) => ({ hazardClass: c.class, code: c.code, statement: statements[c.code] ?? '' }));
  const pictograms = db
    .prepare<[number], { code: string }>(
      'SELECT code FROM product_pictograms WHERE product_id = ? ORDER BY code',
    )
    .all(found.productId)
    .map((p) => p.code);
  const key = reference.productKeys.get(`${row.kind}:${row.kind_id}`);
  return {
    rowId: found.productId,
    kind: row.kind,
    id: row.kind_id,
    name: row.name,
    overrideNameId: found.overrideNameId,
    productCode: row.product_code ?? '',
    manufacturer: { id: row.manufacturer_id, name: row.manufacturer },
    substance:
      row.substance_id === null
        ? undefined
        : ingredients.find((i) => i.substanceId === row.substance_id),
    ingredients,
    signalWord: row.signal_word,
    hazardClasses,
    pictograms,
    un: row.un_number,
    colourId: row.colour_id,
    hasSds: row.has_sds === 1,
    msdsOnly: row.is_msds_only === 1,
    obsolete: row.is_obsolete === 1,
    banned: row.is_banned === 1,
    riskAssessment: row.is_risk_assessment === 1,
    key,
    information: key === undefined ? undefined : reference.productInformation.get(key),
    reference,
  };
}

/** The hazard statement codes of the product's label. */
export function hazardCodes(product: ProductFacts): Set<string> {
  return new Set(product.hazardClasses.map((c) => c.code));
}

/**
 * A product with nothing known about its contents (no ingredients), or whose data the
 * database keeps only as the supplier's data sheet, has no details of its own.
 */
export function noDetailsMessage(product: ProductFacts): string | undefined {
  if (product.ingredients.length === 0) {
    return 'No information is held about the contents of this product.';
  }
  if (product.msdsOnly) {
    return "Only the supplier's safety data sheet is held for this product: see the SDS for this information.";
  }
  return undefined;
}
