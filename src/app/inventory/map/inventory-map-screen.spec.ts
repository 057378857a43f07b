/*
 * Tests the inventory map screen without a real map, server or clock. A fake map view records each
 * movement, the HTTP testing backend answers the GeoJSON request, and a stubbed SiteService leaves
 * every requested site unanswered until the test releases it. This lets the tests fix the order of
 * taps, movements and answers, then compare the recorded moves with the site stack in
 * InventoryService. Most of them start with openWith, which opens the screen, hands it the map and
 * answers with markers. The last suite checks on MapService alone how a failed request is passed
 * on.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Observable, Subject, of } from 'rxjs';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../../testing';
import { APP_NAVIGATOR } from '../../core/app-navigator';
import { ServerConfig } from '../../core/server-config';
import { Texts } from '../../core/texts';
import { InventoryService } from '../inventory.service';
import { Site } from '../site';
import { SiteService } from '../site.service';
import {
  InventoryMapScreen,
  MARKER_TAP_LATITUDE_OFFSET,
  TOP_FIT_DELAY,
} from './inventory-map-screen';
import { FULL_MAP_HEIGHT, MapMarker, MapViewport, SHORT_MAP_HEIGHT } from './map-geometry';
import { MapView } from './map-view';
import { MapService } from './map.service';

type Move = ['zoom', number] | ['pan', number, number] | ['fit', MapViewport];

/** Records what the screen does with the map; every movement settles when the test says. */
class FakeMapView implements MapView {
  /**
   * In the order of the calls. Tests set its length to 0 to look only at the moves that follow a
   * certain step.
   */
  readonly moves: Move[] = [];
  readonly heights: string[] = [];
  placed: readonly MapMarker[] = [];
  cleared = 0;
  /** Movements not yet settled, oldest first. */
  readonly pending: Subject<void>[] = [];
  /**
   * When true, zoomTo and panTo return an observable that has already completed; when false, each
   * call leaves a Subject in pending until settle is called.
   */
  settleAtOnce = true;

  setHeight(height: string): void {
    this.heights.push(height);
  }
  setMarkers(markers: readonly MapMarker[]): void {
    this.placed = markers;
  }
  clearMarkers(): void {
    this.cleared++;
    this.placed = [];
  }
  fitViewport(viewport: MapViewport): void {
    this.moves.push(['fit', viewport]);
  }
  zoomTo(zoom: number): Observable<void> {
    this.moves.push(['zoom', zoom]);
    return this.movement();
  }
  panTo(lat: number, lng: number): Observable<void> {
    this.moves.push(['pan', lat, lng]);
    return this.movement();
  }
  /** Settles the oldest pending movement. */
  settle(): void {
    // With nothing pending this does nothing, which the second-tap test relies on when the first
    // tap's movements have settled already.
    const next = this.pending.shift();
    next?.next();
    next?.complete();
  }
  private movement(): Observable<void> {
    if (this.settleAtOnce) {
      return of(undefined);
    }
    const done = new Subject<void>();
    this.pending.push(done);
    return done;
  }
}

/**
 * Takes the latitude first but writes the longitude first, as GeoJSON positions require.
 */
const feature = (id: number | undefined, lat: number, lng: number, name = `Site ${id}`) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties: { id, name },
});

/** Fails the GeoJSON request and each of the server client's retries. */
function failGeoJson(http: HttpTestingController): void {
  // Three rounds are the first request and two retries. The clock moves on after each failure so
  // that the next request is out before expectOne looks for it; this needs fake timers.
  for (let attempt = 0; attempt < 3; attempt++) {
    http
      .expectOne('https://veltrane.test/app/rest/sites/geojson')
      .flush('broken', { status: 500, statusText: 'Server Error' });
    vi.advanceTimersByTime(500);
  }
}

