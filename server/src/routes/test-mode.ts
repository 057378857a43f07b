/*
 * Gives tests direct control of a running server: they can read the request log, plan faults, flip
 * settings, start a session by username and put everything back with one reset. The state sits in
 * three places: in memory on the context, in the database, and in the probe counter kept by this
 * plugin. A new switch has to be undone in the reset route too, or one test's setting would leak
 * into the next. The setting routes answer with the value read back, not with the request's.
 */
import type { FastifyInstance } from 'fastify';
import {
  connectionCode,
  connectionSecret,
  rotateConnectionSecret,
  setConnectionSecret,
} from '../connection-code';
import type { ServerContext } from '../context';
import { resetDatabase } from '../db/database';
import { ApiError, sendError } from '../errors';
import { managedConfigSwitch } from './client';
import { restoreSeenEnvelopes, seenEnvelopes } from '../login/replay-guard';
import { receivedAudits } from '../stock/stock-audit';
import { isMaintenanceOn, setMaintenance } from '../system-settings';
import type { FaultAction } from '../test-mode/faults';
import { buildPrincipal, findUserByUsername } from '../users';

/**
 * Which optional fields count depends on the action: "status" uses the status with a body or a
 * text, "delay" uses the milliseconds, and the two drops use neither. The count applies to all
 * four.
 */
interface FaultBody {
  path: string;
  count?: number;
  action: 'status' | 'drop' | 'dropAnswer' | 'delay';
  status?: number;
  body?: unknown;
  text?: string;
  ms?: number;
}

/**
 * Checks types and ranges of single fields; rules between fields are left to faultOf. The empty
 * schema for "body" accepts any JSON value.
 */
const faultSchema = {
  type: 'object',
  required: ['path', 'action'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', minLength: 1, maxLength: 500 },
    count: { type: 'integer', minimum: 1, maximum: 1000 },
    action: { type: 'string', enum: ['status', 'drop', 'dropAnswer', 'delay'] },
    status: { type: 'integer', minimum: 200, maximum: 599 },
    body: {},
    text: { type: 'string', maxLength: 100000 },
    ms: { type: 'integer', minimum: 0, maximum: 120000 },
  },
} as const;

/**
 * Turns the flat request into the matching kind of fault and leaves out fields that do not belong
 * to it. The switch covers the whole union and has no default, so a new action needs a case here.
 */
function faultOf(body: FaultBody): FaultAction {
  switch (body.action) {
    case 'status':
      if (body.status === undefined) {
        throw new ApiError(400, 'badRequest', 'A "status" fault needs "status" (200 to 599).');
      }
      // Compared with undefined and not for truth, so an empty text or a null body still counts as
      // given. Leaving out both is allowed.
      if (body.body !== undefined && body.text !== undefined) {
        throw new ApiError(400, 'badRequest', 'Give either "body" (JSON) or "text", not both.');
      }
      return { action: 'status', status: body.status, body: body.body, text: body.text };
    case 'delay':
      if (body.ms === undefined) {
        throw new ApiError(400, 'badRequest', 'A "delay" fault needs "ms".');
      }
      return { action: 'delay', ms: body.ms };
    case 'drop':
      return { action: 'drop' };
    case 'dropAnswer':
      return { action: 'dropAnswer' };
  }
}

