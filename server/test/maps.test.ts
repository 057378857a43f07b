/*
 * Covers the map side of the server: the sites as GeoJSON, the SVG tiles it draws itself, and the
 * origin of the tile host named by the settings. The route tests log in a seeded user and inject
 * requests, since what comes back depends on the units of that user. The drawing, number reading,
 * caching and origin functions are also called directly with small made-up input. Tile numbers in
 * the tests are computed from a latitude and longitude, so that a request hits the place where the
 * sites lie.
 */
import { describe, expect, it } from 'vitest';
import { buildingsOf, drawTile, TileCache, tileCoordinates, worldPixel } from '../src/maps/tiles';
import { MAPBOX_API_ORIGIN as MAPBOX, mapTileOrigin } from '../src/routes/client';
import type { SiteRecord } from '../src/stock/site-records';
import { sessionFor, testServer } from './helpers';
import { REST } from './product-helpers';

interface GeoJson {
  type: string;
  features: {
    type: string;
    geometry: { type: string; coordinates: [number, number] };
    properties: { id: number; name: string };
  }[];
}

/** The tile of a position at a zoom level. */
function tileOf(latitude: number, longitude: number, z: number) {
  // `worldPixel` counts pixels across the whole world at that zoom, and a tile is 256 of them wide
  // and high. Pixel 600 therefore falls in tile 2, as 600 / 256 is about 2.3.
  const [x, y] = worldPixel(latitude, longitude, z);
  return { z, x: Math.floor(x / 256), y: Math.floor(y / 256) };
}

describe('the sites as GeoJSON', () => {
  it.each([
    ['demo', [1, 2, 3, 4, 5, 7, 8, 12, 13, 14]],
    ['viewer', [10]],
    ['china', []],
  ])('answers the positioned sites of the unit of %s', async (username, ids) => {
    const app = testServer({ testMode: true });
    const cookie = await sessionFor(app, username);
    const response = await app.inject({ url: `${REST}/sites/geojson`, headers: { cookie } });
    expect(response.statusCode).toBe(200);
    const json = response.json<GeoJson>();
    expect(json.type).toBe('FeatureCollection');
    // The comparison includes the order of the ids. For `china` the list is empty, so the answer
    // is still a valid collection and the loop below does not run.
    expect(json.features.map((f) => f.properties.id)).toEqual(ids);
    for (const feature of json.features) {
      const site = await app.inject({
        url: `${REST}/sites/${feature.properties.id}`,
        headers: { cookie },
      });
      const record = site.json<SiteRecord>();
      // GeoJSON puts the longitude first, the reverse of the latitude and longitude order used
      // elsewhere in these tests. Comparing with the site's own record also shows that both
      // addresses agree.
      expect(feature).toEqual({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [record.longitude, record.latitude] },
        properties: { id: record.id, name: record.name },
      });
    }
  });

  it('needs a session', async () => {
    const app = testServer({ testMode: true });
    const response = await app.inject({ url: `${REST}/sites/geojson` });
    expect(response.statusCode).toBe(401);
  });
});

