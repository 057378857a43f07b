/** Zoom level when the map centres on one site. */
export const SINGLE_SITE_ZOOM_LEVEL = 17;
/** Margin on each side of the markers' box, as a fraction of its height or width. */
export const VIEWBOUND_MARGIN = 0.1;
export const MAX_LATITUDE_VALUE = 90;
export const MAX_LONGITUDE_VALUE = 180;
/** The square world of web maps ends here; a box beyond it cannot be shown. */
export const MAX_MAP_LATITUDE = 85.05;
export const FULL_MAP_HEIGHT = '100%';
export const SHORT_MAP_HEIGHT = '30%';

/** One site on the map. A marker without an id (a feature that named none) ignores taps. */
export interface MapMarker {
  id: number | undefined;
  name: string;
  lat: number;
  lng: number;
  onTap?: () => void;
  onCalloutTap?: () => void;
}

export interface MapBounds {
  maxLatitude: number;
  minLatitude: number;
  maxLongitude: number;
  minLongitude: number;
}

/** A box for the map view; `east` may pass 180 so that a box across the date line stays narrow. */
export interface MapViewport {
  north: number;
  south: number;
  east: number;
  west: number;
}

/** The box before any marker: inside out, so the first marker sets all four limits. */
export function emptyBounds(): MapBounds {
  return {
    maxLatitude: -MAX_LATITUDE_VALUE,
    minLatitude: MAX_LATITUDE_VALUE,
    maxLongitude: -MAX_LONGITUDE_VALUE,
    minLongitude: MAX_LONGITUDE_VALUE,
  };
}

/** The box widened to take in the marker. */
export function setMaxBounds(bounds: MapBounds, marker: Pick<MapMarker, 'lat' | 'lng'>): MapBounds {
  return {
    maxLatitude: Math.max(bounds.maxLatitude, marker.lat),
    minLatitude: Math.min(bounds.minLatitude, marker.lat),
    maxLongitude: Math.max(bounds.maxLongitude, marker.lng),
    minLongitude: Math.min(bounds.minLongitude, marker.lng),
  };
}

/**
 * A coordinate past its range wrapped into it: beyond 180 a longitude continues from -180, and
 * a latitude beyond 90 continues from -90 (the remainder keeps the value's sign). Longitude 190
 * gives -170, -190 gives 170; latitude 95 gives -85, -95 gives 85; 180 and 90 stay.
 */
export function validCoordinate(value: number, isLatitude: boolean): number {
  const range = isLatitude ? MAX_LATITUDE_VALUE : MAX_LONGITUDE_VALUE;
  if (value > range) {
    return (value % range) - range;
  }
  if (value < -range) {
    return range + (value % range);
  }
  return value;
}

/**
 * The markers' box with its margins, as the map is given it. Wrapping the sides as
 * `validCoordinate` does would turn a box near a pole upside down and make one across the date
 * line span the rest of the world, so latitudes stop at the map's limit instead and longitudes
 * run on past 180 (the map view draws them continuously).
 */
export function viewportOf(bounds: MapBounds): MapViewport {
  const latMargin = VIEWBOUND_MARGIN * (bounds.maxLatitude - bounds.minLatitude);
  const lngMargin = VIEWBOUND_MARGIN * (bounds.maxLongitude - bounds.minLongitude);
  const clampLatitude = (lat: number) =>
    Math.max(-MAX_MAP_LATITUDE, Math.min(MAX_MAP_LATITUDE, lat));
  return {
    north: clampLatitude(bounds.maxLatitude + latMargin),
    south: clampLatitude(bounds.minLatitude - latMargin),
    east: bounds.maxLongitude + lngMargin,
    west: bounds.minLongitude - lngMargin,
  };
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A position that the map can show: two finite numbers, each in its range. */
export function isPosition(lat: unknown, lng: unknown): boolean {
  return (
    isFiniteNumber(lat) &&
    isFiniteNumber(lng) &&
    Math.abs(lat) <= MAX_LATITUDE_VALUE &&
    Math.abs(lng) <= MAX_LONGITUDE_VALUE
  );
}

/**
 * The marker of one GeoJSON point feature; none when it has no usable position. A feature whose
 * `properties.id` is no whole number still gives a marker, one that ignores taps.
 */
export function markerOfFeature(feature: unknown): MapMarker | undefined {
  if (feature === null || typeof feature !== 'object') {
    return undefined;
  }
  const { geometry, properties } = feature as { geometry?: unknown; properties?: unknown };
  const coordinates = (geometry as { coordinates?: unknown } | null | undefined)?.coordinates;
  if (!Array.isArray(coordinates)) {
    return undefined;
  }
  const [lng, lat] = coordinates as unknown[];
  if (!isPosition(lat, lng)) {
    return undefined;
  }
  const props = (properties ?? {}) as { id?: unknown; name?: unknown };
  const id = Number.isSafeInteger(props.id) ? (props.id as number) : undefined;
  const name = typeof props.name === 'string' ? props.name : '';
  return { id, name, lat: lat as number, lng: lng as number };
}

/**
 * The marker to return to: walking the stack from its top down, the first entry that has a
 * marker (the first such in `markers` order); none when no entry has one.
 */
export function markerForReturn(
  parentStack: readonly ({ id: number } | null | undefined)[],
  markers: readonly MapMarker[],
): MapMarker | undefined {
  for (let i = parentStack.length - 1; i >= 0; i--) {
    const entry = parentStack[i];
    if (!entry) {
      return undefined;
    }
    const found = markers.find((m) => m.id !== undefined && m.id === entry.id);
    if (found) {
      return found;
    }
  }
  return undefined;
}
