import { formatDate, registerLocaleData } from '@angular/common';
import { Injectable, LOCALE_ID, inject, signal } from '@angular/core';
import { formatDataLoader } from '../shell/locale';
import { LOG } from '../platform/log';

/** The app's dates in the form "dd MMM yyyy". */
export const DISPLAY_DATE_FORMAT = 'dd MMM yyyy';

/**
 * Dates in the principal's language: its formatting data is loaded when first asked for, and
 * until it is in (or for a language without data) dates are formatted in the app's locale.
 */
@Injectable({ providedIn: 'root' })
export class DateFormatService {
  private readonly appLocale = inject(LOCALE_ID);
  private readonly log = inject(LOG);
  private readonly registered = new Set<string>();
  /** The locale dates are formatted in now. */
  readonly locale = signal<string>(this.appLocale);

  /** Formats dates in the language of `languageTag` ("de-DE", "zh"), loading its data once. */
  async useLanguage(languageTag: string | null | undefined): Promise<void> {
    const id = (languageTag ?? '').split(/[-_]/)[0].trim().toLowerCase();
    const load = id === '' ? undefined : formatDataLoader(id);
    if (!load) {
      this.locale.set(this.appLocale);
      return;
    }
    if (!this.registered.has(id)) {
      try {
        registerLocaleData((await load()).default, id);
        this.registered.add(id);
      } catch (failure) {
        this.log.warn('formatting data of', id, 'could not be loaded', failure);
        this.locale.set(this.appLocale);
        return;
      }
    }
    this.locale.set(id);
  }

  /** The date as "dd MMM yyyy"; empty for no date or one that cannot be read. */
  format(value: Date | string | null | undefined, format = DISPLAY_DATE_FORMAT): string {
    return this.formatIn(this.locale(), value, format);
  }

  /** The date in the device's own locale, whatever the principal's language. */
  formatForDevice(value: Date | string | null | undefined, format = DISPLAY_DATE_FORMAT): string {
    return this.formatIn(this.appLocale, value, format);
  }

  private formatIn(
    locale: string,
    value: Date | string | null | undefined,
    format: string,
  ): string {
    if (value === null || value === undefined || value === '') {
      return '';
    }
    const date = value instanceof Date ? value : new Date(value);
    if (Number.isNaN(date.getTime())) {
      return '';
    }
    try {
      return formatDate(date, format, locale);
    } catch {
      return formatDate(date, format, this.appLocale);
    }
  }
}
