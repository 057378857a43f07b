/*
 * Checks the supplier-country list against the seeded manufacturers, and the reader that turns a
 * JSON object of names and codes into key pairs or throws.
 */
import { describe, expect, it } from 'vitest';
import { seedData } from '../src/db/seed-data';
import { readSupplierCountries, supplierCountries } from '../src/products/search-countries';
import { searchKey } from '../src/products/search-text';

describe('supplier countries', () => {
  it('name suppliers of the sample data only, each once', () => {
    const suppliers = new Set(seedData().manufacturers.map((m) => searchKey(m.name)));
    const listed = supplierCountries().map((c) => c.supplierKey);
    // An empty list would pass both checks below, so it is ruled out first.
    expect(listed.length).toBeGreaterThan(0);
    // Comparing the leftovers with an empty array makes a failure print the keys that match no
    // seeded manufacturer.
    expect(listed.filter((key) => !suppliers.has(key))).toEqual([]);
    expect(new Set(listed).size).toBe(listed.length);
  });

  it('keep supplier and country as search keys', () => {
    expect(readSupplierCountries({ countries: { 'Corvane Chemicals': 'AU' } })).toEqual([
      { supplierKey: 'corvane chemicals', countryKey: 'au' },
    ]);
  });

  it.each<[string, unknown, RegExp]>([
    ['a file without countries', {}, /countries must be an object/],
    ['a list of countries', { countries: ['AU'] }, /countries must be an object/],
    ['a three-letter code', { countries: { Corvane: 'AUS' } }, /"Corvane".*two-letter/],
    ['a code in lower case', { countries: { Corvane: 'au' } }, /two-letter/],
    ['a code that is no text', { countries: { Corvane: 36 } }, /two-letter/],
    ['an empty supplier name', { countries: { ' ': 'AU' } }, /empty supplier name/],
  ])('refuse %s', (_case, json, message) => {
    // The call is wrapped in a function so that `toThrow` catches the error; called directly, it
    // would end the test first.
    expect(() => readSupplierCountries(json)).toThrow(message);
  });
});
