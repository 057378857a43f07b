import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { type ConnectionCode, connectionCode } from '../connection-code';
import type { ServerContext } from '../context';
import { escapeHtml, newNonce, pageHtml, sendPage } from '../html';

/** The code as a PNG: black on white with the standard quiet zone, large enough to scan. */
export function connectionCodePng(code: ConnectionCode): Promise<Buffer> {
  return QRCode.toBuffer(JSON.stringify(code), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 4,
    scale: 8,
    color: { dark: '#000000ff', light: '#ffffffff' },
  });
}

function desktopPage(code: ConnectionCode, nonce: string): string {
  const url = escapeHtml(code.baseUrl);
  return pageHtml(
    'Connect a phone – Veltrane',
    `<h1>Connect a phone to Veltrane</h1>
<img class="code" src="connection-code.png" alt="Connection QR code of this server">
<ol>
<li>On the phone, open the app at <a href="${url}">${url}</a> (or start the installed app).</li>
<li>On its connection screen, read and agree to the terms of use.</li>
<li>Tap “Scan” and point the camera at the code above. Then log in, for example as demo / demo.</li>
</ol>
<p class="hint">The camera works only on a secure address: localhost, or HTTPS on any other address.</p>
<h2>Content of the code</h2>
<pre>${escapeHtml(JSON.stringify(code, null, 2))}</pre>`,
    nonce,
  );
}

/** The page of the desktop application that shows the connection QR code. */
export function desktopRoutes(ctx: ServerContext) {
  const base = `${ctx.appPath}desktop`;
  return async (app: FastifyInstance): Promise<void> => {
    app.get(base, async (_request, reply) => reply.redirect(`${base}/`, 302));

    app.get(`${base}/`, async (request, reply) => {
      const nonce = newNonce();
      return sendPage(reply, 200, desktopPage(connectionCode(ctx, request), nonce), {
        nonce,
        framing: 'none',
        extra: ["img-src 'self'"],
      });
    });

    app.get(`${base}/connection-code`, async (request, reply) =>
      reply.header('cache-control', 'no-store').send(connectionCode(ctx, request)),
    );

    app.get(`${base}/connection-code.png`, async (request, reply) =>
      reply
        .header('cache-control', 'no-store')
        .type('image/png')
        .send(await connectionCodePng(connectionCode(ctx, request))),
    );
  };
}
