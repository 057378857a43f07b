/*
 * Runs the early fetch and the translation loader against two separate sources: a fake fetch for
 * the early table and the HTTP testing backend for the usual one. Which of the two answers shows
 * the path a table took. The early call has to come before getTranslation, which takes the table
 * out of the shared map.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { fetchTextTableEarly, takeEarlyTextTable } from './early-text-table';
import { provideLocalisation } from './localisation.service';

const EN = { 'label.ok': 'OK' };

/** A fetch that answers every address with `status` and `body`, and notes the addresses. */
function fakeFetch(status: number, body: unknown) {
  const asked: string[] = [];
  const fetchFn = ((input: RequestInfo | URL) => {
    asked.push(String(input));
    return Promise.resolve(new Response(JSON.stringify(body), { status }));
  }) as typeof fetch;
  return { fetchFn, asked };
}

describe('text tables fetched before the app starts', () => {
  let loader: TranslateLoader;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...provideLocalisation()],
    });
    loader = TestBed.inject(TranslateLoader);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // The map of early tables belongs to the module, not the test bed. A table left in it, as by
    // the 'de' test, would make the next early fetch of 'en' return without asking.
    takeEarlyTextTable('en');
    backend.verify();
  });

  it('hands over the early table once, and fetches the table as usual after that', async () => {
    const { fetchFn, asked } = fakeFetch(200, EN);
    fetchTextTableEarly('en', fetchFn);
    // The language is already in the map, so this call returns at once and only one address is
    // noted.
    fetchTextTableEarly('en', fetchFn);

    await expect(firstValueFrom(loader.getTranslation('en'))).resolves.toEqual(EN);
    expect(asked).toEqual(['i18n/en.json']);

    // firstValueFrom subscribes straight away, so the request is already waiting when expectOne
    // looks for it.
    const again = firstValueFrom(loader.getTranslation('en'));
    backend.expectOne('i18n/en.json').flush({ 'label.ok': 'Okay' });
    await expect(again).resolves.toEqual({ 'label.ok': 'Okay' });
  });

  it('fetches a table again when its early fetch was refused', async () => {
    fetchTextTableEarly('en', fakeFetch(503, 'busy').fetchFn);

    const table = firstValueFrom(loader.getTranslation('en'));
    // The refusal travels through several promise callbacks before the loader turns to HTTP. A
    // timer runs after them; without it expectOne would find no request yet.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    backend.expectOne('i18n/en.json').flush(EN);

    await expect(table).resolves.toEqual(EN);
  });

  it('fetches a language whose table was not fetched early as usual', async () => {
    fetchTextTableEarly('en', fakeFetch(200, EN).fetchFn);

    const table = firstValueFrom(loader.getTranslation('de'));
    backend.expectOne('i18n/de.json').flush({ 'label.ok': 'Gut' });

    await expect(table).resolves.toEqual({ 'label.ok': 'Gut' });
  });
});
