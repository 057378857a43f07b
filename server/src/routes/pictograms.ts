import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { looksLikePath } from '../file-names';
import { isPictogramFamily, pictogramPng } from '../pictograms/pictograms';
import { badRequest, queryOf, requireSession, textParam } from '../request-params';

/** The pictures never change while the server runs; the session cookie keeps them private. */
export const PICTOGRAM_CACHE_CONTROL = 'private, max-age=86400';
const MAX_NAME_LENGTH = 200;

/** A family or file name: present, not empty, one path segment. */
function checkedName(value: string | undefined, what: string): string {
  if (value === undefined || value === '') {
    throw badRequest(`The ${what} is missing.`);
  }
  if (value.length > MAX_NAME_LENGTH) {
    throw badRequest(`The ${what} is longer than ${MAX_NAME_LENGTH} characters.`);
  }
  if (looksLikePath(value)) {
    throw badRequest(`The ${what} must be a plain name, not a path.`);
  }
  return value;
}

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
      requireSession(ctx, request);
      const query = queryOf(request);
      const family = checkedName(textParam(query, 'folderPath'), 'parameter "folderPath"');
      const fileName = checkedName(textParam(query, 'filename'), 'parameter "filename"');
      return sendPictogram(reply, family, fileName);
    });
  };
}

/** GET <family>/<name>.png under the images base: the same pictures by address. */
export function imageRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/:family/:name', async (request: FastifyRequest, reply) => {
      requireSession(ctx, request);
      const params = request.params as Record<string, string | undefined>;
      const family = checkedName(params['family'], 'pictogram family');
      const fileName = checkedName(params['name'], 'pictogram name');
      return sendPictogram(reply, family, fileName);
    });
  };
}
