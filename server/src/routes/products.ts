/*
 * Answers product searches, barcode lookups, the recently opened products and single product
 * records. Text and barcode searches both go through ctx.searches.run, while the other routes read
 * the database directly. Except for the mappings, the results depend on the session's business
 * unit, which is passed along with each lookup. Which barcode route exists is settled once, at
 * registration, from the server's version. Opening a product can also write: on request it is
 * added to the user's recent list, which the recent route reads.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { findProduct, productRecords } from '../products/product-records';
import type { ProductPage } from '../products/search-jobs';
import { addRecentProduct, RECENT_PRODUCTS_KEPT, recentNameIds } from '../products/recent-products';
import { searchFilters, searchMappings } from '../products/search-config';
import { readDepth } from '../products/search-request';
import { badRequest, booleanParam, pathParam, queryOf, requireSession } from '../request-params';
import { productIdParams, productKindParam, productNotFound } from './product-path';

export type { ProductPage };

/**
 * Counted in UTF-16 units after the last decoding, so the escapes in the address do not use up the
 * limit.
 */
export const MAX_BARCODE_LENGTH = 500;

/**
 * The barcode of a barcode path. The client percent-encodes it twice and the router has decoded
 * it once, so it is decoded once more; an escape that is not "%" and two hexadecimal digits
 * means the barcode was not encoded twice.
 */
export function barcodeOfSegment(segment: string): string {
  // For the barcode "A/1" the client sends "A%252F1", the router hands over "A%2F1" and this gives
  // "A/1". A barcode "50%" encoded just once arrives here as "50%", on which decodeURIComponent
  // throws.
  let barcode: string;
  try {
    barcode = decodeURIComponent(segment);
  } catch {
    throw badRequest(
      'The barcode in the path is not percent-encoded twice: after one decoding, every "%" ' +
        'must start an escape of two hexadecimal digits.',
    );
  }
  if (barcode === '') {
    throw badRequest('The barcode in the path is empty.');
  }
  if (barcode.length > MAX_BARCODE_LENGTH) {
    throw badRequest(`The barcode is longer than ${MAX_BARCODE_LENGTH} characters.`);
  }
  return barcode;
}

/** Servers from 5.0 service pack 1 (build 200) answer barcode lookups with match records. */
export function answersBarcodeMatches(serverVersion: string, buildNumber: number): boolean {
  // Parts after the second are ignored. Version 5.0 with build 199 gives false and with build 200
  // true; 5.1 and 6.0 give true with any build. For a plain "5" the minor is undefined, so the
  // build number decides.
  const [major, minor] = serverVersion.split('.').map((part) => Number.parseInt(part, 10));
  // Written as a negation so that a major that is not a number also ends here: comparisons with
  // NaN are false.
  if (!(major >= 5)) {
    return false;
  }
  return major > 5 || minor > 0 || buildNumber >= 200;
}

export function productRoutes(ctx: ServerContext) {
  const matchRecords = answersBarcodeMatches(ctx.serverVersion, ctx.buildNumber);

  // Shared by both barcode routes, which differ just in what they make of the result. The "match"
  // parameter counts as true when it is absent, so a lookup is exact unless the client asks
  // otherwise.
  function barcodeLookup(request: FastifyRequest) {
    const session = requireSession(ctx, request);
    const query = queryOf(request);
    const barcode = barcodeOfSegment(pathParam(request, 'barcode'));
    return ctx.searches.run({
      kind: 'barcode',
      barcode,
      options: {
        exact: booleanParam(query, 'match', true),
        ...readDepth(query),
        businessUnitId: session.businessUnitId,
      },
    });
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/products/search/mappings', async (request) => {
      requireSession(ctx, request);
      return { productMapping: { mappings: searchMappings(ctx.db) } };
    });

    app.get('/products/search/filters', async (request) => {
      const session = requireSession(ctx, request);
      const all = booleanParam(queryOf(request), 'allFilters');
      return searchFilters(ctx.db, session.businessUnitId, all);
    });

    app.get('/products/search', async (request): Promise<ProductPage> => {
      const session = requireSession(ctx, request);
      return ctx.searches.run({
        kind: 'text',
        query: queryOf(request),
        businessUnitId: session.businessUnitId,
      });
    });

    // Just one of the two paths is registered, so a client has to use the one that fits the
    // server's version.
    if (matchRecords) {
      app.get('/products/search/bybarcode/:barcode', async (request) => {
        const { matches, records } = await barcodeLookup(request);
        // The counter moves on only at matches with a product. With matches A (product), B (none)
        // and C (product), A takes records[0], B takes none and C takes records[1]. This needs the
        // records to hold one entry per match with a nameId, in the same order.
        let next = 0;
        // Records in match order; a match without product has no record.
        return matches.map((m) =>
          m.nameId === undefined
            ? { barcode: m.barcode, matchType: m.matchType }
            : { barcode: m.barcode, matchType: m.matchType, product: records[next++] },
        );
      });
    } else {
      app.get(
        '/products/search/barcode/:barcode',
        async (request) => (await barcodeLookup(request)).records,
      );
    }

    app.get('/products/recent/signal', async (request): Promise<ProductPage> => {
      const session = requireSession(ctx, request);
      const data = productRecords(
        ctx.db,
        recentNameIds(ctx.db, session.userId, session.businessUnitId),
        session.businessUnitId,
      );
      // The list is answered whole, as a single page: the size is the number kept, and the total
      // is the number of records found.
      return { start: 0, size: RECENT_PRODUCTS_KEPT, total: data.length, data };
    });

    // The fixed paths above, such as "/products/recent/signal", also have two segments after
    // "products"; Fastify prefers them to these parameters.
    app.get('/products/:type/:id', async (request) => {
      const session = requireSession(ctx, request);
      const type = productKindParam(request);
      const { id, overrideNameId } = productIdParams(request);
      const addToRecent = booleanParam(queryOf(request), 'addToRecentProducts');
      const found = findProduct(ctx.db, type, id, overrideNameId, session.businessUnitId);
      if (!found) {
        throw productNotFound(type, id, overrideNameId);
      }
      // Done after the lookup, so an unknown product leaves no entry. The ids stored are those of
      // the product found, not the ones in the request.
      if (addToRecent) {
        addRecentProduct(ctx.db, session.userId, found.productId, found.overrideNameId);
      }
      return productRecords(ctx.db, [found.nameId], session.businessUnitId)[0];
    });
  };
}
