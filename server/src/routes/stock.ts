/*
 * Serves the stock holdings and the product register of a business unit, from single holdings and
 * their QR labels to copying, moving and lookups. Writes follow one pattern: session, permission,
 * parsed input, a check that may refuse, and then the change. Refusals that carry their own status
 * and body are sent as they are, while other errors are thrown. Most routes work in the session's
 * own unit; copy and move name their units and check them against the user.
 */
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
  RefusedCopyMove,
  copyOrMoveHoldings,
  holdingFieldsOf,
  holdingIdsOf,
  insertHolding,
  instructionsOf,
  refusalOfSave,
  requireObjectBody,
  storedFields,
  updateHolding,
} from '../stock/holding-writes';
import { isUsersUnit } from '../stock/site-records';
import { requireHoldingWrite } from '../stock/permissions';
import {
  type HoldingSummary,
  deleteHolding,
  findHolding,
  inRegister,
  measurementUnits,
  stockStatuses,
} from '../stock/stock-records';
import { holdingLocations, nextStockNumber, owners, registerEntries } from '../stock/stock-lookups';
import { isProductKind } from '../products/system-identifier';

/**
 * Bounds the product list for both routes that use productsParam.
 */
const MAX_PRODUCTS_TO_CHECK = 500;
/** Holdings copied or moved at most in one request. */
export const MAX_COPY_MOVE = 2000;
/** Locations answered at most per call; the client asks for 50. */
export const MAX_LOCATIONS_PAGE = 500;

/** The product system identifiers of a query parameter, each of this server's package. */
function productsParam(ctx: ServerContext, request: FastifyRequest, name: string) {
  const list = textParam(queryOf(request), name);
  if (list === undefined || list === '') {
    throw badRequest(
      `The parameter "${name}" is missing: give product system identifiers joined by ",".`,
    );
  }
  // A doubled or trailing comma yields an empty entry, which goes to the parser like any other
  // text.
  const texts = list.split(',');
  if (texts.length > MAX_PRODUCTS_TO_CHECK) {
    throw badRequest(`At most ${MAX_PRODUCTS_TO_CHECK} products can be named at once.`);
  }
  // One identifier that cannot be parsed refuses the whole request. Otherwise the result has one
  // entry per text, in the order given.
  return texts.map((text) => {
    const parts = parseSystemIdentifier(ctx.appConfig.identifierPackage, text);
    if (!parts) {
      // Cuts a long text to 120 characters so that the error message stays readable. The example
      // in the message is built with this server's own package, so it shows a form the parser
      // expects.
      const shown = text.length > 120 ? `${text.slice(0, 120)}…` : text;
      throw badRequest(
        `"${shown}" is not a product system identifier of this server, such as ` +
          `"${systemIdentifier(ctx.appConfig.identifierPackage, { kind: 'nuv', id: 57, overrideNameId: 0 })}".`,
      );
    }
    return parts;
  });
}

