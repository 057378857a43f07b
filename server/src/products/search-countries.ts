import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { searchKey } from './search-text';

/** A supplier and its country, both as search keys. */
export interface SupplierCountry {
  supplierKey: string;
  countryKey: string;
}

const FILE = 'supplier-countries.json';
/** ISO 3166-1 alpha-2: two capital letters. */
const COUNTRY_CODE = /^[A-Z]{2}$/;

/** The supplier countries of a file's JSON; says what is wrong with it otherwise. */
export function readSupplierCountries(json: unknown): SupplierCountry[] {
  const fail = (problem: string): never => {
    throw new Error(`seed-data/${FILE}: ${problem}`);
  };
  const record = (value: unknown, where: string): Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : fail(`${where} must be an object`);
  const countries = record(record(json, 'the file')['countries'], 'countries');
  return Object.entries(countries).map(([supplier, code]) => {
    if (supplier.trim() === '') {
      fail('countries has an empty supplier name');
    }
    if (typeof code !== 'string' || !COUNTRY_CODE.test(code)) {
      fail(`countries["${supplier}"] must be a two-letter country code such as "AU"`);
    }
    return { supplierKey: searchKey(supplier), countryKey: searchKey(code as string) };
  });
}

let cached: readonly SupplierCountry[] | undefined;

/** The suppliers' countries of the seed data, read once. */
export function supplierCountries(): readonly SupplierCountry[] {
  if (!cached) {
    const path = fileURLToPath(new URL(`../db/seed-data/${FILE}`, import.meta.url));
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(path, 'utf8'));
    } catch (error) {
      throw new Error(
        `seed-data/${FILE} could not be read: ${error instanceof Error ? error.message : error}`,
      );
    }
    cached = readSupplierCountries(json);
  }
  return cached;
}
