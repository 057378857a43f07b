import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json<T = Record<string, unknown>>(): T;
}

/**
 * A GET over a real connection with the path sent exactly as given. Injected requests have their
 * dot segments ("..", "%2e%2e") resolved before routing, as a browser would; a hostile client
 * sends them as they stand, so routes are tested with those too.
 */
export async function rawGet(
  app: FastifyInstance,
  path: string,
  cookie?: string,
  headers: Record<string, string> = {},
): Promise<RawResponse> {
  const port = await listeningPort(app);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'GET',
        headers: { ...headers, ...(cookie ? { cookie } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            json: <T>() => JSON.parse(body.toString('utf8')) as T,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The port of the server on 127.0.0.1, which starts listening on a free one if it does not yet. */
export async function listeningPort(app: FastifyInstance): Promise<number> {
  if (!app.server.listening) {
    await app.listen({ port: 0, host: '127.0.0.1' });
  }
  return (app.server.address() as AddressInfo).port;
}
