import type { FastifyInstance, FastifyRequest } from 'fastify';
import { appBaseUrl } from '../connection-code';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { parseSystemIdentifier, systemIdentifier } from '../products/system-identifier';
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
import {
  DEFAULT_QR_SIZE,
  MAX_QR_SIZE,
  MIN_QR_SIZE,
  holdingLabelPayload,
  holdingLabelPng,
} from '../stock/holding-label';
import {
  type HoldingSummary,
  findHolding,
  inRegister,
  measurementUnits,
  stockStatuses,
} from '../stock/stock-records';

const MAX_PRODUCTS_TO_CHECK = 500;

/** The holding of the path, if it is on a site of the session's business unit. */
function holdingOf(ctx: ServerContext, request: FastifyRequest): HoldingSummary {
  const session = requireSession(ctx, request);
  const id = decimalInRange(pathParam(request, 'id'), 'The holding id', 1, MAX_ID);
  const holding = findHolding(ctx.db, id);
  // A holding of another business unit is answered as unknown, like one that does not exist.
  if (!holding || holding.businessUnitId !== session.businessUnitId) {
    throw new ApiError(
      404,
      'stockHoldingNotFound',
      `There is no stock holding ${id} in this business unit.`,
    );
  }
  return holding;
}

export function stockRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/stock/holdings/:id/signal', async (request) => holdingOf(ctx, request).record);

    app.get('/stock/holdings/:id/qrcode', async (request, reply) => {
      const holding = holdingOf(ctx, request);
      const size = integerParam(queryOf(request), 'size', {
        fallback: DEFAULT_QR_SIZE,
        min: MIN_QR_SIZE,
        max: MAX_QR_SIZE,
      });
      const png = await holdingLabelPng(
        holdingLabelPayload(holding, appBaseUrl(ctx, request)),
        size,
      );
      return reply.header('cache-control', 'no-store').type('image/png').send(png);
    });

    app.get('/stock/register/contains', async (request) => {
      const session = requireSession(ctx, request);
      const list = textParam(queryOf(request), 'productsToCheck');
      if (list === undefined || list === '') {
        throw badRequest(
          'The parameter "productsToCheck" is missing: give product system identifiers joined by ",".',
        );
      }
      const texts = list.split(',');
      if (texts.length > MAX_PRODUCTS_TO_CHECK) {
        throw badRequest(`At most ${MAX_PRODUCTS_TO_CHECK} products can be checked at once.`);
      }
      const products = texts.map((text) => {
        const parts = parseSystemIdentifier(ctx.appConfig.identifierPackage, text);
        if (!parts) {
          const shown = text.length > 120 ? `${text.slice(0, 120)}…` : text;
          throw badRequest(
            `"${shown}" is not a product system identifier of this server, such as ` +
              `"${systemIdentifier(ctx.appConfig.identifierPackage, { kind: 'nuv', id: 57, overrideNameId: 0 })}".`,
          );
        }
        return parts;
      });
      // The register lists products; the override name an identifier carries does not matter.
      return inRegister(ctx.db, session.businessUnitId, products).every(Boolean);
    });

    app.get('/stock/measurement-units', async (request) => {
      requireSession(ctx, request);
      return { data: measurementUnits(ctx.db) };
    });

    app.get('/stock/status-list', async (request) => {
      requireSession(ctx, request);
      return { data: stockStatuses(ctx.db) };
    });
  };
}
