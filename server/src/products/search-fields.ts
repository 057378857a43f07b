import { supplierCountries } from './search-countries';
import { and, type Sql, sql } from './sql';
import {
  LIKE_ESCAPE,
  type TextMatch,
  prefixUpperBound,
  trigramQuery,
  trigramRuns,
} from './search-text';

/**
 * Where each search field of the configuration looks. A condition is written over `n` (the row
 * of product_names being listed) and `p` (its product). Column names come from this table only.
 */

/** A condition on one key column: equality, an index range on the literal start, the pattern. */
export function keyCondition(column: string, match: TextMatch): Sql {
  if (match.matchesAll) {
    return sql(`${column} IS NOT NULL`);
  }
  if (match.equals !== undefined) {
    return sql(`${column} = ?`, match.equals);
  }
  const parts: Sql[] = [];
  if (match.prefix !== '') {
    parts.push(
      sql(`${column} >= ? AND ${column} < ?`, match.prefix, prefixUpperBound(match.prefix)),
    );
  }
  parts.push(sql(`${column} LIKE ? ESCAPE '${LIKE_ESCAPE}'`, match.like));
  return and(parts);
}

/**
 * The name keys (`k`, a row of product_name_keys) that a name criterion matches. A match that is
 * not anchored at the start cannot use the key index; with `trigrams` the trigram index narrows
 * it to the keys that hold its runs of three characters or more (shorter runs it cannot look
 * for), which pays only when the keys are many.
 */
export function nameKeyCondition(match: TextMatch, trigrams: boolean): Sql {
  const parts = [keyCondition('k.name_key', match)];
  const query =
    trigrams && match.prefix === '' && !match.matchesAll
      ? trigramQuery(trigramRuns(match.runs))
      : undefined;
  if (query !== undefined) {
    // The unary plus keeps the key index as the way through the keys, so that they come in order.
    parts.push(
      sql(
        '+k.id IN (SELECT rowid FROM product_name_keys_trigram WHERE product_name_keys_trigram MATCH ?)',
        query,
      ),
    );
  }
  return and(parts);
}

function productName(match: TextMatch, trigrams: boolean): Sql {
  if (match.prefix !== '' || match.matchesAll) {
    return keyCondition('n.name_key', match);
  }
  const keys = nameKeyCondition(match, trigrams);
  return sql(
    `n.name_key IN (SELECT k.name_key FROM product_name_keys k WHERE ${keys.text})`,
    ...keys.params,
  );
}

function substanceNames(match: TextMatch): Sql {
  const names = keyCondition('name_key', match);
  return sql(`SELECT substance_id FROM substance_names WHERE ${names.text}`, ...names.params);
}

/** Matches nothing: a field whose value cannot be compared. */
const NOTHING = sql('0');

/** The suppliers whose country code matches; the countries come with the seed data. */
function supplierCountry(match: TextMatch): Sql {
  const countries = supplierCountries();
  if (countries.length === 0) {
    return NOTHING;
  }
  const rows = countries.map(() => '(?, ?)').join(', ');
  const code = keyCondition('c.column2', match);
  return sql(
    `p.manufacturer_id IN (SELECT m.id FROM manufacturers m
       JOIN (VALUES ${rows}) c ON c.column1 = m.name_key WHERE ${code.text})`,
    ...countries.flatMap((c) => [c.supplierKey, c.countryKey]),
    ...code.params,
  );
}

/**
 * Whether the concentration `v` (a percentage) lies within an ingredient's stated one, `d.stated`:
 * a value ("37"), a range ("60-80") or a bound (">=99.5", ">90", "<0.1", "<=5").
 */
const CONCENTRATION_HOLDS = `(v BETWEEN 0 AND 100) AND CASE
  WHEN d.stated GLOB '>=*' THEN v >= CAST(substr(d.stated, 3) AS REAL)
  WHEN d.stated GLOB '<=*' THEN v <= CAST(substr(d.stated, 3) AS REAL)
  WHEN d.stated GLOB '>*' THEN v > CAST(substr(d.stated, 2) AS REAL)
  WHEN d.stated GLOB '<*' THEN v < CAST(substr(d.stated, 2) AS REAL)
  WHEN d.stated GLOB '[0-9]*-[0-9]*' THEN
    v BETWEEN CAST(substr(d.stated, 1, instr(d.stated, '-') - 1) AS REAL)
      AND CAST(substr(d.stated, instr(d.stated, '-') + 1) AS REAL)
  WHEN d.stated GLOB '[0-9]*' THEN v = CAST(d.stated AS REAL)
  ELSE 0
END`;

/**
 * The stated concentrations, each once: a hop along their index from one to the next, so that
 * the test above runs once per stated value instead of once per ingredient.
 */
const STATED_CONCENTRATIONS = `WITH RECURSIVE d (stated) AS (
  SELECT MIN(percentage) FROM product_ingredients
  UNION ALL
  SELECT (SELECT MIN(percentage) FROM product_ingredients WHERE percentage > d.stated)
  FROM d WHERE d.stated IS NOT NULL)`;

