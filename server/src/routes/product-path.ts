import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import { isProductKind, type ProductKind } from '../products/system-identifier';
import { decimalInRange, integerParam, MAX_ID, pathParam, queryOf } from '../request-params';

/** The parts of products/<type>/<id>/... paths and the override name their queries give. */

/** The kind of the "type" segment; a 404 answer for any other type. */
export function productKindParam(request: FastifyRequest): ProductKind {
  const type = pathParam(request, 'type');
  if (!isProductKind(type)) {
    throw new ApiError(
      404,
      'notFound',
      `There are no products of the type "${type.slice(0, 20)}".`,
    );
  }
  return type;
}

/** The product id of the "id" segment and the "overrideNameId" of the query (0: its own name). */
export function productIdParams(request: FastifyRequest): { id: number; overrideNameId: number } {
  const id = decimalInRange(pathParam(request, 'id'), 'The product id', 1, MAX_ID);
  const overrideNameId = integerParam(queryOf(request), 'overrideNameId', {
    fallback: 0,
    min: 0,
    max: MAX_ID,
  });
  return { id, overrideNameId };
}

/** The answer for a product, or an override name of it in this business unit, that is not there. */
export function productNotFound(type: ProductKind, id: number, overrideNameId: number): ApiError {
  return new ApiError(
    404,
    'productNotFound',
    overrideNameId === 0
      ? `There is no ${type} product ${id}.`
      : `There is no ${type} product ${id} with the override name ${overrideNameId} in this business unit.`,
  );
}
