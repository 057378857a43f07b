/*
 * Answers reads about the sites of one business unit: search, map points, lookup by asset number,
 * children, holdings and picture. Nearly all the control runs through workingUnit, which settles
 * the session and the unit before anything is looked up, and siteOf builds on it for the routes
 * that name one site. The unit is then passed to the site lookups, while holdings and pictures are
 * read by the id of a site already found in that unit.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import {
  MAX_ID,
  badRequest,
  booleanParam,
  decimalInRange,
  integerParam,
  pathParam,
  queryOf,
  requireSession,
  textParam,
} from '../request-params';
import type { SessionUser } from '../session';
import {
  type SiteRecord,
  childSites,
  findSite,
  isUsersUnit,
  positionedSitesOfUnit,
  searchSites,
  siteByAssetNumber,
  siteImage,
} from '../stock/site-records';
import { holdingsOfSite } from '../stock/stock-records';

/** Page sizes the holdings call takes; the client asks for 20. */
export const MAX_HOLDINGS_PAGE = 500;
/** Search results answered at most. */
export const MAX_SITE_SEARCH_RESULTS = 200;
/**
 * Counted as string length, in UTF-16 units, so a character outside the basic plane counts as two.
 */
const MAX_SEARCH_TEXT = 200;
/**
 * Applied to the text after its second decoding, not to the longer encoded form in the path.
 */
const MAX_ASSET_NUMBER = 200;

/**
 * The business unit a call works in: the given "buId", which must be one of the user's units,
 * or the session's own.
 */
export function workingUnit(
  ctx: ServerContext,
  request: FastifyRequest,
): {
  session: SessionUser;
  businessUnitId: number;
} {
  const session = requireSession(ctx, request);
  const query = queryOf(request);
  // Only an absent "buId" selects the session's unit; the fallback of 0 further down merely fills
  // a required option.
  if (textParam(query, 'buId') === undefined) {
    return { session, businessUnitId: session.businessUnitId };
  }
  const businessUnitId = integerParam(query, 'buId', { fallback: 0, min: 1, max: MAX_ID });
  // Membership is checked against the user, not the session's current unit, so a user of several
  // units can read another one without switching.
  if (!isUsersUnit(ctx.db, session.userId, businessUnitId)) {
    throw new ApiError(
      403,
      'forbidden',
      `Business unit ${businessUnitId} is not one of the units you work in.`,
    );
  }
  return { session, businessUnitId };
}

/**
 * The argument lands in the middle of the sentence: "12" gives "There is no site 12 in this
 * business unit." The wording leaves open whether the id exists in another unit.
 */
function siteNotFound(what: string): ApiError {
  return new ApiError(404, 'siteNotFound', `There is no site ${what} in this business unit.`);
}

/**
 * Ids start at 1. The children route passes 0 as the minimum, because there 0 asks for the top
 * level.
 */
function siteIdOf(request: FastifyRequest, min = 1): number {
  return decimalInRange(pathParam(request, 'id'), 'The site id', min, MAX_ID);
}

/** The site of the path, in the unit the call works in. */
function siteOf(ctx: ServerContext, request: FastifyRequest): SiteRecord {
  // Runs before the id is read, so a request without a session is refused for that and not for a
  // malformed id.
  const { businessUnitId } = workingUnit(ctx, request);
  const id = siteIdOf(request);
  const site = findSite(ctx.db, id, businessUnitId);
  if (!site) {
    throw siteNotFound(String(id));
  }
  return site;
}

