/*
 * Answers pictogram files as PNG under two address forms, one with query parameters and one with
 * path segments. Both routes first require a session, then pass the two names through plainName
 * and hand them to one shared function, so the lookup, the error answers and the caching are the
 * same whichever form is used.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { isPictogramFamily, pictogramPng } from '../pictograms/pictograms';
import { pathParam, plainName, queryOf, requireSession, textParam } from '../request-params';

/** The pictures never change while the server runs; the session cookie keeps them private. */
export const PICTOGRAM_CACHE_CONTROL = 'private, max-age=86400';

/**
 * The family is tested first, so an unknown family is named as the cause and not the file. Both
 * failures throw before the cache header is set, so a missing picture is not answered with the
 * one-day lifetime.
 */
function sendPictogram(reply: FastifyReply, family: string, fileName: string): FastifyReply {
  if (!isPictogramFamily(family)) {
    throw new ApiError(404, 'pictogramNotFound', `There is no pictogram family "${family}".`);
  }
  const png = pictogramPng(family, fileName);
  if (!png) {
    throw new ApiError(
      404,
      'pictogramNotFound',
      `There is no pictogram "${fileName}" in the family "${family}".`,
    );
  }
  return reply.header('cache-control', PICTOGRAM_CACHE_CONTROL).type('image/png').send(png);
}

/** GET products/pictogram-png?folderPath=<family>&filename=<file name>, under the REST base. */
export function pictogramRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/products/pictogram-png', async (request, reply) => {
      // The returned session is not used, as the pictures do not depend on the user. The call
      // stands first so that the names are read only for a request that has passed it.
      requireSession(ctx, request);
      const query = queryOf(request);
      const family = plainName(textParam(query, 'folderPath'), 'parameter "folderPath"');
      const fileName = plainName(textParam(query, 'filename'), 'parameter "filename"');
      return sendPictogram(reply, family, fileName);
    });
  };
}

/** GET <family>/<name>.png under the images base: the same pictures by address. */
export function imageRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // Matches any GET path of two segments below the prefix it is registered under, so it needs a
    // prefix of its own.
    app.get('/:family/:name', async (request, reply) => {
      requireSession(ctx, request);
      const family = plainName(pathParam(request, 'family'), 'pictogram family');
      const fileName = plainName(pathParam(request, 'name'), 'pictogram name');
      return sendPictogram(reply, family, fileName);
    });
  };
}
