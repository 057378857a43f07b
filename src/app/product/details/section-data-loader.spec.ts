/*
 * Exercises the section loader against a fake HTTP backend, checking which requests go out, what
 * each slot holds and when the drawer content appears. The tests call show or showAll, answer the
 * requests by hand and move a fake clock to find the moment isContentVisible turns true. Loader
 * and SideDrawerService come from one injector, so the tests read the same signal the loader sets.
 * After each test http.verify fails if a request was sent that the test never matched.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../../../testing';
import { ServerConfig } from '../../core/server-config';
import { SESSION_EXPIRED_HANDLER } from '../../core/session-expired-handler';
import { SideDrawerService } from '../../core/side-drawer.service';
import { Texts } from '../../core/texts';
import { SectionDataLoader } from './section-data-loader';

const REST = 'https://veltrane.test/app/rest';
/**
 * Builds the full address with its query, because expectOne compares a string with the whole URL.
 * Type, id and override name are fixed, so each show call here has to pass 'nuv', 57 and 3:
 * section('alerts') ends in /products/nuv/57/alerts?overrideNameId=3.
 */
const section = (name: string) => `${REST}/products/nuv/57/${name}?overrideNameId=3`;

describe('SectionDataLoader', () => {
  let loader: SectionDataLoader;
  let http: HttpTestingController;
  let sideDrawer: SideDrawerService;

  beforeEach(() => {
    // The fake clock is in place before the loader runs, so its 200 ms delay passes only when a
    // test advances the time.
    vi.useFakeTimers();
    Texts.install((key) => key);
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        { provide: SESSION_EXPIRED_HANDLER, useValue: vi.fn() },
        SectionDataLoader,
      ],
    });
    loader = TestBed.inject(SectionDataLoader);
    http = TestBed.inject(HttpTestingController);
    sideDrawer = TestBed.inject(SideDrawerService);
    // Starts hidden, so a later true shows that the loader revealed the content.
    sideDrawer.isContentVisible.set(false);
  });

  afterEach(() => {
    // Real timers come back even when verify throws; otherwise the fake clock would leak into
    // later tests.
    try {
      http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for identification and physicochemical once, however often identification is shown', async () => {
    loader.show('nuv', 57, 3, 'identification');
    // The second call finds identification pending and returns early. expectOne fails on two
    // matches, so it proves that no duplicate was sent.
    loader.show('nuv', 57, 3, 'identification');
    const identification = http.expectOne(section('identification'));
    const physicochemical = http.expectOne(section('physicochemical'));

    // Each answer fills its own slot on arrival, without waiting for the other request of the
    // pair.
    identification.flush({ note: 'kept' });
    expect(loader.dataOf('identification')).toEqual({ note: 'kept' });
    expect(loader.dataOf('physicochemical')).toBeUndefined();
    physicochemical.flush({ physicalAndChemicalProperties: [] });
    expect(loader.dataOf('physicochemical')).toEqual({ physicalAndChemicalProperties: [] });

    loader.show('nuv', 57, 3, 'identification');
    http.expectNone(section('identification'));
    http.expectNone(section('physicochemical'));
  });

  it('shows the content 200 ms after both identification answers have come', async () => {
    loader.show('nuv', 57, 3, 'identification');
    http.expectOne(section('identification')).flush({});
    // 300 ms is longer than the 200 ms delay, so content still hidden means the first answer alone
    // did not start it: forkJoin waits for both.
    await vi.advanceTimersByTimeAsync(300);
    expect(sideDrawer.isContentVisible()).toBe(false);

    http.expectOne(section('physicochemical')).flush({});
    await vi.advanceTimersByTimeAsync(199);
    expect(sideDrawer.isContentVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sideDrawer.isContentVisible()).toBe(true);
  });

  it('keeps each section in its own slot and asks for another section on its own', () => {
    // Sections other than identification send a single request. Each answer is merged into a copy
    // of the slots, so firstaid leaves toxicology in place.
    loader.show('nuv', 57, 3, 'toxicology');
    http.expectOne(section('toxicology')).flush({ toxicityData: [] });
    loader.show('nuv', 57, 3, 'firstaid');
    http.expectOne(section('firstaid')).flush({ firstAid: {} });

    expect(loader.dataOf('toxicology')).toEqual({ toxicityData: [] });
    expect(loader.dataOf('firstaid')).toEqual({ firstAid: {} });
    expect(loader.dataOf('identification')).toBeUndefined();
  });

  it('shows a loaded section again without a request, once the page has been laid out', async () => {
    loader.show('nuv', 57, 3, 'transport');
    http.expectOne(section('transport')).flush({});
    await vi.advanceTimersByTimeAsync(200);
    // Hidden by hand only after the 200 ms timer has fired, so the true at the end has to come
    // from the second show.
    sideDrawer.isContentVisible.set(false);

    loader.show('nuv', 57, 3, 'transport');
    http.expectNone(section('transport'));
    // For a loaded section the signal is set in an afterNextRender callback, so it is still false
    // right after the call; TestBed.tick runs the render that triggers it.
    expect(sideDrawer.isContentVisible()).toBe(false);
    TestBed.tick();
    expect(sideDrawer.isContentVisible()).toBe(true);
  });

  it('asks again for a section whose request failed, and shows the content after the failure', async () => {
    loader.show('nuv', 57, 3, 'alerts');
    // A failing request is sent three times in all. The 500 ms step lets the next send go out
    // before expectOne looks for it.
    for (let send = 0; send < 3; send++) {
      http
        .expectOne(section('alerts'))
        .flush({ message: 'broken' }, { status: 500, statusText: 'Server Error' });
      await vi.advanceTimersByTimeAsync(500);
    }
    await vi.advanceTimersByTimeAsync(200);
    expect(sideDrawer.isContentVisible()).toBe(true);
    // The loader turns the error into a plain false, so forkJoin still emits and the content
    // shows, but the step that marks the slot as loaded is skipped.
    expect(loader.isLoaded('alerts')).toBe(false);

    // The slot is neither loaded nor pending after the failure, so this call sends a new request.
    loader.show('nuv', 57, 3, 'alerts');
    http.expectOne(section('alerts')).flush({ alerts: [] });
    expect(loader.dataOf('alerts')).toEqual({ alerts: [] });
  });

  it('asks together only for the sections of a view that are neither loaded nor on their way', async () => {
    loader.show('nuv', 57, 3, 'firstaid');
    // Left unanswered on purpose, so firstaid is still pending when showAll runs.
    const firstAid = http.expectOne(section('firstaid'));
    loader.show('nuv', 57, 3, 'classifications');
    http.expectOne(section('classifications')).flush({ firstSection: 'GHS' });
    // Lets the timer started by classifications run out before the content is hidden; otherwise it
    // could reveal the content during the checks below.
    await vi.advanceTimersByTimeAsync(200);
    sideDrawer.isContentVisible.set(false);

    // Of the four slots, classifications is loaded and firstaid pending, which leaves
    // identification and emergency to ask for.
    loader.showAll('nuv', 57, 3, ['identification', 'classifications', 'firstaid', 'emergency']);
    const identification = http.expectOne(section('identification'));
    const environment = http.expectOne(section('emergency'));
    // The view reads no physical properties, so identification comes alone here.
    http.expectNone(section('physicochemical'));
    identification.flush({ supplier: { name: 'Corvane Chemicals' } });
    environment.flush({ accidentalRelease: {} });
    // Completes the earlier show call, which starts a delay of its own. No fake time passes
    // between the three answers, so both delays end at the same 200 ms.
    firstAid.flush({ firstAid: {} });
    await vi.advanceTimersByTimeAsync(199);
    expect(sideDrawer.isContentVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sideDrawer.isContentVisible()).toBe(true);
    expect(loader.dataOf('emergency')).toEqual({ accidentalRelease: {} });
    expect(loader.dataOf('firstaid')).toEqual({ firstAid: {} });

    sideDrawer.isContentVisible.set(false);
    // All four slots are loaded by now, so nothing is requested and the content waits only for the
    // next render.
    loader.showAll('nuv', 57, 3, ['identification', 'classifications', 'firstaid', 'emergency']);
    TestBed.tick();
    expect(sideDrawer.isContentVisible()).toBe(true);
  });

  it('drops answers after the screen has gone', () => {
    loader.show('nuv', 57, 3, 'barcodes');
    const request = http.expectOne(section('barcodes'));
    // Unsubscribing cancels the open request, so its answer can never reach the slot.
    loader.ngOnDestroy();
    expect(request.cancelled).toBe(true);
    expect(loader.dataOf('barcodes')).toBeUndefined();
  });
});
