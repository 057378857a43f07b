/*
 * Drives the inventory map in a browser and compares what is drawn with the site coordinates that
 * the server answers. The tests fetch the positioned sites with the page's own session, open the
 * map, and hand both to helpers that poll until markers, centre and tiles agree. Expected pixel
 * positions come from the Leaflet map object found on the visible map element, so the map's own
 * projection is the measure and not a fixed layout. A session has to be started before the sites
 * are read or the map is opened.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseFromSideDrawer, screenUrl, shown, waitUntilIdle } from './helpers/app';
import { expectSites, siteRow } from './helpers/inventory';
import { openSearchFromHome } from './helpers/search';
import { startWithSession } from './helpers/session';
import { APP_PATH } from '../scripts/stand-in-server';

/**
 * Coordinates are in GeoJSON order, longitude first, while Leaflet takes latitude first; code that
 * passes them on has to swap the two.
 */
interface Feature {
  geometry: { coordinates: [number, number] };
  properties: { id: number; name: string };
}

/** The positioned sites of the session's unit, as the server answers them. */
async function positionedSites(page: Page): Promise<Feature[]> {
  // The request goes through the page's browser context and carries its cookies, so the answer
  // belongs to whichever session is open at that moment.
  const response = await page.request.get(`${APP_PATH}rest/sites/geojson`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { features: Feature[] }).features;
}

/** What the tests read of the page's Leaflet map. */
interface LeafletMapProbe {
  latLngToContainerPoint(latLng: [number, number]): { x: number; y: number };
  getCenter(): { lat: number; lng: number };
  getZoom(): number;
}

interface MarkerPlace {
  id: number;
  /** Distance in pixels between the pin's tip and where the map puts the site's position. */
  offBy: number;
  inside: boolean;
}

/** Where every marker of the map is drawn, against where its site's coordinates lie. */
async function markerPlaces(page: Page, features: Feature[]): Promise<MarkerPlace[]> {
  return page.evaluate((sites) => {
    // A map view inside a hidden page has no offsetParent, so this picks the first one that is
    // laid out.
    const host = [...document.querySelectorAll<HTMLElement>('[data-testid="map-view"]')].find(
      (e) => e.offsetParent !== null,
    ) as (HTMLElement & { leafletMap?: LeafletMapProbe }) | undefined;
    const map = host?.leafletMap;
    if (!host || !map) {
      return [];
    }
    const box = host.getBoundingClientRect();
    return sites.map((site) => {
      const pin = host.querySelector<HTMLElement>(
        `[data-testid="map-marker"][data-site-id="${site.properties.id}"]`,
      );
      const [lng, lat] = site.geometry.coordinates;
      const expected = map.latLngToContainerPoint([lat, lng]);
      if (!pin) {
        // A missing pin gets an infinite distance, which no tolerance accepts, so the caller goes
        // on polling.
        return { id: site.properties.id, offBy: Infinity, inside: false };
      }
      const rect = pin.getBoundingClientRect();
      // The tip is the middle of the pin's lower edge, moved from viewport to container pixels: a
      // pin 24 wide at left 100, in a map at left 10, has its tip at x = 100 + 12 - 10 = 102.
      const tip = { x: rect.left + rect.width / 2 - box.left, y: rect.bottom - box.top };
      return {
        id: site.properties.id,
        offBy: Math.hypot(tip.x - expected.x, tip.y - expected.y),
        inside: tip.x >= 0 && tip.y >= 0 && tip.x <= box.width && tip.y <= box.height,
      };
    });
  }, features);
}

/** Every site has its marker on its coordinates, inside the visible map. */
async function expectAllMarkersFitted(page: Page, features: Feature[]): Promise<void> {
  await expect
    .poll(async () => {
      const places = await markerPlaces(page, features);
      // The lengths have to be compared because every() is true for an empty list, which is what
      // comes back while there is no map yet.
      return places.length === features.length && places.every((p) => p.offBy <= 2 && p.inside);
    })
    .toBe(true);
}

