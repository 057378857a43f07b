/**
 * Prints, for each language table beside public/i18n/en.json, the English keys that it does
 * not have yet (and the keys it has that English no longer has), so they can be translated.
 *
 *   npm run i18n:missing            every language
 *   npm run i18n:missing -- de fr   only these
 *
 * Exits with 0; the test of the tables is what fails on a gap.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const FOLDER = join(import.meta.dirname, '..', 'public', 'i18n');

function readTable(language: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(FOLDER, `${language}.json`), 'utf8')) as Record<
    string,
    unknown
  >;
}

const english = readTable('en');
const englishKeys = Object.keys(english).sort();
const asked = process.argv.slice(2);
const languages = readdirSync(FOLDER)
  .filter((name) => name.endsWith('.json') && name !== 'en.json')
  .map((name) => name.slice(0, -'.json'.length))
  .filter((language) => asked.length === 0 || asked.includes(language))
  .sort();

for (const language of asked.filter((name) => !languages.includes(name))) {
  console.log(`${language}: no table public/i18n/${language}.json`);
}

for (const language of languages) {
  const table = readTable(language);
  const missing = englishKeys.filter((key) => !(key in table));
  const extra = Object.keys(table)
    .filter((key) => !(key in english))
    .sort();
  console.log(
    `${language}: ${missing.length} missing${extra.length ? `, ${extra.length} not in English` : ''}`,
  );
  for (const key of missing) {
    console.log(`  ${key}\t${JSON.stringify(english[key])}`);
  }
  for (const key of extra) {
    console.log(`  - ${key} (not in en.json)`);
  }
}
