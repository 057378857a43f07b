import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { type ConnectionCode, appBaseUrl, connectionCode } from '../connection-code';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { escapeHtml, newNonce, pageHtml, sendPage } from '../html';
import { integerParam, pathParam, queryOf } from '../request-params';
import {
  MAX_QR_SIZE,
  MIN_QR_SIZE,
  holdingLabelPayload,
  holdingLabelPng,
} from '../stock/holding-label';
import { findHolding } from '../stock/stock-records';

/** Label images are printed, so they are drawn larger than the app's own holding QR code. */
const LABEL_SIZE = 400;
const LABEL_FILE = /^(\d{1,9})(\.png)?$/;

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
<p><a href="labels/sites">Asset-number labels of the sites</a> to print.</p>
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

    // The label the desktop application prints for a holding: "<id>.png" is its QR code,
    // "<id>" the payload as JSON. Like the connection code, it asks for no login.
    app.get(`${base}/labels/stock-holding/:file`, async (request, reply) => {
      const file = pathParam(request, 'file');
      const match = LABEL_FILE.exec(file);
      const holding = match ? findHolding(ctx.db, Number(match[1])) : undefined;
      if (!match || !holding) {
        throw new ApiError(404, 'stockHoldingNotFound', 'There is no such stock holding.');
      }
      const payload = holdingLabelPayload(holding, appBaseUrl(ctx, request));
      reply.header('cache-control', 'no-store');
      if (match[2] === undefined) {
        return reply.send(payload);
      }
      const size = integerParam(queryOf(request), 'size', {
        fallback: LABEL_SIZE,
        min: MIN_QR_SIZE,
        max: MAX_QR_SIZE,
      });
      return reply.type('image/png').send(await holdingLabelPng(payload, size));
    });
  };
}