async function mapState(page: Page): Promise<{ zoom: number; centre: [number, number] }> {
  return page.evaluate(() => {
    const host = [...document.querySelectorAll<HTMLElement>('[data-testid="map-view"]')].find(
      (e) => e.offsetParent !== null,
    ) as (HTMLElement & { leafletMap?: LeafletMapProbe }) | undefined;
    if (!host?.leafletMap) {
      // No comparison with NaN is true and -1 is not the zoom asked for, so polling continues
      // until the map exists.
      return { zoom: -1, centre: [NaN, NaN] as [number, number] };
    }
    const c = host.leafletMap.getCenter();
    return { zoom: host.leafletMap.getZoom(), centre: [c.lat, c.lng] as [number, number] };
  });
}

/** The map is centred (to a few metres) on the point, at zoom 17. */
async function expectCentredOn(page: Page, lat: number, lng: number): Promise<void> {
  await expect
    .poll(async () => {
      const { zoom, centre } = await mapState(page);
      // 0.00005 degrees of latitude is about 5.5 metres. The shift of 0.0002 that the tests add
      // for an opened site is four times that, so a shifted and an unshifted centre can't both
      // pass.
      return (
        zoom === 17 && Math.abs(centre[0] - lat) < 0.00005 && Math.abs(centre[1] - lng) < 0.00005
      );
    })
    .toBe(true);
}

/** The map shows tiles, all drawn. */
async function expectTilesDrawn(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
        const drawn = tiles.filter(
          (t) => t.complete && t.naturalWidth > 0 && t.src.includes('/maps/tiles/'),
        );
        // A failed image is complete with a natural width of 0 and fails the check; one still
        // loading is tolerated, provided at least one tile from the maps path is drawn.
        return drawn.length > 0 && tiles.every((t) => !t.complete || t.naturalWidth > 0);
      }),
    )
    .toBe(true);
}

function mapArea(page: Page) {
  return shown(page, 'map-area');
}

function marker(page: Page, siteId: number) {
  return mapArea(page).locator(`[data-testid="map-marker"][data-site-id="${siteId}"]`);
}

async function openMapFromDrawer(page: Page): Promise<void> {
  await openSearchFromHome(page);
  await chooseFromSideDrawer(page, 'stock');
  await expect(page).toHaveURL(screenUrl('inventory/map'));
  await waitUntilIdle(page);
}

const MAIN_BUILDING = { id: 1, lat: -33.8688, lng: 151.2093 };

