import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { MAX_ID, decimalInRange, pathParam, requireSession } from '../request-params';

export function businessUnitRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    /**
     * The session works in the unit from now on: search depths, mappings, override names,
     * holdings and barcodes all follow the session's unit. A GET, as the client sends it.
     */
    app.get('/businessunits/:buId/switch', async (request, reply) => {
      const session = requireSession(ctx, request);
      const id = decimalInRange(pathParam(request, 'buId'), 'The business unit id', 1, MAX_ID);
      const unit = ctx.db
        .prepare<[number, number], { id: number; name: string }>(
          `SELECT b.id, b.name FROM user_business_units ub
           JOIN business_units b ON b.id = ub.business_unit_id
           WHERE ub.user_id = ? AND ub.business_unit_id = ?`,
        )
        .get(session.userId, id);
      if (!unit) {
        throw new ApiError(
          403,
          'businessUnitNotAllowed',
          `Business unit ${id} is not one of the units you may work in.`,
        );
      }
      ctx.sessions.setBusinessUnit(request, unit.id);
      return reply.header('cache-control', 'no-store').send(unit);
    });
  };
}