describe('the server’s own map tiles', () => {
  const url = (z: number | string, x: number | string, y: number | string) =>
    `/veltrane/maps/tiles/${z}/${x}/${y}.svg`;

  it('draws the buildings and, close up, the names of the sites', async () => {
    const app = testServer({ testMode: true });
    const cookie = await sessionFor(app, 'demo');
    // Main Building's sites lie around -33.8690, 151.2093.
    const far = tileOf(-33.869, 151.2093, 12);
    // Same position as the far tile, five zoom levels closer. Site names are expected on this one
    // and not at zoom 12.
    const near = tileOf(-33.869, 151.2093, 17);
    const farTile = await app.inject({ url: url(far.z, far.x, far.y), headers: { cookie } });
    const nearTile = await app.inject({ url: url(near.z, near.x, near.y), headers: { cookie } });
    for (const tile of [farTile, nearTile]) {
      expect(tile.statusCode).toBe(200);
      expect(tile.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // Six digits or more means at least 100000 seconds, which is longer than a day (86400).
      expect(tile.headers['cache-control']).toMatch(/max-age=\d{6,}/);
      expect(tile.headers['content-security-policy']).toContain("default-src 'none'");
      expect(tile.body).toContain('<rect');
    }
    expect(farTile.body).not.toContain('Main Building');
    expect(nearTile.body).toContain('Main Building');
    expect(nearTile.body).toContain('Level 1 Laboratory');
    // Column 0, row 0 at zoom 17 is the north-west corner of the world, far from the sites, so the
    // tile is answered but carries no text.
    const empty = await app.inject({ url: url(17, 0, 0), headers: { cookie } });
    expect(empty.body).not.toContain('<text');
  });

  it('writes only the sites of the units the user works in', async () => {
    const app = testServer({ testMode: true });
    const cookie = await sessionFor(app, 'kiwi');
    const near = tileOf(-33.869, 151.2093, 17);
    const tile = await app.inject({ url: url(near.z, near.x, near.y), headers: { cookie } });
    // The tile itself is not refused; it only leaves out the names of units the user does not work
    // in. A cache of tiles must therefore tell users with different units apart.
    expect(tile.statusCode).toBe(200);
    expect(tile.body).not.toContain('Main Building');
  });

  // Zoom z has 2^z columns and rows, numbered from 0. At zoom 3 the last column is 7, so 8 is
  // refused, and at zoom 0 the only row is 0, so 1 is refused.
  it.each([
    ['a zoom beyond the deepest', url(23, 0, 0), 400],
    ['a column outside the world', url(3, 8, 0), 400],
    ['a row outside the world', url(0, 0, 1), 400],
    ['a negative number', url(2, -1, 0), 400],
    ['a number that is not whole', url(2, 1.5, 0), 400],
    ['another picture kind', '/veltrane/maps/tiles/2/1/1.png', 404],
  ])('refuses %s', async (_case, address, status) => {
    const app = testServer({ testMode: true });
    const cookie = await sessionFor(app, 'demo');
    const response = await app.inject({ url: address, headers: { cookie } });
    expect(response.statusCode).toBe(status);
    expect(response.json<{ message: string }>().message).toBeTruthy();
  });

  it('needs a session, and is never taken for a page of the client', async () => {
    const app = testServer({ testMode: true });
    // The accept header is that of a browser opening a page, so a fallback to the client page
    // would show up here as something other than 401.
    const response = await app.inject({ url: url(0, 0, 0), headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(401);
  });

  it('escapes the names it writes', () => {
    const site = (id: number, name: string, latitude: number, longitude: number): SiteRecord => ({
      id,
      name,
      parentId: null,
      businessUnitId: 1,
      assetNumber: null,
      children: false,
      namePath: name,
      latitude,
      longitude,
    });
    // The tile is computed from the site's own position, so that the site lies inside it and its
    // name is written at all.
    const tile = tileOf(10, 10, 17);
    const svg = drawTile(tile, buildingsOf([site(1, 'A<b>&"c"', 10, 10)]));
    // An ampersand replaced after the other characters would be escaped twice in their
    // replacements, and this text would not be found.
    expect(svg).toContain('A&lt;b&gt;&amp;&quot;c&quot;');
    expect(svg).not.toContain('<b>');
  });

  it('outlines a building around its own sites and those below it', () => {
    const base = { businessUnitId: 1, assetNumber: null, children: false, namePath: '' };
    // Hall has no position but names the building, and Room and Shelf count towards it although
    // Shelf hangs two levels down. Shed has no parent and a position, so it is a building with
    // itself as its only site.
    const buildings = buildingsOf([
      { ...base, id: 1, name: 'Hall', parentId: null, latitude: null, longitude: null },
      { ...base, id: 2, name: 'Room', parentId: 1, latitude: 1, longitude: 2 },
      { ...base, id: 3, name: 'Shelf', parentId: 2, latitude: 1.001, longitude: 2.002 },
      { ...base, id: 4, name: 'Shed', parentId: null, latitude: -5, longitude: 7 },
    ]);
    expect(buildings.map((b) => [b.name, b.sites.map((s) => s.name)])).toEqual([
      ['Hall', ['Room', 'Shelf']],
      ['Shed', ['Shed']],
    ]);
    const [hall] = buildings;
    // The outline must lie strictly outside the sites, which span latitudes 1 to 1.001 and
    // longitudes 2 to 2.002, so it needs a margin on each side.
    expect(hall.south).toBeLessThan(1);
    expect(hall.north).toBeGreaterThan(1.001);
    expect(hall.west).toBeLessThan(2);
    expect(hall.east).toBeGreaterThan(2.002);
  });

  it('reads tile numbers', () => {
    // Zoom 17 has 131072 columns and rows, so both numbers are in range. Zoom 1 has only columns 0
    // and 1, which is why column 2 gives an error.
    expect(tileCoordinates('17', '120000', '80000')).toEqual({ z: 17, x: 120000, y: 80000 });
    expect(tileCoordinates('0', '0', '0')).toEqual({ z: 0, x: 0, y: 0 });
    expect(tileCoordinates('1', '2', '0')).toHaveProperty('error');
  });

  it('keeps drawn tiles and drops the least recently used', () => {
    const cache = new TileCache(2);
    let drawn = 0;
    // Returns a function that counts when it runs, so `drawn` shows how often the cache really had
    // to draw.
    const draw = (text: string) => () => {
      drawn++;
      return text;
    };
    cache.get('a', draw('A'));
    cache.get('b', draw('B'));
    // A hit returns the stored text without calling the new function, and makes `a` more recent
    // than `b`.
    expect(cache.get('a', draw('again'))).toBe('A');
    // The cache holds two, so `c` pushes out `b`. Asking for `b` again draws a fourth time; had
    // the oldest entry been dropped instead, `a` would be gone and `b` would still answer `B`.
    cache.get('c', draw('C'));
    expect(cache.size).toBe(2);
    expect(cache.get('b', draw('B2'))).toBe('B2');
    expect(drawn).toBe(4);
  });
});

describe('the tile host of the settings', () => {
  const tiles = 'https://tiles.example.com/v1/acme/{z}/{x}/{y}?access_token={accessToken}';
  // A tile template with a fixed host wins over a hosted style. A relative template has no foreign
  // origin, and a host containing a placeholder such as `{s}` cannot be named as one origin, so
  // both give undefined.
  it.each([
    ['the server’s own tiles', '', '', undefined],
    ['the server’s own tiles beside a hosted style', '', 'mapbox://styles/a/b', MAPBOX],
    ['tiles of this server by a relative address', 'maps/tiles/{z}/{x}/{y}.svg', '', undefined],
    ['a provider’s tiles', tiles, '', 'https://tiles.example.com'],
    [
      'a provider’s tiles beside a hosted style',
      tiles,
      'mapbox://styles/a/b',
      'https://tiles.example.com',
    ],
    ['a host of placeholders', 'https://{s}.tile.example.org/{z}/{x}/{y}.png', '', undefined],
  ])('names the host of %s', (_case, mapTileTemplate, mapBoxStyle, origin) => {
    expect(mapTileOrigin({ mapTileTemplate, mapBoxStyle, mapBoxAccessToken: '' })).toBe(origin);
  });
});
