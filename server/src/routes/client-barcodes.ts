/*
 * Lists, creates, changes and deletes the barcodes that a business unit keeps for products. The
 * handlers take the business unit from the session, never from the request, and pass it to the
 * lookups. Writes check the session and the right to write before touching the database, then look
 * for the product or barcode, and the two saves also look for a duplicate text. The checks before
 * a write matter, because the update and delete calls receive no business unit themselves.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import {
  clientBarcodeFields,
  clientBarcodesOf,
  deleteClientBarcode,
  findClientBarcode,
  insertClientBarcode,
  isDuplicateBarcode,
  productRowId,
  requireClientBarcodeWrite,
  updateClientBarcode,
} from '../product-details/client-barcodes';
import type { ProductKind } from '../products/system-identifier';
import { badRequest, decimalInRange, MAX_ID, pathParam, requireSession } from '../request-params';
import { productIdParams, productKindParam, productNotFound } from './product-path';

/** The answer to a save whose barcode text the business unit already has. */
export const HTTP_DUPLICATE_VALUE = 233;

/**
 * The text is cut to 60 characters, so a long barcode does not swell the message.
 */
function duplicateAnswer(barcode: string) {
  return {
    code: 'duplicateValue',
    message: `The business unit already has a barcode "${barcode.slice(0, 60)}".`,
  };
}

function notFound(id: number): ApiError {
  return new ApiError(
    404,
    'clientBarcodeNotFound',
    `There is no client barcode ${id} in this business unit.`,
  );
}

/** The product a new barcode is for: `iId` names a catalogue product, `shId` a custom one. */
function productOfBody(body: Record<string, unknown>): { kind: ProductKind; id: number } {
  // The order decides when both fields are valid: "iId" wins. An unusable "iId" is passed over
  // rather than refused, so iId 0 with shId 12 gives the custom product 12.
  for (const [field, kind] of [
    ['iId', 'nuv'],
    ['shId', 'custom'],
  ] as const) {
    const id = body[field];
    // Only JSON numbers count: 12 is taken, while "12", 1.5, 0 and anything above 2147483647 are
    // not.
    if (typeof id === 'number' && Number.isInteger(id) && id > 0 && id <= MAX_ID) {
      return { kind, id };
    }
  }
  throw badRequest('A new barcode needs the product: "iId" or "shId", a positive whole number.');
}

/**
 * The organisation's barcodes of products: GET products/<type>/<id>/clientBarcodes lists the
 * session's business unit's barcodes of the product; POST and PUT products/barcode create and
 * change one (233 when the business unit already has the text), DELETE products/barcode/<id>.
 * Only the business unit's own barcodes are seen and changed; another's answer 404.
 */
export function clientBarcodeRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/products/:type/:id/clientBarcodes', async (request) => {
      const session = requireSession(ctx, request);
      const type = productKindParam(request);
      const { id } = productIdParams(request);
      const row = productRowId(ctx.db, type, id);
      if (row === undefined) {
        throw productNotFound(type, id, 0);
      }
      return clientBarcodesOf(ctx.db, row, session.businessUnitId);
    });

    app.post('/products/barcode', { config: { idempotent: true } }, async (request, reply) => {
      const session = requireSession(ctx, request);
      requireClientBarcodeWrite(ctx, session);
      const fields = clientBarcodeFields(ctx.db, request.body);
      const product = productOfBody(request.body as Record<string, unknown>);
      const row = productRowId(ctx.db, product.kind, product.id);
      // This comes before the duplicate check, so an unknown product answers 404 even when its
      // barcode text is already taken.
      if (row === undefined) {
        throw productNotFound(product.kind, product.id, 0);
      }
      if (isDuplicateBarcode(ctx.db, fields.barcode, session.businessUnitId, 0)) {
        // 233 lies in the success range of HTTP, so the body's code is what tells a client plainly
        // that nothing was saved.
        return reply.code(HTTP_DUPLICATE_VALUE).send(duplicateAnswer(fields.barcode));
      }
      const id = insertClientBarcode(ctx.db, row, session.businessUnitId, fields);
      // The new row is read back, so the client gets the barcode as stored, not an echo of its
      // request.
      return reply.code(201).send(findClientBarcode(ctx.db, id, session.businessUnitId));
    });

    app.put('/products/barcode', async (request, reply) => {
      const session = requireSession(ctx, request);
      requireClientBarcodeWrite(ctx, session);
      const fields = clientBarcodeFields(ctx.db, request.body);
      const id = (request.body as Record<string, unknown>)['barcodeClientId'];
      if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > MAX_ID) {
        throw badRequest('"barcodeClientId" must name the barcode to change.');
      }
      // The update below goes by id alone, so this lookup is what keeps a session from changing
      // another unit's barcode.
      if (!findClientBarcode(ctx.db, id, session.businessUnitId)) {
        throw notFound(id);
      }
      // The barcode's own id goes in here where the create route, having no row yet, passes 0.
      if (isDuplicateBarcode(ctx.db, fields.barcode, session.businessUnitId, id)) {
        return reply.code(HTTP_DUPLICATE_VALUE).send(duplicateAnswer(fields.barcode));
      }
      updateClientBarcode(ctx.db, id, fields);
      return findClientBarcode(ctx.db, id, session.businessUnitId);
    });

    app.delete(
      '/products/barcode/:id',
      { config: { idempotent: true } },
      async (request, reply) => {
        const session = requireSession(ctx, request);
        const id = decimalInRange(pathParam(request, 'id'), 'The barcode id', 1, MAX_ID);
        requireClientBarcodeWrite(ctx, session);
        // As with the update, the delete names only the id; without this lookup it would reach
        // barcodes of other units.
        if (!findClientBarcode(ctx.db, id, session.businessUnitId)) {
          throw notFound(id);
        }
        deleteClientBarcode(ctx.db, id);
        return reply.code(204).send();
      },
    );
  };
}