/** Ingredients (`pi`) at the concentration; the text is a decimal number. */
function ingredientConcentration(match: TextMatch): Sql {
  const value = match.equals === undefined ? Number.NaN : Number(match.equals);
  if (!Number.isFinite(value)) {
    return NOTHING;
  }
  return sql(
    `pi.percentage IN (${STATED_CONCENTRATIONS}
       SELECT d.stated FROM d, (SELECT ? AS v)
       WHERE d.stated IS NOT NULL AND ${CONCENTRATION_HOLDS})`,
    value,
  );
}

/** The ingredient fields that name substances: the ids of the substances the text names. */
const INGREDIENT_SUBSTANCES: Record<string, (match: TextMatch) => Sql> = {
  INGREDIENT: substanceNames,
  INGREDIENT_CAS_NUMBER: (match) => {
    const cas = keyCondition('s.cas_number', match);
    return sql(`SELECT s.id FROM substances s WHERE ${cas.text}`, ...cas.params);
  },
};

/** The substances (a statement of their ids) of an ingredient field that names them, else none. */
export function ingredientSubstances(fieldId: string, match: TextMatch): Sql | undefined {
  const substances = Object.hasOwn(INGREDIENT_SUBSTANCES, fieldId)
    ? INGREDIENT_SUBSTANCES[fieldId]
    : undefined;
  return substances?.(match);
}

const ingredientOf = (substances: Sql): Sql =>
  sql(`pi.substance_id IN (${substances.text})`, ...substances.params);

/** The fields that look at a product's ingredients: a condition over a row `pi` of them. */
const INGREDIENT_FIELDS: Record<string, (match: TextMatch) => Sql> = {
  INGREDIENT: (match) => ingredientOf(INGREDIENT_SUBSTANCES['INGREDIENT'](match)),
  INGREDIENT_CAS_NUMBER: (match) =>
    ingredientOf(INGREDIENT_SUBSTANCES['INGREDIENT_CAS_NUMBER'](match)),
  INGREDIENT_CONCENTRATION: ingredientConcentration,
};

const FIELDS: Record<string, (match: TextMatch, trigrams: boolean) => Sql> = {
  PRODUCT: productName,
  PRODUCTSYNONYM: (match) => {
    const names = substanceNames(match);
    return sql(`p.substance_id IN (${names.text})`, ...names.params);
  },
  SUBSTANCE_CAS_NUMBER: (match) => keyCondition('p.cas_number', match),
  MANUFACTURER: (match) => {
    const names = keyCondition('name_key', match);
    return sql(
      `p.manufacturer_id IN (SELECT id FROM manufacturers WHERE ${names.text})`,
      ...names.params,
    );
  },
  SUPPLIER_COUNTRY: supplierCountry,
  PRODUCT_CODE: (match) => keyCondition('p.product_code_key', match),
  UN_NUMBER: (match) => keyCondition('p.un_number', match),
  SIGNAL_WORD: (match) => keyCondition('lower(p.signal_word)', match),
};

/**
 * The condition over `n` (a row of product_names) of a field that looks at the product's own
 * substance, else none: product_names keeps its product's substance, so that the substance's
 * names can be read in name order.
 */
export function nameSubstanceCondition(fieldId: string, match: TextMatch): Sql | undefined {
  if (fieldId !== 'PRODUCTSYNONYM') {
    return undefined;
  }
  const names = substanceNames(match);
  return sql(`n.substance_id IN (${names.text})`, ...names.params);
}

/** The condition over `pi` (a row of product_ingredients) of an ingredient field, else none. */
export function ingredientCondition(fieldId: string, match: TextMatch): Sql | undefined {
  const condition = Object.hasOwn(INGREDIENT_FIELDS, fieldId)
    ? INGREDIENT_FIELDS[fieldId]
    : undefined;
  return condition?.(match);
}

/**
 * How a condition is asked: as a set, which SQLite collects once and then starts from or looks
 * up in (to count or collect the matches), or of each row in turn (to test names walked in
 * order, where collecting a large set first would cost more than the walk).
 */
export type ConditionForm = 'set' | 'row';

/** The condition of a field, or none for a field that this server cannot search. */
export function fieldCondition(
  fieldId: string,
  match: TextMatch,
  trigrams: boolean,
  form: ConditionForm = 'set',
): Sql | undefined {
  const ingredients = ingredientCondition(fieldId, match);
  if (ingredients) {
    return form === 'set'
      ? sql(
          `p.id IN (SELECT pi.product_id FROM product_ingredients pi WHERE ${ingredients.text})`,
          ...ingredients.params,
        )
      : sql(
          `EXISTS (SELECT 1 FROM product_ingredients pi
                   WHERE pi.product_id = p.id AND ${ingredients.text})`,
          ...ingredients.params,
        );
  }
  const condition = Object.hasOwn(FIELDS, fieldId) ? FIELDS[fieldId] : undefined;
  return condition?.(match, trigrams);
}

/** The field's condition is written over `n` alone. */
export function isNameField(fieldId: string): boolean {
  return fieldId === 'PRODUCT';
}

export function isSearchableField(fieldId: string): boolean {
  return Object.hasOwn(FIELDS, fieldId) || Object.hasOwn(INGREDIENT_FIELDS, fieldId);
}