/**
 * A small tree: Hall contains Lab, Lab contains Cabinet, and Quay stands beside Hall. Cabinet has
 * no position, and Quay lies at 0, 0 to catch code that takes zero for a missing value.
 */
const SITES: Record<number, Site> = {
  1: new Site({ id: 1, name: 'Hall', children: true, latitude: -10, longitude: -10 }),
  2: new Site({ id: 2, name: 'Lab', children: true, parentId: 1, latitude: 10, longitude: 10 }),
  3: new Site({ id: 3, name: 'Cabinet', parentId: 2 }),
  4: new Site({ id: 4, name: 'Quay', children: false, latitude: 0, longitude: 0 }),
};
/**
 * Children by parent id, with 0 for the top of the tree. A site without an entry, such as Quay,
 * gets an empty list.
 */
const CHILDREN = new Map<number, Site[]>([
  [0, [SITES[1], SITES[4]]],
  [1, [SITES[2]]],
  [2, [SITES[3]]],
]);

describe('InventoryMapScreen', () => {
  let screen: InventoryMapScreen;
  let view: FakeMapView;
  let platform: FakePlatform;
  let http: HttpTestingController;
  let inventory: InventoryService;
  // The open answer of each site asked for, by id. An entry also proves that getSite was called,
  // which is why tests check the size and the keys.
  let siteAnswers: Map<number, Subject<Site>>;
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    // Every text is its own key, so the expectations compare keys and not translations.
    Texts.install((key) => key);
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    siteAnswers = new Map();
    navigate = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        InventoryService,
        MapService,
        InventoryMapScreen,
        { provide: APP_NAVIGATOR, useValue: { navigate } },
        {
          provide: SiteService,
          useValue: {
            getChildSites: (id: number) => of(CHILDREN.get(id) ?? []),
            getSite: (id: number) => {
              const answer = new Subject<Site>();
              siteAnswers.set(id, answer);
              return answer;
            },
          },
        },
      ],
    });
    platform = TestBed.inject(FAKE_PLATFORM);
    http = TestBed.inject(HttpTestingController);
    inventory = TestBed.inject(InventoryService);
    screen = TestBed.inject(InventoryMapScreen);
    view = new FakeMapView();
  });

  afterEach(() => {
    // Runs while the timers are still fake. One test has destroyed the screen itself by then, so
    // ngOnDestroy has to bear a second call.
    screen.ngOnDestroy();
    vi.useRealTimers();
  });

  /** Opens the screen, makes the map ready and answers the GeoJSON with these features. */
  function openWith(features: unknown[], fromSideDrawer = true): void {
    // The screen is opened before it gets the map, and mapReady must have sent the GeoJSON request
    // by the time it returns, as expectOne doesn't wait. The features are untyped so that tests
    // can pass malformed ones.
    screen.open(fromSideDrawer);
    screen.mapReady(view);
    http
      .expectOne('https://veltrane.test/app/rest/sites/geojson')
      .flush({ type: 'FeatureCollection', features });
  }

  const names = () => screen.sites().map((s) => s.name);
  const answerSite = (id: number) => {
    siteAnswers.get(id)?.next(SITES[id]);
    siteAnswers.get(id)?.complete();
  };
  const TWO = [feature(1, -10, -10), feature(2, 10, 10)];

  describe('opening', () => {
    it('fits every marker with its margin at the top of the tree', () => {
      openWith(TWO);
      expect(view.placed.map((m) => m.id)).toEqual([1, 2]);
      // Markers at -10 and 10 give a box from -12 to 12, which is 2 degrees of margin on each
      // side.
      expect(view.moves).toEqual([['fit', { north: 12, south: -12, east: 12, west: -12 }]]);
      expect([screen.mapHeight(), names(), screen.currentRoot()]).toEqual([
        FULL_MAP_HEIGHT,
        ['Hall', 'Quay'],
        null,
      ]);
    });

    it('centres a single marker at zoom 17 instead of fitting a box', () => {
      openWith([feature(4, 0, 0)]);
      // A site on the equator and the meridian is a position like any other.
      expect(view.moves).toEqual([
        ['zoom', 17],
        ['pan', 0, 0],
      ]);
    });

    it('leaves the map where it is without markers, and when the GeoJSON fails', () => {
      openWith([]);
      // A second mapReady requests the GeoJSON again, so the checks below cover an empty answer
      // followed by a failed one.
      screen.mapReady(view);
      failGeoJson(http);
      expect(view.moves).toEqual([]);
      expect(view.placed).toEqual([]);
      expect(
        platform.log.entries.some(
          (e) =>
            e.level === 'error' &&
            e.parts[0] === 'Error retrieving geolocation information for sites - ',
        ),
      ).toBe(true);
    });

    it('skips features without a usable position and logs them', () => {
      openWith([
        feature(1, -10, -10),
        { geometry: { coordinates: ['x', null] }, properties: { id: 7 } },
        { geometry: null, properties: { id: 8 } },
        feature(2, 10, 10),
      ]);
      expect(view.placed.map((m) => m.id)).toEqual([1, 2]);
      // The same box as for the two good markers alone: the skipped features neither widen it nor
      // stop the fit.
      expect(view.moves).toEqual([['fit', { north: 12, south: -12, east: 12, west: -12 }]]);
      expect(platform.log.entries.filter((e) => e.level === 'warn')).toHaveLength(2);
    });

    it('tells the user when there is no map, and the list still works', async () => {
      screen.open(true);
      screen.mapReady(undefined);
      // Lets waiting promise callbacks run before the alert is checked; the fake clock isn't moved
      // for this.
      await Promise.resolve();
      expect(platform.dialogs.alerts).toEqual([
        { title: 'label.alert', message: 'error.map.notFound', okButtonText: 'label.ok' },
      ]);
      http.expectNone('https://veltrane.test/app/rest/sites/geojson');
      screen.openChildSite(SITES[1]);
      expect(names()).toEqual(['Lab']);
    });

    it('from the side drawer fits all markers, even after a drill-down', () => {
      // Leaves Hall as the root, so the null root expected below shows that opening from the side
      // drawer resets the navigation.
      inventory.openChildSite(SITES[1]);
      openWith(TWO, true);
      expect([screen.currentRoot(), view.moves.map((m) => m[0])]).toEqual([null, ['fit']]);
    });

    it('the list button leads to the site list and leaves the map view', () => {
      screen.open(true);
      expect(inventory.isMapView).toBe(true);
      const [button] = screen.navBarButtons;
      expect([
        button.icon,
        button.label,
        typeof button.link === 'function' ? 'a function' : button.link?.path,
        button.selected,
      ]).toEqual(['icon-list', 'label.inventory.list.view', ['/inventory/site-list'], true]);
      // Called by hand because no navigation bar is there to follow the button; this callback is
      // what ends the map view.
      button.executeBeforeFollowing?.();
      expect(inventory.isMapView).toBe(false);
    });
  });

  describe('a marker tap', () => {
    it('shortens the map, centres north of the marker, then makes its site the root', () => {
      openWith(TWO);
      view.moves.length = 0;
      view.placed[1].onTap?.();
      expect(screen.mapHeight()).toBe(SHORT_MAP_HEIGHT);
      expect(view.heights.at(-1)).toBe(SHORT_MAP_HEIGHT);
      // The new height is set at once, but the movement waits for a timer of 0 ms, so nothing has
      // moved before the clock is advanced.
      expect(view.moves).toEqual([]);
      vi.advanceTimersByTime(0);
      expect(view.moves).toEqual([
        ['zoom', 17],
        ['pan', 10 + MARKER_TAP_LATITUDE_OFFSET, 10],
      ]);
      // Lab lies under Hall, yet the stack expected below is [2] and not [1, 2]: a tapped site
      // becomes the bottom of the stack, without its parents.
      answerSite(2);
      expect([
        screen.currentRoot()?.name,
        names(),
        inventory.getParentStack().map((s) => s.id),
      ]).toEqual(['Lab', ['Cabinet'], [2]]);
    });

    it('of a marker without id does nothing', () => {
      openWith([feature(undefined, 1, 1), feature(2, 10, 10)]);
      view.moves.length = 0;
      view.placed[0].onTap?.();
      // Long enough for the 0 ms timer of a normal tap, so the unchanged state isn't merely a
      // delay.
      vi.advanceTimersByTime(10);
      expect([screen.mapHeight(), view.moves, siteAnswers.size]).toEqual([FULL_MAP_HEIGHT, [], 0]);
    });

    it('fetches the site only once the map has settled', () => {
      openWith(TWO);
      view.settleAtOnce = false;
      view.placed[0].onCalloutTap?.();
      vi.advanceTimersByTime(0);
      expect(siteAnswers.size).toBe(0);
      // Zoom and pan are settled one at a time. After the first the site still isn't requested;
      // only the second leads to getSite.
      view.settle();
      expect(siteAnswers.size).toBe(0);
      view.settle();
      expect([...siteAnswers.keys()]).toEqual([1]);
    });

    it.each([
      ['while the first is still centring', false],
      ['after the first asked for its site', true],
    ])('a second tap %s wins: only its site becomes the root', (_case, firstFetching) => {
      openWith(TWO);
      // False leaves the first tap waiting for its movement; true lets it get as far as getSite,
      // so that two site requests are open at once. The second tap's movements settle at once in
      // both cases.
      view.settleAtOnce = firstFetching;
      view.placed[0].onTap?.();
      vi.advanceTimersByTime(0);
      view.settleAtOnce = true;
      view.placed[1].onTap?.();
      vi.advanceTimersByTime(0);
      view.settle();
      view.settle();
      // The answers arrive first tap first: the first one must change nothing.
      answerSite(1);
      answerSite(2);
      expect([screen.currentRoot()?.name, inventory.getParentStack().map((s) => s.id)]).toEqual([
        'Lab',
        [2],
      ]);
    });

    it('that finds no site leaves the cleared navigation and the shortened map', () => {
      openWith(TWO);
      // Fills the navigation first, so that the empty stack at the end shows it was cleared and
      // had not just been empty from the start.
      inventory.openChildSite(SITES[1]);
      view.placed[0].onTap?.();
      vi.advanceTimersByTime(0);
      siteAnswers.get(1)?.error(new Error('gone'));
      expect([screen.currentRoot(), inventory.getParentStack(), screen.mapHeight()]).toEqual([
        null,
        [],
        SHORT_MAP_HEIGHT,
      ]);
    });
  });

  describe('going up and coming back', () => {
    /** The map opened, marker 1 tapped and its site the root. */
    function rootFromMarker(): void {
      openWith(TWO);
      view.placed[0].onTap?.();
      vi.advanceTimersByTime(0);
      answerSite(1);
      view.moves.length = 0;
    }

    it('from a marker: down one level, up to the marker, up to the top with every marker', () => {
      rootFromMarker();
      // Opening a child from the list centres on its own position, 10, 10, without the latitude
      // offset that a marker tap adds.
      screen.openChildSite(SITES[2]);
      expect(view.moves).toEqual([
        ['zoom', 17],
        ['pan', 10, 10],
      ]);
      view.moves.length = 0;
      screen.goUp();
      expect([screen.currentRoot()?.name, names(), view.moves]).toEqual([
        'Hall',
        ['Lab'],
        [
          ['zoom', 17],
          ['pan', -10, -10],
        ],
      ]);
      view.moves.length = 0;
      // The root is the bottom of the stack: straight to the top.
      screen.goUp();
      expect([screen.currentRoot(), names(), screen.mapHeight()]).toEqual([
        null,
        [],
        FULL_MAP_HEIGHT,
      ]);
      // Root and height change at once, while the fit waits for its timer; advancing the clock by
      // exactly TOP_FIT_DELAY is enough to fire it.
      expect(view.moves).toEqual([]);
      vi.advanceTimersByTime(TOP_FIT_DELAY);
      expect(view.moves).toEqual([['fit', { north: 12, south: -12, east: 12, west: -12 }]]);
    });

    it('a root without a position leaves the map where it is', () => {
      rootFromMarker();
      screen.openChildSite(SITES[2]);
      // Room has no coordinates. Another site is opened on top of it so that goUp lands on Room
      // and has no position to centre on.
      inventory.openChildSite(new Site({ id: 9, name: 'Room', children: true }));
      inventory.openChildSite(SITES[2]);
      view.moves.length = 0;
      screen.goUp();
      expect([screen.currentRoot()?.name, view.moves]).toEqual(['Room', []]);
    });

    it('centres on the tapped site again when the screen opens after its holdings', () => {
      rootFromMarker();
      screen.openCurrentRoot();
      expect(navigate).toHaveBeenCalledWith(['/inventory/inventory-on-site'], {
        queryParams: { siteId: 1 },
      });
      screen.ngOnDestroy();
      // Built by hand because TestBed.inject would return the same instance again. The root
      // survives in the shared InventoryService, and open(false) keeps it where opening from the
      // side drawer would clear it.
      const again = TestBed.runInInjectionContext(() => new InventoryMapScreen());
      const second = new FakeMapView();
      again.open(false);
      again.mapReady(second);
      http.expectOne('https://veltrane.test/app/rest/sites/geojson').flush({ features: TWO });
      expect([again.mapHeight(), again.currentRoot()?.name, second.moves]).toEqual([
        SHORT_MAP_HEIGHT,
        'Hall',
        [
          ['zoom', 17],
          ['pan', -10, -10],
        ],
      ]);
      again.ngOnDestroy();
    });

    it('walks the stack down to the deepest site that has a marker', () => {
      // Only Hall and Quay have markers here. Lab has coordinates of its own but no marker, so
      // with Hall, Lab and Room opened in turn the map goes to Hall at -10, -10.
      openWith([feature(1, -10, -10), feature(4, 0, 0)], false);
      inventory.setCurrentRoot(SITES[1]);
      inventory.openChildSite(SITES[2]);
      inventory.openChildSite(new Site({ id: 9, name: 'Room', children: true }));
      view.moves.length = 0;
      screen.setMapOnReturn();
      expect(view.moves).toEqual([
        ['zoom', 17],
        ['pan', -10, -10],
      ]);
      inventory.cleanSiteNavigation();
      // Cabinet has no marker and nothing else is open, so the search finds no site and all
      // markers are fitted instead.
      inventory.setCurrentRoot(SITES[3]);
      view.moves.length = 0;
      screen.setMapOnReturn();
      expect(view.moves.map((m) => m[0])).toEqual(['fit']);
    });
  });
});

describe('MapService', () => {
  afterEach(() => vi.useRealTimers());

  it('hands a failure to the error service and passes it on', () => {
    vi.useFakeTimers();
    Texts.install((key) => key);
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        MapService,
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    let failed: unknown;
    TestBed.inject(MapService)
      .getMapboxMarkers()
      .subscribe({ error: (failure: unknown) => (failed = failure) });
    // The request is sent on subscribing, so this has to come after it. The error arrives only
    // when the last retry has failed too.
    failGeoJson(http);
    expect(failed).toMatchObject({ status: 500 });
    // The failure reaches the subscriber with its status, but no dialog is shown for it.
    expect(TestBed.inject(FAKE_PLATFORM).dialogs.alerts).toEqual([]);
    // Fails if a request is still open, so it also shows that there is no fourth attempt.
    http.verify();
  });
});
