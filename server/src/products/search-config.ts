import type { Database } from '../db/database';
import { prepared } from './sql';

/** One field of the search configuration, as GET products/search/mappings lists it. */
export interface SearchMapping {
  searchInType: { id: string; label: string; inMobile: number };
  prepositionFieldItems: { id: string; value: string }[];
  type: number;
  validationMasks: number;
  minLength?: number;
  maxLength?: number;
}

export interface SearchFilter {
  value: string;
  label: string;
}

/** Bits of `validationMasks`: what the client lets the user type into a field. */
export const VALIDATION_MASK = {
  DROPDOWN_ONLY: 1,
  ALPHA: 2,
  NUMERIC: 4,
  SPECIAL_CHARS: 8,
  DASHED: 16,
  EMPTY: 256,
  DECIMAL: 512,
} as const;

/** The whole text of a field with the DECIMAL mask: optional minus, digits, optional point. */
export const DECIMAL_TEXT = /^-?\d+\.?\d*$/;

/** The longest search text of a field without a maximum of its own. */
export const DEFAULT_MAX_SEARCH_TEXT = 200;

interface FieldRow {
  id: string;
  label: string;
  in_mobile: number;
  type: number;
  validation_masks: number;
  min_length: number | null;
  max_length: number | null;
}

export function searchMappings(db: Database): SearchMapping[] {
  const fields = prepared<[], FieldRow>(
    db,
    `SELECT id, label, in_mobile, type, validation_masks, min_length, max_length
     FROM search_fields ORDER BY position`,
  ).all();
  const prepositions = prepared<[], { field_id: string; id: string; value: string }>(
    db,
    'SELECT field_id, id, value FROM search_field_prepositions ORDER BY field_id, position',
  ).all();
  return fields.map((f) => ({
    searchInType: { id: f.id, label: f.label, inMobile: f.in_mobile },
    prepositionFieldItems: prepositions
      .filter((p) => p.field_id === f.id)
      .map((p) => ({ id: p.id, value: p.value })),
    type: f.type,
    validationMasks: f.validation_masks,
    ...(f.min_length === null ? {} : { minLength: f.min_length }),
    ...(f.max_length === null ? {} : { maxLength: f.max_length }),
  }));
}

/** The normal set (the business unit's own, else the common one) or the full set. */
export function searchFilters(
  db: Database,
  businessUnitId: number,
  fullSet: boolean,
): SearchFilter[] {
  const select = db.prepare<[number, number | null], SearchFilter>(
    `SELECT value, label FROM search_filters
     WHERE full_set = ? AND business_unit_id IS ? ORDER BY position`,
  );
  const full = fullSet ? 1 : 0;
  const own = fullSet ? [] : select.all(full, businessUnitId);
  return own.length > 0 ? own : select.all(full, null);
}