/** Switches for browser and server tests; registered only in test mode. */
export function testModeRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/requests', async () => ctx.requestLog.list());

    app.delete('/requests', async (_request, reply) => {
      ctx.requestLog.clear();
      return reply.code(204).send();
    });

    app.get('/faults', async () => ctx.faults.list());

    app.get('/audits', async () => receivedAudits(ctx.db));

    app.post<{ Body: FaultBody }>(
      '/faults',
      { schema: { body: faultSchema } },
      async (request, reply) => {
        const body = request.body;
        // faultOf is evaluated before add is called, so a refused body leaves no fault behind.
        // Without a count the fault is added with 1.
        const added = ctx.faults.add(body.path, body.count ?? 1, faultOf(body));
        return reply.code(201).send(added);
      },
    );

    app.delete('/faults', async (_request, reply) => {
      ctx.faults.clear();
      return reply.code(204).send();
    });

    app.put<{ Body: { on: boolean } }>(
      '/maintenance',
      {
        schema: {
          body: {
            type: 'object',
            required: ['on'],
            properties: { on: { type: 'boolean' } },
          },
        },
      },
      async (request) => {
        // Stored in the database, so a reset replaces it along with the other data.
        setMaintenance(ctx.db, request.body.on);
        return { on: isMaintenanceOn(ctx.db) };
      },
    );

    // A keyed write that does nothing but count how often it was applied, per user: the
    // browser and server tests check with it that a repeated key is applied once.
    const probeCounts = new Map<number, number>();
    app.post<{ Body: { note?: string } }>(
      '/idempotent-probe',
      { config: { idempotent: true } },
      async (request, reply) => {
        const session = ctx.sessions.sessionUser(request);
        if (!session) {
          return sendError(reply, 401, 'unauthorized', 'There is no valid session.');
        }
        // The first run for a user gives 1, the next gives 2. If a repeated key answers 2, the
        // handler ran again.
        const applied = (probeCounts.get(session.userId) ?? 0) + 1;
        probeCounts.set(session.userId, applied);
        return reply.code(201).send({ applied, note: request.body?.note ?? null });
      },
    );
    app.get('/idempotent-probe', async (request, reply) => {
      const session = ctx.sessions.sessionUser(request);
      if (!session) {
        return sendError(reply, 401, 'unauthorized', 'There is no valid session.');
      }
      // Reads without counting, so a test can look as often as it likes; a user with no write yet
      // gets 0.
      return { applied: probeCounts.get(session.userId) ?? 0 };
    });

    app.post('/reset', async (_request, reply) => {
      // These stores live in memory and would survive the database reset below, so each is emptied
      // by name.
      probeCounts.clear();
      ctx.requestLog.clear();
      ctx.faults.clear();
      ctx.sso.reset();
      ctx.ssoFormTokens.clear();
      managedConfigSwitch(ctx).json = null;
      ctx.loginGuard.reset();
      // A phone connected before the reset stays connected; rotating the code is a switch of its
      // own. The envelopes of that code stay remembered with it.
      const secret = connectionSecret(ctx.db);
      // Read before the reset and written back after it, as is the secret. Read any later, the
      // envelopes would be those of the fresh database.
      const seen = seenEnvelopes(ctx.db);
      // Rebuilds with the sizes held by the context, so tests find the same amount of data after
      // each reset.
      resetDatabase(ctx.db, {
        catalogueSize: ctx.catalogueSize,
        siteHoldings: ctx.siteHoldings,
      });
      setConnectionSecret(ctx.db, secret);
      restoreSeenEnvelopes(ctx.db, seen);
      return reply.code(204).send();
    });

    app.put<{ Body: { on: boolean; frameable?: boolean } }>(
      '/sso',
      {
        schema: {
          body: {
            type: 'object',
            required: ['on'],
            additionalProperties: false,
            properties: { on: { type: 'boolean' }, frameable: { type: 'boolean' } },
          },
        },
      },
      async (request) => {
        // When "frameable" is left out, undefined is passed on; the answer shows what is in force
        // afterwards.
        ctx.sso.set({ enabled: request.body.on, frameable: request.body.frameable });
        return { on: ctx.sso.enabled, frameable: ctx.sso.frameable };
      },
    );

    app.put<{ Body: { json: string | null } }>(
      '/managed-config',
      {
        schema: {
          body: {
            type: 'object',
            required: ['json'],
            additionalProperties: false,
            properties: { json: { type: ['string', 'null'], maxLength: 100000 } },
          },
        },
      },
      async (request) => {
        // The switch is an object shared by all callers, so assigning to its property is enough.
        // Null is also what a reset puts here.
        managedConfigSwitch(ctx).json = request.body.json;
        return { json: managedConfigSwitch(ctx).json };
      },
    );

    app.post('/connection-code/rotate', async (request) => {
      // Must come first, so that the code in the answer is made from the new secret.
      rotateConnectionSecret(ctx.db);
      return connectionCode(ctx, request);
    });

    app.post<{ Body: { username: string } }>(
      '/session',
      {
        schema: {
          body: {
            type: 'object',
            required: ['username'],
            properties: { username: { type: 'string', minLength: 1, maxLength: 200 } },
          },
        },
      },
      async (request, reply) => {
        // The username alone is enough here; no password is read and the login guard is not
        // involved.
        const user = findUserByUsername(ctx.db, request.body.username);
        if (!user) {
          throw new ApiError(404, 'unknownUser', `There is no user "${request.body.username}".`);
        }
        ctx.sessions.startSession(reply, user.id);
        reply.header('cache-control', 'no-store');
        // Starts in the user's own business unit, and includes the maintenance state as it is at
        // this moment.
        return buildPrincipal(ctx.db, user, user.business_unit_id, isMaintenanceOn(ctx.db));
      },
    );
  };
}
