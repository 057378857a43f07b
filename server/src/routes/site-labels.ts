import type { FastifyInstance } from 'fastify';
import { appBaseUrl } from '../connection-code';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { escapeHtml, newNonce, sendPage } from '../html';
import { integerParam, pathParam, queryOf } from '../request-params';
import { MAX_QR_SIZE, MIN_QR_SIZE } from '../stock/holding-label';
import { allSites, findSite } from '../stock/site-records';
import { siteLabelPayload, siteLabelPng } from '../stock/site-label';

const LABEL_SIZE = 400;
const LABEL_FILE = /^(\d{1,9})(\.png)?$/;

/** One label per site: name, path, the asset number in words and its QR code. */
function labelsPage(ctx: ServerContext, nonce: string): string {
  const units = new Map<number, string>(
    ctx.db
      .prepare<[], { id: number; name: string }>('SELECT id, name FROM business_units')
      .all()
      .map((u) => [u.id, u.name]),
  );
  const labels = allSites(ctx.db)
    .filter((site) => site.assetNumber !== null)
    .map(
      (site) => `<figure class="label" data-site-id="${site.id}">
<img src="site/${site.id}.png" alt="Asset-number QR code of ${escapeHtml(site.name)}" width="160" height="160">
<figcaption><strong>${escapeHtml(site.name)}</strong><br>${escapeHtml(site.namePath)}<br>
<span class="asset">${escapeHtml(site.assetNumber ?? '')}</span> · ${escapeHtml(units.get(site.businessUnitId) ?? '')}</figcaption>
</figure>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Site labels – Veltrane</title>
<style nonce="${nonce}">
body { font-family: system-ui, sans-serif; margin: 2rem; color: #1d2733; background: #fff; }
h1 { font-size: 1.4rem; }
.labels { display: flex; flex-wrap: wrap; gap: 1rem; }
.label { width: 14rem; margin: 0; padding: 0.75rem; border: 1px dashed #8a96a3;
  text-align: center; font-size: 0.85rem; break-inside: avoid; }
.label img { display: block; margin: 0 auto 0.5rem; }
.asset { font-family: ui-monospace, monospace; }
@media print {
  @page { margin: 1cm; }
  body { margin: 0; }
  h1, .hint { display: none; }
  .label { border: 1px solid #000; }
}
</style>
</head>
<body>
<h1>Asset-number labels of the sites</h1>
<p class="hint">Print this page and stick each label on its site; the app finds a site by scanning it.</p>
<div class="labels">
${labels}
</div>
</body>
</html>`;
}

/** The printable asset-number labels of the sites, beside the desktop's holding labels. */
export function siteLabelRoutes(ctx: ServerContext) {
  const base = `${ctx.appPath}desktop/labels`;
  return async (app: FastifyInstance): Promise<void> => {
    app.get(`${base}/sites`, async (_request, reply) => {
      const nonce = newNonce();
      return sendPage(reply, 200, labelsPage(ctx, nonce), {
        nonce,
        framing: 'none',
        extra: ["img-src 'self'"],
      });
    });

    // "<id>.png" is the QR code of the site's label, "<id>" its payload as JSON.
    app.get(`${base}/site/:file`, async (request, reply) => {
      const match = LABEL_FILE.exec(pathParam(request, 'file'));
      const id = match ? Number(match[1]) : 0;
      const unit = ctx.db
        .prepare<[number], { business_unit_id: number }>(
          'SELECT business_unit_id FROM sites WHERE id = ?',
        )
        .get(id);
      const site = unit ? findSite(ctx.db, id, unit.business_unit_id) : undefined;
      if (!match || !site || site.assetNumber === null) {
        throw new ApiError(404, 'siteNotFound', 'There is no such site with an asset number.');
      }
      const payload = siteLabelPayload(site.assetNumber, appBaseUrl(ctx, request));
      reply.header('cache-control', 'no-store');
      if (match[2] === undefined) {
        return reply.send(payload);
      }
      const size = integerParam(queryOf(request), 'size', {
        fallback: LABEL_SIZE,
        min: MIN_QR_SIZE,
        max: MAX_QR_SIZE,
      });
      return reply.type('image/png').send(await siteLabelPng(payload, size));
    });
  };
}
