/*
 * Looks up the English interface texts for the tests in en.json, which is read and parsed on the
 * first lookup and shared by later ones.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { REPO_ROOT } from '../../scripts/stand-in-server';

let table: Record<string, string> | undefined;

function english(): Record<string, string> {
  if (!table) {
    const parsed: unknown = JSON.parse(
      readFileSync(resolve(REPO_ROOT, 'public/i18n/en.json'), 'utf8'),
    );
    if (typeof parsed !== 'object' || parsed === null) throw new Error('en.json is not a table');
    table = parsed as Record<string, string>;
  }
  return table;
}

/** The English text of a key as the app shows it, with `{{0}}`, `{{1}}` filled in. */
export function text(key: string, ...args: (string | number)[]): string {
  const value = english()[key];
  if (typeof value !== 'string') throw new Error(`No English text for "${key}"`);
  // A slot without an argument stays as written: with one argument, "{{0}} of {{1}}" keeps its
  // "{{1}}".
  return value.replace(/\{\{\s*(\d+)\s*\}\}/g, (whole, index: string) =>
    index in args ? String(args[Number(index)]) : whole,
  );
}
