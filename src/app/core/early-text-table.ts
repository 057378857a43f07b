import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import { Observable, catchError, from } from 'rxjs';

/** Where the tables of texts lie, beside the app. */
export const TEXT_TABLE_PREFIX = 'i18n/';

export const textTableFile = (language: string): string => `${TEXT_TABLE_PREFIX}${language}.json`;

/** Tables whose fetch began before the app started, by language; each is taken once. */
const early = new Map<string, Promise<TranslationObject>>();

/**
 * Starts fetching a table of texts at once, beside the app's other start-up reads, instead of
 * once the app's injector exists: the first screen waits for its texts one round trip less.
 */
export function fetchTextTableEarly(language: string, fetchFn: typeof fetch = fetch): void {
  if (early.has(language)) return;
  const table = fetchFn(textTableFile(language)).then(async (response) => {
    if (!response.ok) throw new Error(`${textTableFile(language)} answered ${response.status}`);
    return (await response.json()) as TranslationObject;
  });
  // A failure is handled when the table is taken (it is then fetched again).
  table.catch(() => undefined);
  early.set(language, table);
}

/** The early fetch of a table, once; none when it was not started or was taken already. */
export function takeEarlyTextTable(language: string): Promise<TranslationObject> | undefined {
  const table = early.get(language);
  early.delete(language);
  return table;
}

/**
 * The tables' loader: a table fetched early is used as it arrives; any other, and one whose early
 * fetch failed, is fetched as usual.
 */
@Injectable()
export class EarlyTextTableLoader extends TranslateLoader {
  private readonly http = new TranslateHttpLoader();

  getTranslation(language: string): Observable<TranslationObject> {
    const table = takeEarlyTextTable(language);
    if (!table) return this.http.getTranslation(language);
    return from(table).pipe(catchError(() => this.http.getTranslation(language)));
  }
}
