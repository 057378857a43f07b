import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { isSectionName, productSectionData } from '../product-details/section-data';
import { barcodePng, IMAGE_HEIGHT, IMAGE_WIDTH } from '../products/barcode-image';
import { isProductKind } from '../products/system-identifier';
import {
  badRequest,
  decimalInRange,
  integerParam,
  queryOf,
  requireSession,
  textParam,
} from '../request-params';

const MAX_ID = 2 ** 31 - 1;

/** The sections of the product details screen: GET products/<type>/<id>/<section>. */
export function productDetailsRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // The image of one of a product's barcodes: GET products/<type>/<id>/barcode?barcode=...
    app.get('/products/:type/:id/barcode', async (request, reply) => {
      requireSession(ctx, request);
      const params = request.params as Record<string, string | undefined>;
      if (!isProductKind(params['type'] ?? '')) {
        throw new ApiError(404, 'notFound', 'There are no products of that type.');
      }
      decimalInRange(params['id'] ?? '', 'The product id', 1, MAX_ID);
      const query = queryOf(request);
      const barcode = textParam(query, 'barcode');
      if (barcode === undefined) {
        throw badRequest('The parameter "barcode" is missing.');
      }
      const width = integerParam(query, 'width', IMAGE_WIDTH);
      const height = integerParam(query, 'height', IMAGE_HEIGHT);
      reply.header('Cache-Control', 'private, max-age=86400');
      return reply.type('image/png').send(barcodePng(barcode, width, height));
    });

    app.get('/products/:type/:id/:section', async (request) => {
      const session = requireSession(ctx, request);
      const params = request.params as Record<string, string | undefined>;
      const type = params['type'] ?? '';
      const section = params['section'] ?? '';
      if (!isProductKind(type)) {
        throw new ApiError(
          404,
          'notFound',
          `There are no products of the type "${type.slice(0, 20)}".`,
        );
      }
      if (!isSectionName(section)) {
        throw new ApiError(404, 'notFound', `Products have no section "${section.slice(0, 40)}".`);
      }
      const id = decimalInRange(params['id'] ?? '', 'The product id', 1, MAX_ID);
      const overrideNameId = integerParam(queryOf(request), 'overrideNameId', {
        fallback: 0,
        min: 0,
        max: MAX_ID,
      });
      const data = productSectionData(ctx, session, type, id, section, overrideNameId);
      if (data === undefined) {
        throw new ApiError(
          404,
          'productNotFound',
          overrideNameId === 0
            ? `There is no ${type} product ${id}.`
            : `There is no ${type} product ${id} with the override name ${overrideNameId} in this business unit.`,
        );
      }
      return data;
    });
  };
}