/** A barcode's text travels encoded twice; the router has undone the first. */
function decodedAgain(text: string): string | undefined {
  // The asset number "A/1" travels as "A%252F1", arrives here as "A%2F1" and leaves as "A/1". A
  // stray percent sign, as in "50%", makes decodeURIComponent throw; the caller turns the
  // undefined result into a bad request.
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

export function siteRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/sites/search', async (request) => {
      const { businessUnitId } = workingUnit(ctx, request);
      const text = textParam(queryOf(request), 'nameLike');
      if (text === undefined || text === '') {
        throw badRequest('The parameter "nameLike" is missing: give a part of the site name.');
      }
      if (text.length > MAX_SEARCH_TEXT) {
        throw badRequest(`"nameLike" is longer than ${MAX_SEARCH_TEXT} characters.`);
      }
      // Cut at the maximum, and the answer has no field that says so; a full list may mean there
      // are more matches.
      return { data: searchSites(ctx.db, text, businessUnitId, MAX_SITE_SEARCH_RESULTS) };
    });

    // The positioned sites of the unit as points; a site without a position is left out.
    app.get('/sites/geojson', async (request) => {
      const { businessUnitId } = workingUnit(ctx, request);
      // GeoJSON puts longitude before latitude; swapping them would move the points without any
      // error.
      return {
        type: 'FeatureCollection',
        features: positionedSitesOfUnit(ctx.db, businessUnitId).map((site) => ({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [site.longitude, site.latitude] },
          properties: { id: site.id, name: site.name },
        })),
      };
    });

    app.get('/sites/assetNumber/:assetNumber', async (request) => {
      const { businessUnitId } = workingUnit(ctx, request);
      const raw = pathParam(request, 'assetNumber');
      const assetNumber = decodedAgain(raw);
      if (
        assetNumber === undefined ||
        assetNumber === '' ||
        assetNumber.length > MAX_ASSET_NUMBER
      ) {
        throw badRequest('The asset number is not a text encoded twice for a path.');
      }
      const site = siteByAssetNumber(ctx.db, assetNumber, businessUnitId);
      if (!site) {
        throw siteNotFound('with this asset number');
      }
      return site;
    });

    // Fastify prefers fixed path parts to parameters, so "/sites/search" and "/sites/geojson" do
    // not end up here, whatever the order of registration.
    app.get('/sites/:id', async (request) => siteOf(ctx, request));

    app.get('/sites/:id/children', async (request) => {
      const { businessUnitId } = workingUnit(ctx, request);
      const id = siteIdOf(request, 0);
      // There is no site 0 to look up, so this case has to leave before the existence check below.
      // A null parent asks for the sites at the top.
      if (id === 0) {
        return { data: childSites(ctx.db, null, businessUnitId) };
      }
      // Without this check an unknown parent would look like a site that has no children.
      if (!findSite(ctx.db, id, businessUnitId)) {
        throw siteNotFound(String(id));
      }
      return { data: childSites(ctx.db, id, businessUnitId) };
    });

    app.get('/sites/:id/holdings', async (request) => {
      const site = siteOf(ctx, request);
      const query = queryOf(request);
      const start = integerParam(query, 'start', { fallback: 0, min: 0, max: MAX_ID });
      const size = integerParam(query, 'size', { fallback: 20, min: 1, max: MAX_HOLDINGS_PAGE });
      // Read for their checks: the answer always carries the count and the signal words.
      booleanParam(query, 'isTotalCount', true);
      booleanParam(query, 'fetchResultsAndCount', true);
      booleanParam(query, 'isSignalWord', true);
      // Takes the site id alone; siteOf has already tied the site to the unit. The start and size
      // echoed below are the values in force, such as 0 and 20 when the query names neither.
      const page = holdingsOfSite(ctx.db, site.id, start, size);
      return { start, size, total: page.total, data: page.data };
    });

    app.get('/sites/:id/imageExists', async (request) => {
      const site = siteOf(ctx, request);
      // Uses the same lookup as the picture route, so the two agree on whether there is a picture.
      return { value: siteImage(ctx.db, site.id) !== undefined };
    });

    app.get('/sites/:id/image', async (request, reply) => {
      const site = siteOf(ctx, request);
      const image = siteImage(ctx.db, site.id);
      if (!image) {
        throw new ApiError(404, 'siteImageNotFound', `Site ${site.id} has no picture.`);
      }
      // The content type comes from the stored picture, and "nosniff" keeps the browser from
      // guessing another one from the bytes.
      return reply
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .type(image.contentType)
        .send(image.data);
    });
  };
}
