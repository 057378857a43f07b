/*
 * Takes in a site's stock audit and answers supplier searches, both as POST requests marked
 * idempotent. An audit passes through session, write permission and reading of the body before
 * applyAudit changes anything. The search needs just a session and splits its input: criteria come
 * from the body, paging and direction from the query.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  badRequest,
  booleanParam,
  integerParam,
  MAX_ID,
  queryOf,
  requireSession,
  textParam,
} from '../request-params';
import { requireHoldingWrite } from '../stock/permissions';
import { AUDIT_BODY_LIMIT, applyAudit, readAuditSubmission } from '../stock/stock-audit';
import { MAX_SUPPLIER_PAGE, searchSuppliers, supplierCriteriaOf } from '../stock/suppliers';

/** The stock audit of a site, sent in one request, and the supplier search of the audit screens. */
export function stockAuditRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post(
      '/stock/audit',
      { config: { idempotent: true }, bodyLimit: AUDIT_BODY_LIMIT },
      async (request, reply) => {
        const session = requireSession(ctx, request);
        requireHoldingWrite(ctx, session);
        // Reading comes first and may refuse the body, so applyAudit works on a parsed audit. It
        // is given the raw body as well.
        const audit = readAuditSubmission(ctx.db, session, request.body);
        return reply.code(200).send(applyAudit(ctx.db, session, audit, request.body));
      },
    );

    // A search that changes nothing; keyed sends are answered like any other.
    app.post('/suppliers', { config: { idempotent: true } }, async (request) => {
      requireSession(ctx, request);
      const query = queryOf(request);
      const sortBy = textParam(query, 'sortBy');
      // The field is checked but not passed on; the search itself receives only the direction.
      if (sortBy !== undefined && sortBy !== 'name') {
        throw badRequest('Suppliers can be sorted by "name" only.');
      }
      return searchSuppliers(ctx.db, supplierCriteriaOf(request.body), {
        start: integerParam(query, 'start', { fallback: 0, min: 0, max: MAX_ID }),
        size: integerParam(query, 'size', { fallback: 50, min: 1, max: MAX_SUPPLIER_PAGE }),
        ascending: booleanParam(query, 'sortAsc', true),
      });
    });
  };
}
