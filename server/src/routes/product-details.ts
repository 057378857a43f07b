/*
 * Answers the sub-resources of a product: a drawn barcode image and the named data sections. The
 * barcode route works from the request alone, while the section route reads product data for the
 * session and turns a missing product into a 404. The two paths overlap, and Fastify prefers the
 * fixed segment "barcode" to the ":section" parameter, whatever the order of registration.
 */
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
  MAX_ID,
  pathParam,
  queryOf,
  requireSession,
  textParam,
} from '../request-params';
import { productIdParams, productKindParam, productNotFound } from './product-path';

/** The sections of the product details screen: GET products/<type>/<id>/<section>. */
export function productDetailsRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // The image of one of a product's barcodes: GET products/<type>/<id>/barcode?barcode=...
    app.get('/products/:type/:id/barcode', async (request, reply) => {
      requireSession(ctx, request);
      if (!isProductKind(pathParam(request, 'type'))) {
        throw new ApiError(404, 'notFound', 'There are no products of that type.');
      }
      // Called for its check alone: an id that is not a decimal number from 1 to MAX_ID is
      // refused. The image itself is drawn from the query's text, without looking the product up.
      decimalInRange(pathParam(request, 'id'), 'The product id', 1, MAX_ID);
      const query = queryOf(request);
      const barcode = textParam(query, 'barcode');
      if (barcode === undefined) {
        throw badRequest('The parameter "barcode" is missing.');
      }
      // IMAGE_WIDTH and IMAGE_HEIGHT are the options of integerParam, its fallback and limits, and
      // not plain numbers.
      const width = integerParam(query, 'width', IMAGE_WIDTH);
      const height = integerParam(query, 'height', IMAGE_HEIGHT);
      reply.header('Cache-Control', 'private, max-age=86400');
      return reply.type('image/png').send(barcodePng(barcode, width, height));
    });

    app.get('/products/:type/:id/:section', async (request) => {
      const session = requireSession(ctx, request);
      const type = productKindParam(request);
      const section = pathParam(request, 'section');
      // Narrows the text to a known section name, which productSectionData needs. It runs before
      // the id is read, so an unknown section with a bad id is answered with 404.
      if (!isSectionName(section)) {
        throw new ApiError(404, 'notFound', `Products have no section "${section.slice(0, 40)}".`);
      }
      const { id, overrideNameId } = productIdParams(request);
      const data = productSectionData(ctx, session, type, id, section, overrideNameId);
      // Undefined alone stands for a product that was not found; an empty section is still a valid
      // answer and is sent as it is.
      if (data === undefined) {
        throw productNotFound(type, id, overrideNameId);
      }
      return data;
    });
  };
}
