import { supplierCountries } from './search-countries';
import { and, type Sql, sql } from './sql';
import { LIKE_ESCAPE, type TextMatch, prefixUpperBound } from './search-text';

/**
 * The full-text query that narrows a name search to the names holding `runs`, or none when the
 * trigram index would not narrow it enough to be worth asking.
 */
export type TrigramFilter = (runs: string[]) => string | undefined;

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

function productName(match: TextMatch, trigramFilter: TrigramFilter): Sql {
  const parts = [keyCondition('n.name_key', match)];
  // A search that is not anchored at the start cannot use the name index; the trigram index
  // narrows it to the names holding the longer literal runs.
  const trigrams = match.prefix === '' && !match.matchesAll ? trigramFilter(match.runs) : undefined;
  if (trigrams !== undefined) {
    parts.push(
      sql(
        'n.id IN (SELECT rowid FROM product_names_trigram WHERE product_names_trigram MATCH ?)',
        trigrams,
      ),
    );
  }
  return and(parts);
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
 * Whether the concentration `v` (a percentage) lies within an ingredient's stated one: a value
 * ("37"), a range ("60-80") or a bound (">=99.5", ">90", "<0.1", "<=5").
 */
const CONCENTRATION_HOLDS = `(v BETWEEN 0 AND 100) AND CASE
  WHEN pi.percentage GLOB '>=*' THEN v >= CAST(substr(pi.percentage, 3) AS REAL)
  WHEN pi.percentage GLOB '<=*' THEN v <= CAST(substr(pi.percentage, 3) AS REAL)
  WHEN pi.percentage GLOB '>*' THEN v > CAST(substr(pi.percentage, 2) AS REAL)
  WHEN pi.percentage GLOB '<*' THEN v < CAST(substr(pi.percentage, 2) AS REAL)
  WHEN pi.percentage GLOB '[0-9]*-[0-9]*' THEN
    v BETWEEN CAST(substr(pi.percentage, 1, instr(pi.percentage, '-') - 1) AS REAL)
      AND CAST(substr(pi.percentage, instr(pi.percentage, '-') + 1) AS REAL)
  WHEN pi.percentage GLOB '[0-9]*' THEN v = CAST(pi.percentage AS REAL)
  ELSE 0
END`;

/** Products with an ingredient at the concentration; the text is a decimal number. */
function ingredientConcentration(match: TextMatch): Sql {
  const value = match.equals === undefined ? Number.NaN : Number(match.equals);
  if (!Number.isFinite(value)) {
    return NOTHING;
  }
  return sql(
    `p.id IN (SELECT pi.product_id FROM product_ingredients pi, (SELECT ? AS v)
              WHERE ${CONCENTRATION_HOLDS})`,
    value,
  );
}

const FIELDS: Record<string, (match: TextMatch, trigramFilter: TrigramFilter) => Sql> = {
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
  INGREDIENT: (match) => {
    const names = substanceNames(match);
    return sql(
      `p.id IN (SELECT product_id FROM product_ingredients WHERE substance_id IN (${names.text}))`,
      ...names.params,
    );
  },
  INGREDIENT_CAS_NUMBER: (match) => {
    const cas = keyCondition('s.cas_number', match);
    return sql(
      `p.id IN (SELECT pi.product_id FROM product_ingredients pi
                JOIN substances s ON s.id = pi.substance_id WHERE ${cas.text})`,
      ...cas.params,
    );
  },
  INGREDIENT_CONCENTRATION: ingredientConcentration,
  UN_NUMBER: (match) => keyCondition('p.un_number', match),
  SIGNAL_WORD: (match) => keyCondition('lower(p.signal_word)', match),
};

/** The condition of a field, or none for a field that this server cannot search. */
export function fieldCondition(
  fieldId: string,
  match: TextMatch,
  trigramFilter: TrigramFilter,
): Sql | undefined {
  const condition = Object.hasOwn(FIELDS, fieldId) ? FIELDS[fieldId] : undefined;
  return condition?.(match, trigramFilter);
}

/** The field's condition is written over `n` alone. */
export function isNameField(fieldId: string): boolean {
  return fieldId === 'PRODUCT';
}

export function isSearchableField(fieldId: string): boolean {
  return Object.hasOwn(FIELDS, fieldId);
}
