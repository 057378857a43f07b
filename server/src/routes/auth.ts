/*
 * Tells a client who is logged in and ends its session. The session-info route resolves the
 * request's session to its user, builds the principal for the session's business unit and the
 * current maintenance setting, and answers 401 when there is none.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { sendError } from '../errors';
import { isMaintenanceOn } from '../system-settings';
import { buildPrincipal, findUserById, type Principal } from '../users';

/** The principal of the request's session, or none without a valid session. */
export function sessionPrincipal(
  ctx: ServerContext,
  request: FastifyRequest,
): Principal | undefined {
  const session = ctx.sessions.sessionUser(request);
  const user = session && findUserById(ctx.db, session.userId);
  // A session whose user is no longer found counts as no session, so the caller needs only one
  // check.
  if (!session || !user) {
    return undefined;
  }
  return buildPrincipal(ctx.db, user, session.businessUnitId, isMaintenanceOn(ctx.db));
}

export function authRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/auth/session-info', async (request, reply) => {
      // The principal is personal data: no cache keeps it.
      reply.header('cache-control', 'no-store');
      const principal = sessionPrincipal(ctx, request);
      if (!principal) {
        return sendError(reply, 401, 'unauthorized', 'There is no valid session.');
      }
      return principal;
    });

    app.route({
      method: ['GET', 'POST'],
      url: '/auth/logout',
      handler: async (request, reply) => {
        // Logging out makes no check for a session first, so this handler has no 401 of its own.
        ctx.sessions.deleteSession(request);
        ctx.sessions.expireCookie(reply);
        return reply.code(200).send();
      },
    });
  };
}
