import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { type Building, TileCache, buildingsOf, drawTile, tileCoordinates } from '../maps/tiles';
import { requireSession } from '../request-params';
import { sitesOfUser } from '../stock/site-records';

/** The area of the server's own map tiles, below the application path. */
export const MAPS_AREA = 'maps';
/** The tile address template of the server's own tiles, relative to the application path. */
export const OWN_TILE_TEMPLATE = `${MAPS_AREA}/tiles/{z}/{x}/{y}.svg`;

/** Drawn tiles may be kept a week: the sample positions do not move while the server runs. */
const TILE_CACHE_CONTROL = 'private, max-age=604800';
/** A tile is a picture: it runs nothing and loads nothing. */
const TILE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

/**
 * Map tiles drawn from the sample data, so the map works without a map provider: the buildings
 * of the sites of the user's business units. The tiles need a session, as the site names do.
 */
export function mapRoutes(ctx: ServerContext) {
  const cache = new TileCache();
  // The buildings of a set of business units, read once per set.
  const buildings = new Map<string, Building[]>();
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Params: { z: string; x: string; tile: string } }>(
      `${ctx.appPath}${MAPS_AREA}/tiles/:z/:x/:tile`,
      async (request, reply) => {
        const session = requireSession(ctx, request);
        const { z, x, tile } = request.params;
        const y = /^(\d+)\.svg$/.exec(tile)?.[1];
        if (y === undefined) {
          throw new ApiError(404, 'notFound', 'Tiles are named "{z}/{x}/{y}.svg".');
        }
        const coordinates = tileCoordinates(z, x, y);
        if ('error' in coordinates) {
          throw new ApiError(400, 'badRequest', coordinates.error);
        }
        const sites = sitesOfUser(ctx.db, session.userId);
        const units = [...new Set(sites.map((s) => s.businessUnitId))].sort((a, b) => a - b);
        const unitsKey = units.join(',');
        let drawn = buildings.get(unitsKey);
        if (!drawn) {
          drawn = buildingsOf(sites);
          buildings.set(unitsKey, drawn);
        }
        const svg = cache.get(
          `${unitsKey}/${coordinates.z}/${coordinates.x}/${coordinates.y}`,
          () => drawTile(coordinates, drawn),
        );
        return reply
          .header('cache-control', TILE_CACHE_CONTROL)
          .header('content-security-policy', TILE_POLICY)
          .header('x-content-type-options', 'nosniff')
          .type('image/svg+xml')
          .send(svg);
      },
    );
  };
}