test.describe('the inventory map', () => {
  test('shows every positioned site, goes into a tapped site and back up to all of them', async ({
    page,
  }) => {
    await startWithSession(page, 'globe');
    const features = await positionedSites(page);
    expect(features.length).toBeGreaterThan(2);
    await openMapFromDrawer(page);

    await expect(mapArea(page).getByTestId('map-marker')).toHaveCount(features.length);
    await expectAllMarkersFitted(page, features);
    await expectTilesDrawn(page);
    await expect(mapArea(page)).toHaveAttribute('data-map-height', '100%');
    await page.screenshot({ path: 'test-results/screens/inventory-map.png' });

    // Markers of one building lie on top of each other at this zoom: the keyboard reaches each.
    await expect(marker(page, MAIN_BUILDING.id)).toHaveAttribute('aria-label', 'Main Building');
    await marker(page, MAIN_BUILDING.id).focus();
    await page.keyboard.press('Enter');
    await expect(shown(page, 'site-root-name')).toHaveText('Main Building');
    await expect(mapArea(page)).toHaveAttribute('data-map-height', '30%');
    const areaHeight = await mapArea(page).evaluate((e) => e.getBoundingClientRect().height);
    const screenHeight = await shown(page, 'inventory-map-screen').evaluate(
      (e) => e.getBoundingClientRect().height,
    );
    // One digit of precision accepts a difference below 0.05, so the map may take from about 25 to
    // 35 percent of the screen.
    expect(areaHeight / screenHeight).toBeCloseTo(0.3, 1);
    await expectSites(page, ['Level 1 Laboratory', 'Cleaning Store']);
    // With the building open the centre is expected 0.0002 degrees north of it, at latitude
    // -33.8686, and not on its own position.
    await expectCentredOn(page, MAIN_BUILDING.lat + 0.0002, MAIN_BUILDING.lng);
    await expectTilesDrawn(page);
    await page.screenshot({ path: 'test-results/screens/inventory-map-site.png' });

    // Down into the laboratory: the map moves to it.
    await siteRow(page, 'Level 1 Laboratory').getByTestId('site-children').click();
    await expect(shown(page, 'site-root-name')).toHaveText('Level 1 Laboratory');
    await expectSites(page, ['Flammables Cabinet A', 'Corrosives Cabinet B']);
    // This is 0.0004 degrees south of the previous centre (-33.8686 to -33.869), far beyond the
    // tolerance, so a map that stayed where it was fails.
    await expectCentredOn(page, -33.869, 151.2096);

    // Into a site's holdings and back: the map is on the site that was tapped.
    await siteRow(page, 'Flammables Cabinet A').getByTestId('site-open').click();
    await expect(page).toHaveURL(screenUrl('inventory/inventory-on-site'));
    await expect(shown(page, 'on-site-name')).toHaveText('Flammables Cabinet A');
    await waitUntilIdle(page);
    await shown(page, 'on-site-back').click();
    await expect(page).toHaveURL(screenUrl('inventory/map'));
    await expect(shown(page, 'site-root-name')).toHaveText('Level 1 Laboratory');
    // The list is still that of the laboratory, but the centre is now expected at the building's
    // coordinates without the shift. That is 0.0002 degrees north of the laboratory's -33.869, so
    // a map that merely returned to the laboratory fails.
    await expectCentredOn(page, MAIN_BUILDING.lat, MAIN_BUILDING.lng);

    // Up: the building; up again: the top, with every marker.
    await shown(page, 'site-up').click();
    await expect(shown(page, 'site-root-name')).toHaveText('Main Building');
    await shown(page, 'site-up').click();
    await expect(shown(page, 'site-up')).toHaveCount(0);
    await expect(mapArea(page)).toHaveAttribute('data-map-height', '100%');
    await expectAllMarkersFitted(page, features);

    // The list button: the site list at the same place in the tree.
    await marker(page, MAIN_BUILDING.id).focus();
    await page.keyboard.press('Enter');
    await expect(shown(page, 'site-root-name')).toHaveText('Main Building');
    await page.locator('vl-nav-bar').filter({ visible: true }).getByText('List').click();
    await expect(page).toHaveURL(screenUrl('inventory/site-list'));
    const list = page.getByTestId('site-list-screen');
    await expect(list.getByTestId('site-root-name')).toHaveText('Main Building');
    await expect(list.getByTestId('site-open')).toHaveText([
      'Level 1 Laboratory',
      'Cleaning Store',
    ]);
  });

  test('works with markers and list when no tile can be fetched', async ({ page, testApi }) => {
    await startWithSession(page, 'globe');
    const features = await positionedSites(page);
    // The fault has to be in place before the map opens, or the first tiles would load. The test
    // API also passes it on to the page problem watcher, which would otherwise fail the test for
    // the 503 answers.
    await testApi.addFault({
      path: `${APP_PATH}maps/tiles/`,
      count: 1000,
      action: 'status',
      status: 503,
    });
    await openMapFromDrawer(page);
    await expectAllMarkersFitted(page, features);
    await marker(page, 14).focus();
    await page.keyboard.press('Enter');
    await expect(shown(page, 'site-root-name')).toHaveText('Goods In / Dispatch');
    await expectCentredOn(page, -34.4278 + 0.0002, 150.8931);
    await shown(page, 'site-up').click();
    await expect(shown(page, 'site-up')).toHaveCount(0);
    await expectAllMarkersFitted(page, features);
  });

  test('centres the one positioned site of a unit at zoom 17', async ({ page }) => {
    await startWithSession(page, 'kiwi');
    const features = await positionedSites(page);
    expect(features).toHaveLength(1);
    const [lng, lat] = features[0].geometry.coordinates;
    await openSearchFromHome(page);
    await chooseFromSideDrawer(page, 'stock');
    // In this unit the drawer's stock entry leads to the site list and not to the map, so the test
    // switches over by the navigation bar.
    await expect(page).toHaveURL(screenUrl('inventory/site-list'));
    await page.locator('vl-nav-bar').filter({ visible: true }).getByText('Map').click();
    await expect(page).toHaveURL(screenUrl('inventory/map'));
    await expectCentredOn(page, lat, lng);
    await expectAllMarkersFitted(page, features);
    await expectTilesDrawn(page);
    await page.screenshot({ path: 'test-results/screens/inventory-map-single-site.png' });
    // A tap (a click here) on the marker opens the site.
    await marker(page, features[0].properties.id).click();
    await expect(shown(page, 'site-root-name')).toHaveText(features[0].properties.name);
  });
});