/** The holding of the path, if it is on a site of the session's business unit. */
function holdingOf(ctx: ServerContext, request: FastifyRequest): HoldingSummary {
  // Checks the session itself, so a route can call it on its own. Routes that also need the
  // session for the write ask for it separately.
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
      // The payload contains the base address derived from the request, so the same holding can
      // give a different code when the server is reached under another address.
      const png = await holdingLabelPng(
        holdingLabelPayload(holding, appBaseUrl(ctx, request)),
        size,
      );
      return reply.header('cache-control', 'no-store').type('image/png').send(png);
    });

    app.get('/stock/register/contains', async (request) => {
      const session = requireSession(ctx, request);
      // The list has at least one entry, because an empty parameter is refused. That matters for
      // the test below, since "every" on an empty list would answer true.
      const products = productsParam(ctx, request, 'productsToCheck');
      // The register lists products; the override name an identifier carries does not matter.
      return inRegister(ctx.db, session.businessUnitId, products).every(Boolean);
    });

    app.delete('/stock/holdings/:id', { config: { idempotent: true } }, async (request, reply) => {
      const session = requireSession(ctx, request);
      // The lookup precedes the permission check, so a holding outside the unit is answered as not
      // found even to a user who may not write.
      const holding = holdingOf(ctx, request);
      requireHoldingWrite(ctx, session);
      deleteHolding(ctx.db, holding.record.id);
      return reply.code(204).send();
    });

    app.post('/stock/holdings', { config: { idempotent: true } }, async (request, reply) => {
      const session = requireSession(ctx, request);
      const rights = requireHoldingWrite(ctx, session);
      const body = requireObjectBody(request.body);
      // The body is read twice for different things: here for the values to store, and below for
      // the instructions that go with the save.
      const fields = holdingFieldsOf(ctx.db, session.businessUnitId, body);
      // A refusal comes back as a value and must be tested before the insert; nothing is thrown
      // that would stop the handler by itself.
      const refusal = refusalOfSave(
        ctx.db,
        session.businessUnitId,
        fields,
        instructionsOf(body),
        rights,
      );
      if (refusal) {
        return reply.code(refusal.status).send(refusal.body);
      }
      const id = insertHolding(ctx.db, session.businessUnitId, fields);
      // Reads the holding back, so the client gets the record as stored and not an echo of its own
      // input.
      return reply.code(201).send(findHolding(ctx.db, id)?.record);
    });

    app.put('/stock/holdings/:id', async (request, reply) => {
      const session = requireSession(ctx, request);
      const holding = holdingOf(ctx, request);
      const rights = requireHoldingWrite(ctx, session);
      const body = requireObjectBody(request.body);
      const id = holding.record.id;
      // The stored values go in beside the body, which a new holding has no counterpart for. They
      // are read before the update, so they are the old ones.
      const fields = holdingFieldsOf(
        ctx.db,
        session.businessUnitId,
        body,
        storedFields(ctx.db, id),
      );
      // The id tells the check which existing holding is being saved; the create route leaves it
      // out.
      const refusal = refusalOfSave(
        ctx.db,
        session.businessUnitId,
        fields,
        instructionsOf(body),
        rights,
        id,
      );
      if (refusal) {
        return reply.code(refusal.status).send(refusal.body);
      }
      updateHolding(ctx.db, id, fields);
      return reply.code(200).send(findHolding(ctx.db, id)?.record);
    });

    // Registers two routes with one handler. The constant is bound anew in each round, so each
    // handler keeps its own action.
    for (const action of ['copy', 'move'] as const) {
      app.post(
        `/stock/holdings/${action}`,
        { config: { idempotent: true } },
        async (request, reply) => {
          const session = requireSession(ctx, request);
          requireHoldingWrite(ctx, session);
          const query = queryOf(request);
          // All four ids are required. Without the test for absence, integerParam would put its
          // fallback of 0 in place of a missing id.
          const idParam = (name: string) => {
            if (textParam(query, name) === undefined) {
              throw badRequest(`The parameter "${name}" is missing.`);
            }
            return integerParam(query, name, { fallback: 0, min: 1, max: MAX_ID });
          };
          // The query speaks of locations where the code speaks of sites; this is where the names
          // are matched.
          const copyMove = {
            sourceBusinessUnitId: idParam('sourceBusinessUnitId'),
            sourceSiteId: idParam('sourceLocationId'),
            destinationBusinessUnitId: idParam('destinationBusinessUnitId'),
            destinationSiteId: idParam('destinationLocationId'),
            holdingIds: holdingIdsOf(request.body, MAX_COPY_MOVE),
          };
          // Source and destination are both checked, and against the user instead of the session's
          // unit, so holdings can go from one of the user's units to another. Both must pass
          // before anything is copied or moved.
          for (const unit of [copyMove.sourceBusinessUnitId, copyMove.destinationBusinessUnitId]) {
            if (!isUsersUnit(ctx.db, session.userId, unit)) {
              throw new ApiError(
                403,
                'forbidden',
                `Business unit ${unit} is not one of the units you work in.`,
              );
            }
          }
          try {
            // The callback is how copyOrMoveHoldings finds each holding. One that lies outside the
            // named source unit is reported as undefined, so its id alone is not enough to reach
            // it.
            const { warnings } = copyOrMoveHoldings(ctx.db, action, copyMove, (id) => {
              const found = findHolding(ctx.db, id);
              return found?.businessUnitId === copyMove.sourceBusinessUnitId ? found : undefined;
            });
            // Warnings do not stop the action; they are joined by blanks into one text. Without
            // any, the answer is an empty object.
            return reply
              .code(200)
              .send(warnings.length > 0 ? { incompatibilityWarning: warnings.join(' ') } : {});
          } catch (error) {
            // Only the expected refusal becomes an answer with its own status. Any other error
            // goes on to the server's error handling.
            if (error instanceof RefusedCopyMove) {
              return reply.code(error.refusal.status).send(error.refusal.body);
            }
            throw error;
          }
        },
      );
    }

    app.get('/stock/holdings/stockHoldingLocations', async (request) => {
      const session = requireSession(ctx, request);
      const products = productsParam(ctx, request, 'products');
      const query = queryOf(request);
      // Undefined means no particular site was asked for. It has to be kept apart from a number,
      // so the fallback of 0 is not used for it.
      const siteId =
        textParam(query, 'siteId') === undefined
          ? undefined
          : integerParam(query, 'siteId', { fallback: 0, min: 1, max: MAX_ID });
      const start = integerParam(query, 'start', { fallback: 0, min: 0, max: MAX_ID });
      const size = integerParam(query, 'size', {
        fallback: 50,
        min: 1,
        max: MAX_LOCATIONS_PAGE,
      });
      return {
        data: holdingLocations(ctx.db, session.businessUnitId, products, siteId, start, size),
      };
    });

    // A JSON text: the client uses the answer as the stock number unchanged.
    app.get('/stock/register/next-stock-number', async (request, reply) => {
      const session = requireSession(ctx, request);
      // Fastify sends a string as it is, so without JSON.stringify the answer would lack the
      // quotes that make it a JSON text.
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(nextStockNumber(ctx.db, session.businessUnitId)));
    });

    app.get('/stock/register/:type/:id', async (request) => {
      const session = requireSession(ctx, request);
      const type = pathParam(request, 'type');
      // Also narrows the path text to a product kind, which registerEntries needs.
      if (!isProductKind(type)) {
        throw badRequest('The product type must be "nuv" or "custom".');
      }
      const id = decimalInRange(pathParam(request, 'id'), 'The product id', 1, MAX_ID);
      // Any override name of the product shares its register entries.
      integerParam(queryOf(request), 'overrideNameId', { fallback: 0, min: 0, max: MAX_ID });
      return registerEntries(ctx.db, session.businessUnitId, type, id);
    });

    app.get('/users/owners', async (request) => {
      const session = requireSession(ctx, request);
      return { data: owners(ctx.db, session.businessUnitId) };
    });

    app.get('/stock/measurement-units', async (request) => {
      // Called for its refusal alone: the list is the same for all business units, but still needs
      // a login.
      requireSession(ctx, request);
      return { data: measurementUnits(ctx.db) };
    });

    app.get('/stock/status-list', async (request) => {
      requireSession(ctx, request);
      return { data: stockStatuses(ctx.db) };
    });
  };
}
