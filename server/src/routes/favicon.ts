import { Resvg } from '@resvg/resvg-js';
import type { FastifyInstance } from 'fastify';

/** The Veltrane mark of the app's icon: a blue hexagon with a white drop. */
const FAVICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<g transform="translate(32 32)">
<polygon points="0,-30 26,-15 26,15 0,30 -26,15 -26,-15" fill="#4285f4"/>
<path d="M0,-15 C6,-6 10,0 10,5.5 A10,10 0 0 1 -10,5.5 C-10,0 -6,-6 0,-15 Z" fill="#ffffff"/>
</g>
</svg>`;

let png: Buffer | undefined;

/** The icon as a 32 px PNG, drawn once. */
export function faviconPng(): Buffer {
  png ??= new Resvg(FAVICON_SVG, { fitTo: { mode: 'width', value: 32 } }).render().asPng();
  return png;
}

/**
 * "/favicon.ico", which browsers ask for on the server's own pages (desktop page, sign-on pages);
 * the client's pages name their icons themselves.
 */
export function faviconRoutes() {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/favicon.ico', async (_request, reply) =>
      reply.type('image/png').header('cache-control', 'public, max-age=86400').send(faviconPng()),
    );
  };
}
