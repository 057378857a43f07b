/*
 * Turns the body of a supplier search into typed criteria and runs them against the manufacturers
 * table. The body first goes through supplierCriteriaOf, which throws a bad request at the first
 * thing it finds wrong, so searchSuppliers can rely on known operators and text values.
 * searchSuppliers joins the criteria with AND and runs two queries over the same condition: a
 * count of the matches, then one page of them. Search text reaches SQL as bound values, while the
 * statement itself is built from fixed pieces.
 */
import type { Database } from '../db/database';
import { badRequest } from '../request-params';
import { searchKey } from '../products/search-text';

/** Suppliers answered at most per call. */
export const MAX_SUPPLIER_PAGE = 200;
const MAX_VALUE = 200;

export type SupplierOperator = 'STARTS_WITH' | 'CONTAINS' | 'EQUAL_TO';
const OPERATORS: readonly SupplierOperator[] = ['STARTS_WITH', 'CONTAINS', 'EQUAL_TO'];

export interface SupplierCriterion {
  operator: SupplierOperator;
  value: string;
}

/**
 * The criteria of a supplier search body: `{filterName: "name", searchCriteria: [{field:
 * "name", operator, value}]}`. The suppliers are the catalogue's manufacturers, searched by name.
 */
export function supplierCriteriaOf(body: unknown): SupplierCriterion[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a supplier search as a JSON object.');
  }
  const { filterName, searchCriteria } = body as Record<string, unknown>;
  if (filterName !== undefined && filterName !== 'name') {
    throw badRequest('Suppliers can be filtered by "name" only.');
  }
  if (!Array.isArray(searchCriteria) || searchCriteria.length > 10) {
    throw badRequest('"searchCriteria" must be an array of at most 10 criteria.');
  }
  return searchCriteria.map((c: unknown, i) => {
    const where = `searchCriteria[${i}]`;
    // An array passes this test but has no "field" member, so the next check refuses it.
    if (typeof c !== 'object' || c === null) {
      throw badRequest(`${where} must be an object.`);
    }
    const { field, operator, value } = c as Record<string, unknown>;
    if (field !== 'name') {
      throw badRequest(`${where}.field must be "name".`);
    }
    if (typeof operator !== 'string' || !(OPERATORS as readonly string[]).includes(operator)) {
      throw badRequest(`${where}.operator must be one of ${OPERATORS.join(', ')}.`);
    }
    if (typeof value !== 'string' || value.length > MAX_VALUE) {
      throw badRequest(`${where}.value must be a text of at most ${MAX_VALUE} characters.`);
    }
    return { operator: operator as SupplierOperator, value };
  });
}

function escaped(text: string): string {
  // The backslash is escaped too, because it is the ESCAPE character of the LIKE below: "50%_a"
  // becomes "50\%\_a" and matches literally.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Suppliers whose name meets every criterion (any case), sorted by name. */
export function searchSuppliers(
  db: Database,
  criteria: readonly SupplierCriterion[],
  page: { start: number; size: number; ascending: boolean },
): { total: number; data: { id: number; name: string }[] } {
  // Both lists grow by one entry per criterion, so the n-th placeholder gets the n-th value.
  const where: string[] = [];
  const values: string[] = [];
  for (const { operator, value } of criteria) {
    const key = escaped(searchKey(value.trim()));
    if (operator === 'EQUAL_TO') {
      // An equality test knows no wildcards, so it takes the key without the escaping.
      where.push('name_key = ?');
      values.push(searchKey(value.trim()));
    } else {
      where.push("name_key LIKE ? ESCAPE '\\'");
      values.push(operator === 'STARTS_WITH' ? `${key}%` : `%${key}%`);
    }
  }
  const condition = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  const total =
    db
      .prepare<string[], { n: number }>(`SELECT COUNT(*) AS n FROM manufacturers ${condition}`)
      .get(...values)?.n ?? 0;
  // The id breaks ties between equal keys, so rows neither repeat nor go missing between pages of
  // unchanged data.
  const direction = page.ascending ? 'ASC' : 'DESC';
  const data = db
    .prepare<unknown[], { id: number; name: string }>(
      `SELECT id, name FROM manufacturers ${condition}
       ORDER BY name_key ${direction}, id ${direction} LIMIT ? OFFSET ?`,
    )
    .all(...values, page.size, page.start);
  return { total, data };
}
