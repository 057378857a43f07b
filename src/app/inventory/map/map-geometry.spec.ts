/*
 * Exercises the map's coordinate arithmetic and marker selection on plain values, without a map or
 * Angular. Tables feed wrapping, box growth, margins, feature parsing and the walk down the site
 * stack. The box cases share one helper that folds points the way the screen folds loaded markers.
 */
import {
  MapMarker,
  emptyBounds,
  markerForReturn,
  markerOfFeature,
  setMaxBounds,
  validCoordinate,
  viewportOf,
} from './map-geometry';

/**
 * Points are latitude first, the reverse of the GeoJSON coordinates further down.
 */
const boundsOf = (points: [number, number][]) =>
  points.reduce((b, [lat, lng]) => setMaxBounds(b, { lat, lng }), emptyBounds());

describe('map geometry', () => {
  // 190 % 180 leaves 10, and 10 - 180 gives -170; -190 leaves -10, and 180 - 10 gives 170. The
  // limits themselves pass unchanged because the comparisons are strict.
  it.each([
    [190, false, -170],
    [-190, false, 170],
    [95, true, -85],
    [-95, true, 85],
    [180, false, 180],
    [90, true, 90],
    [-180, false, -180],
    [12.5, true, 12.5],
  ])('validCoordinate(%d, latitude %s) is %d', (value, isLatitude, expected) => {
    expect(validCoordinate(value, isLatitude)).toBe(expected);
  });

  it('grows the box over every marker from inside out', () => {
    expect(emptyBounds()).toEqual({
      maxLatitude: -90,
      minLatitude: 90,
      maxLongitude: -180,
      minLongitude: 180,
    });
    expect(boundsOf([[1, 2]])).toEqual({
      maxLatitude: 1,
      minLatitude: 1,
      maxLongitude: 2,
      minLongitude: 2,
    });
    // No single point sets the whole box: the first gives the west limit, the second the south and
    // east, the third the north.
    expect(
      boundsOf([
        [5, -3],
        [-10, 7],
        [10, 0],
      ]),
    ).toEqual({ maxLatitude: 10, minLatitude: -10, maxLongitude: 7, minLongitude: -3 });
  });

  it.each([
    [
      'markers from -10 to 10',
      [
        [-10, -10],
        [10, 10],
      ],
      { north: 12, south: -12, east: 12, west: -12 },
    ],
    // The eastern margin passes 180: the box runs on to 180.9 instead of wrapping to -179.1.
    [
      'markers near the date line',
      [
        [0, 160],
        [1, 179],
      ],
      { north: 1.1, south: -0.1, east: 180.9, west: 158.1 },
    ],
    // A margin beyond the pole would wrap to the other hemisphere; it stops at the map's edge.
    [
      'markers near the pole',
      [
        [80, 0],
        [89, 10],
      ],
      { north: 85.05, south: 79.1, east: 11, west: -1 },
    ],
  ] as [string, [number, number][], object][])(
    'fits %s with a margin',
    (_case, points, viewport) => {
      // Each margin is a tenth of the span. Latitudes -10 to 10 span 20, so 2 is added on each
      // side; longitudes 160 to 179 span 19, so 1.9 gives 158.1 and 180.9. At the pole 89 + 0.9 is
      // cut to 85.05.
      const shown = viewportOf(boundsOf(points));
      for (const [side, value] of Object.entries(viewport)) {
        // Tenths are not exact in floating point, so the sides are compared to nine decimals.
        expect(shown[side as keyof typeof shown]).toBeCloseTo(value as number, 9);
      }
      expect(shown.east).toBeGreaterThan(shown.west);
      expect(shown.north).toBeGreaterThan(shown.south);
    },
  );

  // A bad position drops the feature, while a bad id or name only blanks that field. The 0, 0 row
  // keeps a truthiness test from passing for a position check.
  it.each([
    [
      'a point',
      { geometry: { coordinates: [151.2, -33.8] }, properties: { id: 4, name: 'A' } },
      { id: 4, name: 'A', lat: -33.8, lng: 151.2 },
    ],
    [
      'a site on the equator and the meridian',
      { geometry: { coordinates: [0, 0] }, properties: { id: 1 } },
      { id: 1, name: '', lat: 0, lng: 0 },
    ],
    [
      'a point without id',
      { geometry: { coordinates: [1, 2] }, properties: { name: 'X' } },
      { id: undefined, name: 'X', lat: 2, lng: 1 },
    ],
    [
      'an id that is text',
      { geometry: { coordinates: [1, 2] }, properties: { id: '4' } },
      { id: undefined, name: '', lat: 2, lng: 1 },
    ],
    [
      'text coordinates',
      { geometry: { coordinates: ['1', '2'] }, properties: { id: 1 } },
      undefined,
    ],
    [
      'null coordinates',
      { geometry: { coordinates: [null, null] }, properties: { id: 1 } },
      undefined,
    ],
    ['one coordinate', { geometry: { coordinates: [1] }, properties: { id: 1 } }, undefined],
    [
      'a latitude out of range',
      { geometry: { coordinates: [1, 91] }, properties: { id: 1 } },
      undefined,
    ],
    [
      'a longitude out of range',
      { geometry: { coordinates: [181, 1] }, properties: { id: 1 } },
      undefined,
    ],
    ['no geometry', { properties: { id: 1 } }, undefined],
    ['null', null, undefined],
  ])('reads %s', (_case, feature, marker) => {
    // toEqual treats an undefined property like an absent one, so the rows without an id accept
    // either form.
    expect(markerOfFeature(feature)).toEqual(marker);
  });

  describe('the marker to return to', () => {
    // Id 2 appears twice on purpose: the first match in this order wins, so "B" is expected and
    // never "B again".
    const markers: MapMarker[] = [
      { id: 1, name: 'A', lat: 1, lng: 1 },
      { id: 2, name: 'B', lat: 2, lng: 2 },
      { id: 2, name: 'B again', lat: 3, lng: 3 },
    ];
    // The last entry is the top of the stack. With 1, 9, 8 the walk passes 8 and 9 and stops at 1;
    // with 1, null, 9 it ends at the null, although site 1 has a marker.
    it.each([
      ['the top of the stack has one', [{ id: 1 }, { id: 2 }], 'B'],
      ['only a lower entry has one', [{ id: 1 }, { id: 9 }, { id: 8 }], 'A'],
      ['no entry has one', [{ id: 7 }, { id: 9 }], undefined],
      ['the stack is empty', [], undefined],
      ['an empty entry ends the walk', [{ id: 1 }, null, { id: 9 }], undefined],
    ] as [string, ({ id: number } | null)[], string | undefined][])(
      'when %s',
      (_case, stack, name) => {
        expect(markerForReturn(stack, markers)?.name).toBe(name);
      },
    );
  });
});
