/*
 * Drives DateFormatService with en-US as the app's locale: useLanguage is awaited first, because
 * the locale signal changes only once the language's data is registered, and format then reads
 * that signal. The service is created anew for each test, so the signal starts at en-US again.
 */
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../../testing';
import { DateFormatService } from './date-format.service';

describe('DateFormatService', () => {
  let service: DateFormatService;
  // Months count from 0, so 11 is December.
  const date = new Date(2026, 11, 25, 12);

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), { provide: LOCALE_ID, useValue: 'en-US' }],
    });
    service = TestBed.inject(DateFormatService);
  });

  // Only the part before the hyphen counts, in lower case: 'FR' gives 'fr'. A tag without
  // formatting data, such as 'xx-YY', falls back to the app's locale.
  it.each([
    ['de-DE', 'de', '25 Dez. 2026'],
    ['FR', 'fr', '25 déc. 2026'],
    ['zh-CN', 'zh', '25 12月 2026'],
    ['es-ES', 'es', '25 dic 2026'],
    ['mn-MN', 'mn', '25 12-р сар 2026'],
    ['pt-BR', 'pt', '25 dez. 2026'],
    ['id-ID', 'id', '25 Des 2026'],
    ['in-ID', 'in', '25 Des 2026'],
    ['xx-YY', 'en-US', '25 Dec 2026'],
    [undefined, 'en-US', '25 Dec 2026'],
  ])('formats in the language of %s', async (tag, locale, text) => {
    await service.useLanguage(tag);
    expect(service.locale()).toBe(locale);
    expect(service.format(date)).toBe(text);
  });

  it('formats ISO texts and leaves no date empty', async () => {
    await service.useLanguage('en');
    // Only the year is compared, since midnight UTC may still be the day before in the local time
    // zone.
    expect(service.format('2024-03-12T00:00:00.000Z', 'yyyy')).toBe('2024');
    expect(service.format(undefined)).toBe('');
    expect(service.format('not a date')).toBe('');
  });

  it('keeps dates meant for the device in its own locale after the principal chose another', async () => {
    await service.useLanguage('de-DE');
    expect(service.format(date, 'mediumDate')).toBe('25.12.2026');
    expect(service.formatForDevice(date, 'mediumDate')).toBe('Dec 25, 2026');
    expect(service.formatForDevice('not a date')).toBe('');
  });
});
