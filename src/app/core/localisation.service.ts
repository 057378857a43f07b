import { DOCUMENT } from '@angular/common';
import { Injectable, Provider, inject } from '@angular/core';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { firstValueFrom } from 'rxjs';
import { EarlyTextTableLoader, TEXT_TABLE_PREFIX } from './early-text-table';
import { Texts } from './texts';

/** The language whose table is complete; every other table may leave keys out. */
export const DEFAULT_LANGUAGE = 'en';

/**
 * The translation service with tables `i18n/<lang>.json` beside the app. The loader fails on a
 * table it cannot read, so a missing English table stops the start instead of showing keys. A
 * table whose fetch began before the app started (`fetchTextTableEarly`) is taken from there.
 */
export function provideLocalisation(): Provider[] {
  return [
    provideTranslateService(),
    provideTranslateHttpLoader({ prefix: TEXT_TABLE_PREFIX, suffix: '.json', failOnError: true }),
    { provide: TranslateLoader, useClass: EarlyTextTableLoader },
  ];
}

/** The languages with a table of their own beside the English one. */
export const TABLE_LANGUAGES: readonly string[] = ['de', 'es', 'fr', 'mn', 'pt', 'zh', 'id'];

/** Older language codes that some devices still report, and the table each one reads. */
const LANGUAGE_ALIASES: Readonly<Record<string, string>> = { in: 'id' };

/**
 * The table language of a device language: its part before the first "-", lower case ("pt-BR"
 * and "pt-PT" read "pt", "zh-Hant-TW" reads "zh", "in-ID" reads "id"); English for a language
 * without a table of its own.
 */
export function tableLanguage(deviceLanguage: string): string {
  const language = deviceLanguage.split(/[-_]/)[0].trim().toLowerCase();
  const table = LANGUAGE_ALIASES[language] ?? language;
  return TABLE_LANGUAGES.includes(table) ? table : DEFAULT_LANGUAGE;
}

/**
 * The one key → text lookup of the app. Tables are loaded before the app starts, so lookups
 * are synchronous; a key missing from the device language's table falls back to English, and a
 * key missing there too stands for itself.
 */
@Injectable({ providedIn: 'root' })
export class LocalisationService {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  /** The device language that `init` was given ("en-AU"). */
  deviceLanguage = DEFAULT_LANGUAGE;

  /**
   * Loads the English table (rejecting when it cannot be read) and the device language's table
   * when there is one, then installs the lookup for class-level code (`Texts`).
   */
  async init(deviceLanguage: string): Promise<void> {
    this.deviceLanguage = deviceLanguage;
    await firstValueFrom(this.translate.setFallbackLang(DEFAULT_LANGUAGE));
    const language = tableLanguage(deviceLanguage);
    if (language !== DEFAULT_LANGUAGE) {
      try {
        await firstValueFrom(this.translate.use(language));
      } catch {
        // A language without a table of its own is shown in English.
        await firstValueFrom(this.translate.use(DEFAULT_LANGUAGE));
      }
    } else {
      await firstValueFrom(this.translate.use(DEFAULT_LANGUAGE));
    }
    // Screen readers and hyphenation read the page in the language of the texts it shows.
    this.document.documentElement.lang = this.translate.getCurrentLang() || DEFAULT_LANGUAGE;
    Texts.install((key, args) => this.text(key, ...args));
  }

  /** The text of `key`; `{{0}}`, `{{1}}`, ... in the table are replaced by `args`. */
  text(key: string, ...args: unknown[]): string {
    if (!key) {
      return '';
    }
    const params: Record<string, unknown> = {};
    args.forEach((arg, index) => (params[String(index)] = arg));
    const result: unknown = this.translate.instant(key, params);
    return typeof result === 'string' ? result : key;
  }
}
