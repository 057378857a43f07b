import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export interface SystemInfo {
  majorVersionNumber: string;
  buildNumber: number;
  buildVersion: string;
  databaseProvider: string;
}

export function systemRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // Asked before login (to decide what the login screen offers), so no session is needed.
    app.get('/system/info', async (): Promise<SystemInfo> => ({
      majorVersionNumber: ctx.serverVersion,
      buildNumber: ctx.buildNumber,
      buildVersion: `${ctx.serverVersion} build ${ctx.buildNumber}`,
      databaseProvider: 'SQLite',
    }));

    // Asked to learn whether the server can be reached at all; the client does not read it.
    app.get('/system/ping', async (_request, reply) =>
      reply.header('cache-control', 'no-store').send({ status: 'ok' }),
    );

    app.get('/system/info/saml', async (_request, reply) =>
      reply.header('cache-control', 'no-store').send({ value: ctx.sso.enabled }),
    );
  };
}
