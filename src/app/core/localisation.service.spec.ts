/*
 * Runs the real translation setup against a fake HTTP backend, so that table loading, fallback and
 * lookup are tested together. `init` asks for the English table first and for the device
 * language's table only once that has arrived, which is why the tests answer requests step by step
 * while the promise of `init` is still pending. The lookup in `Texts` and the `lang` attribute of
 * the page outlive a single test, so they are reset or set explicitly.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalisationService, provideLocalisation, tableLanguage } from './localisation.service';
import { TextPipe } from './text.pipe';
import { Texts } from './texts';

/**
 * "error.internetConnection" is both a key of its own and the prefix of another; a nested table
 * could not hold a text and a child under the same name.
 */
const EN = {
  'label.ok': 'OK',
  'label.cancel': 'Cancel',
  'error.internetConnection': 'No connection',
  'error.internetConnection.detail': 'The server cannot be reached.',
  'error.lockedOut.detail': 'Try again in {{0}} minutes ({{1}}).',
};
/**
 * Leaves out "label.cancel" so that a lookup of it has to fall back to English.
 */
const DE = { 'label.ok': 'Gut' };

/** Lets the loader's answer reach the service before the next table is asked for. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('LocalisationService', () => {
  let service: LocalisationService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...provideLocalisation()],
    });
    service = TestBed.inject(LocalisationService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request was made that nobody expected, such as a second table for an
    // English device.
    backend.verify();
    // `init` installed a lookup bound to this test's service; replacing it keeps later tests from
    // reading texts through a discarded one.
    Texts.install((key) => key);
  });

  // Runs `init` to its end, playing the server. Without `table` the language's request is answered
  // with 404; for a device language that maps to English there is no second request and `table` is
  // unused.
  async function start(deviceLanguage: string, table?: object): Promise<void> {
    // Not awaited here: `init` cannot finish before the requests below are answered, so awaiting
    // it now would hang.
    const done = service.init(deviceLanguage);
    backend.expectOne('i18n/en.json').flush(EN);
    // The second request is sent only after `init` resumes from the first answer; without this
    // pause `expectOne` would find nothing.
    await settle();
    const language = tableLanguage(deviceLanguage);
    if (language !== 'en') {
      const request = backend.expectOne(`i18n/${language}.json`);
      if (table) {
        request.flush(table);
      } else {
        request.flush('Not found', { status: 404, statusText: 'Not Found' });
      }
    }
    await done;
  }

  // Both "-" and "_" end the language part, and the code is compared as a whole, so "dee" does not
  // count as "de". The old code "in" goes through the alias to "id".
  it.each([
    ['de-DE', 'de'],
    ['de', 'de'],
    ['fr-CA', 'fr'],
    ['es-419', 'es'],
    ['mn-MN', 'mn'],
    ['pt-BR', 'pt'],
    ['pt-PT', 'pt'],
    ['zh-CN', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['zh_HK', 'zh'],
    ['id-ID', 'id'],
    ['in-ID', 'id'],
    ['in', 'id'],
    ['EN', 'en'],
    ['en-AU', 'en'],
    ['ja-JP', 'en'],
    ['it', 'en'],
    ['dee', 'en'],
    ['', 'en'],
  ])('reads the table language of navigator language "%s" as %s', (device, table) => {
    expect(tableLanguage(device)).toBe(table);
  });

  it('uses the device language and falls back to English key by key', async () => {
    await start('de-DE', DE);
    expect(service.deviceLanguage).toBe('de-DE');
    expect(service.text('label.ok')).toBe('Gut');
    expect(service.text('label.cancel')).toBe('Cancel');
  });

  /** The translation library reports a table it could not load on the console. */
  const quietConsole = () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  };

  // Gives the console back after tests that silenced it, so that errors in later tests show again.
  afterEach(() => vi.restoreAllMocks());

  // The expected path is written out, whereas `start` derives it with `tableLanguage`; a wrong
  // mapping would go unnoticed there but fails here.
  it.each([
    ['in-ID', 'i18n/id.json'],
    ['zh-Hans-CN', 'i18n/zh.json'],
    ['pt-PT', 'i18n/pt.json'],
  ])('reads the table of %s from %s', async (deviceLanguage, path) => {
    const done = service.init(deviceLanguage);
    backend.expectOne('i18n/en.json').flush(EN);
    await settle();
    backend.expectOne(path).flush({ 'label.ok': 'Oke' });
    await done;
    expect(service.text('label.ok')).toBe('Oke');
  });

  // The attribute follows the table in use, not the device: "ja-JP" has no table and "fr-FR" gets
  // a 404, so both end as "en". The German table counts even though its one text equals the
  // English one.
  it.each([
    ['de-DE', { 'label.ok': 'OK' }, 'de'],
    ['zh-CN', { 'label.ok': '确定' }, 'zh'],
    ['ja-JP', undefined, 'en'],
    ['fr-FR', undefined, 'en'],
  ])(
    'marks the page with the language of the texts for %s',
    async (deviceLanguage, table, lang) => {
      quietConsole();
      // A value that no case expects, so the test fails if `init` leaves the attribute alone.
      document.documentElement.lang = 'xx';
      await start(deviceLanguage, table);
      expect(document.documentElement.lang).toBe(lang);
    },
  );

  it('shows English for a language without a table', async () => {
    quietConsole();
    await start('ja-JP');
    expect(service.text('label.ok')).toBe('OK');
  });

  it('shows English when the table of a language it has cannot be read', async () => {
    quietConsole();
    // No table is passed, so the German request gets a 404; `init` catches that and switches to
    // English instead of rejecting.
    await start('de-DE');
    expect(service.text('label.ok')).toBe('OK');
  });

  it('fails loudly without the English table', async () => {
    quietConsole();
    // `start` always delivers the English table, so this test answers by hand. The English load
    // lies outside the `try` of `init`, and its failure reaches the caller.
    const done = service.init('en-AU');
    backend.expectOne('i18n/en.json').flush('Not found', { status: 404, statusText: 'Not Found' });
    await expect(done).rejects.toBeTruthy();
  });

  it('places positional arguments, keeps keys that share a prefix apart, and keeps unknown keys', async () => {
    await start('en-AU');
    // Arguments are matched by position: 5 fills `{{0}}` and "x" fills `{{1}}`.
    expect(service.text('error.lockedOut.detail', 5, 'x')).toBe('Try again in 5 minutes (x).');
    expect(service.text('error.internetConnection')).toBe('No connection');
    expect(service.text('error.internetConnection.detail')).toBe('The server cannot be reached.');
    expect(service.text('label.unknown')).toBe('label.unknown');
    expect(service.text('')).toBe('');
  });

  it('installs the lookup for class-level code and the vlText pipe', async () => {
    await start('en-AU');
    expect(Texts.get('label.ok')).toBe('OK');

    @Component({
      imports: [TextPipe],
      template: `<p>{{ 'label.ok' | vlText }} {{ 'error.lockedOut.detail' | vlText: 3 : 'y' }}</p>`,
    })
    class Host {}

    const fixture = TestBed.createComponent(Host);
    // Renders the template; before this call the paragraph holds no text to compare.
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent.trim()).toBe('OK Try again in 3 minutes (y).');
  });
});
