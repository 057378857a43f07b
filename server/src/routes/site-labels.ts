/*
 * Builds one printable HTML page with a label for each of the user's sites that has an asset
 * number. The handler finds the session, makes a nonce and hands it both to labelsPage, for the
 * style element, and to sendPage; the two must match or the browser drops the styles. The QR
 * pictures are not part of the page: the browser fetches each from its own address.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { escapeHtml, newNonce, sendPage } from '../html';
import { sitesOfUser } from '../stock/site-records';

/** One label per site: name, path, the asset number in words and its QR code. */
function labelsPage(ctx: ServerContext, userId: number, nonce: string): string {
  // Reads the units once into a map, so the labels need no query per site. A unit id that is not
  // in the map prints as empty text.
  const units = new Map<number, string>(
    ctx.db
      .prepare<[], { id: number; name: string }>('SELECT id, name FROM business_units')
      .all()
      .map((u) => [u.id, u.name]),
  );
  // The picture address is relative to the page: from "desktop/labels/sites", the source
  // "site/7.png" leads to "desktop/labels/site/7.png". Moving the page's route would break the
  // pictures. Names and asset numbers are escaped here because they go straight into markup.
  const labels = sitesOfUser(ctx.db, userId)
    .filter((site) => site.assetNumber !== null)
    .map(
      (site) => `<figure class="label" data-site-id="${site.id}">
<img src="site/${site.id}.png" alt="Asset-number QR code of ${escapeHtml(site.name)}" width="160" height="160">
<figcaption><strong>${escapeHtml(site.name)}</strong><br>${escapeHtml(site.namePath)}<br>
<span class="asset">${escapeHtml(site.assetNumber ?? '')}</span> · ${escapeHtml(units.get(site.businessUnitId) ?? '')}</figcaption>
</figure>`,
    )
    .join('\n');
  // The labels are finished markup by now and must not be escaped again. With no labelled site the
  // box simply stays empty.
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

/**
 * The printable sheet of the asset-number labels of the logged-in user's sites, beside the desktop
 * page's labels (whose `labels/site/<id>` addresses draw them); without a login, the desktop page.
 */
export function siteLabelRoutes(ctx: ServerContext) {
  // Joined without a separator, so the app path has to end in "/".
  const base = `${ctx.appPath}desktop`;
  return async (app: FastifyInstance): Promise<void> => {
    app.get(`${base}/labels/sites`, async (request, reply) => {
      const session = ctx.sessions.sessionUser(request);
      if (!session) {
        // Status 303 makes the browser fetch the desktop page with GET.
        return reply.redirect(`${base}/`, 303);
      }
      const nonce = newNonce();
      return sendPage(reply, 200, labelsPage(ctx, session.userId, nonce), {
        nonce,
        framing: 'none',
        extra: ["img-src 'self'"],
      });
    });
  };
}
