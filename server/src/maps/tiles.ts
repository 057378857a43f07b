import type { SiteRecord } from '../stock/site-records';

/** Tiles are squares of this many pixels, as map views expect by default. */
export const TILE_SIZE = 256;
/** The deepest zoom drawn; a building is a few thousand pixels wide there. */
export const MAX_TILE_ZOOM = 22;
/** Latitude limit of the square world of web maps. */
export const MAX_MERCATOR_LATITUDE = 85.0511287798;

/** Zoom from which the buildings' names are written, and from which every site is marked. */
const BUILDING_NAME_ZOOM = 14;
const SITE_NAME_ZOOM = 17;
/** Half the side of the smallest outline drawn around a building's sites, in degrees. */
const BUILDING_PADDING = 0.00018;
const GRID_STEP = 64;

export interface TileCoordinates {
  z: number;
  x: number;
  y: number;
}

/** A building: a site at the top of the tree and the box around its own and its sites' positions. */
export interface Building {
  name: string;
  north: number;
  south: number;
  east: number;
  west: number;
  sites: { name: string; latitude: number; longitude: number }[];
}

/** World pixel of a position at a zoom level (web Mercator). */
export function worldPixel(latitude: number, longitude: number, z: number): [number, number] {
  const scale = TILE_SIZE * 2 ** z;
  const lat = Math.max(-MAX_MERCATOR_LATITUDE, Math.min(MAX_MERCATOR_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((longitude + 180) / 360) * scale;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  return [x, y];
}

/**
 * The buildings of a list of sites: every site at the top of the tree that has a position
 * itself or below it, outlined around all those positions.
 */
export function buildingsOf(sites: SiteRecord[]): Building[] {
  const byId = new Map(sites.map((s) => [s.id, s]));
  const topOf = (site: SiteRecord): SiteRecord => {
    let current = site;
    for (let depth = 0; current.parentId !== null && depth < 64; depth++) {
      const parent = byId.get(current.parentId);
      if (!parent) {
        break;
      }
      current = parent;
    }
    return current;
  };
  const buildings = new Map<number, Building>();
  for (const site of sites) {
    if (site.latitude === null || site.longitude === null) {
      continue;
    }
    const top = topOf(site);
    let building = buildings.get(top.id);
    if (!building) {
      building = {
        name: top.name,
        north: site.latitude,
        south: site.latitude,
        east: site.longitude,
        west: site.longitude,
        sites: [],
      };
      buildings.set(top.id, building);
    }
    building.north = Math.max(building.north, site.latitude);
    building.south = Math.min(building.south, site.latitude);
    building.east = Math.max(building.east, site.longitude);
    building.west = Math.min(building.west, site.longitude);
    building.sites.push({ name: site.name, latitude: site.latitude, longitude: site.longitude });
  }
  return [...buildings.values()].map((b) => ({
    ...b,
    north: b.north + BUILDING_PADDING,
    south: b.south - BUILDING_PADDING,
    east: b.east + BUILDING_PADDING,
    west: b.west - BUILDING_PADDING,
  }));
}

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

const round = (n: number) => Math.round(n * 10) / 10;

/**
 * One tile as SVG: a pale ground, a light grid, the buildings' outlines and, from zoom 14, their
 * names; from zoom 17 a dot and the name of every positioned site.
 */
export function drawTile(tile: TileCoordinates, buildings: Building[]): string {
  const left = tile.x * TILE_SIZE;
  const top = tile.y * TILE_SIZE;
  const local = (lat: number, lng: number): [number, number] => {
    const [x, y] = worldPixel(lat, lng, tile.z);
    return [round(x - left), round(y - top)];
  };
  // A shape is drawn when it comes within this many pixels of the tile, so labels that cross
  // a tile's edge appear on both tiles.
  const reach = 160;
  const near = ([x1, y1]: [number, number], [x2, y2]: [number, number]) =>
    x2 >= -reach && x1 <= TILE_SIZE + reach && y2 >= -reach && y1 <= TILE_SIZE + reach;

  const parts: string[] = [];
  for (let step = 0; step <= TILE_SIZE; step += GRID_STEP) {
    parts.push(`<path d="M${step} 0V${TILE_SIZE}M0 ${step}H${TILE_SIZE}"/>`);
  }
  const grid = `<g stroke="#dde3e8" stroke-width="1">${parts.join('')}</g>`;

  const shapes: string[] = [];
  const labels: string[] = [];
  for (const b of buildings) {
    const [x1, y1] = local(b.north, b.west);
    const [x2, y2] = local(b.south, b.east);
    if (!near([x1, y1], [x2, y2])) {
      continue;
    }
    const width = Math.max(3, x2 - x1);
    const height = Math.max(3, y2 - y1);
    shapes.push(
      `<rect x="${x1}" y="${y1}" width="${round(width)}" height="${round(height)}" fill="#e6dccd" stroke="#a8977e" stroke-width="1.5"/>`,
    );
    if (tile.z >= BUILDING_NAME_ZOOM) {
      labels.push(
        `<text x="${round(x1 + width / 2)}" y="${round(y1 - 6)}" text-anchor="middle" font-size="13" font-weight="600" fill="#5b4d3a">${escapeXml(b.name)}</text>`,
      );
    }
    if (tile.z >= SITE_NAME_ZOOM) {
      for (const s of b.sites) {
        const [sx, sy] = local(s.latitude, s.longitude);
        shapes.push(`<circle cx="${sx}" cy="${sy}" r="3" fill="#8a7a63"/>`);
        labels.push(
          `<text x="${round(sx + 6)}" y="${round(sy + 4)}" font-size="11" fill="#6d604d">${escapeXml(s.name)}</text>`,
        );
      }
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">` +
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="#f3f1ea"/>${grid}${shapes.join('')}` +
    `<g font-family="sans-serif" stroke="#f3f1ea" stroke-width="3" paint-order="stroke">${labels.join('')}</g></svg>`
  );
}

/** The tile's numbers when they name a tile of the square world; a message otherwise. */
export function tileCoordinates(
  z: string,
  x: string,
  y: string,
): TileCoordinates | { error: string } {
  const numbers = [z, x, y].map((n) => (/^\d{1,7}$/.test(n) ? Number(n) : NaN));
  if (numbers.some((n) => Number.isNaN(n))) {
    return { error: 'Tile coordinates are whole numbers from 0: zoom/x/y.' };
  }
  const [zoom, column, row] = numbers as [number, number, number];
  if (zoom > MAX_TILE_ZOOM) {
    return { error: `Tiles are drawn up to zoom ${MAX_TILE_ZOOM}, not ${zoom}.` };
  }
  const count = 2 ** zoom;
  if (column >= count || row >= count) {
    return { error: `At zoom ${zoom} tiles are numbered 0 to ${count - 1}.` };
  }
  return { z: zoom, x: column, y: row };
}

/** Drawn tiles, the oldest dropped first once the cache is full. */
export class TileCache {
  private readonly tiles = new Map<string, string>();

  constructor(private readonly capacity = 2000) {}

  get(key: string, draw: () => string): string {
    const found = this.tiles.get(key);
    if (found !== undefined) {
      this.tiles.delete(key);
      this.tiles.set(key, found);
      return found;
    }
    const drawn = draw();
    this.tiles.set(key, drawn);
    if (this.tiles.size > this.capacity) {
      const oldest = this.tiles.keys().next().value;
      if (oldest !== undefined) {
        this.tiles.delete(oldest);
      }
    }
    return drawn;
  }

  get size(): number {
    return this.tiles.size;
  }
}
