/*
 * Serves a fixed set of HTML pages over GET without asking for a session. The texts sit in one
 * table keyed by file name, and the plugin walks that table once at registration, so an added
 * entry becomes a reachable page with no further code. A request makes a nonce, wraps the stored
 * title and body into a page and sends it with status 200.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { newNonce, pageHtml, sendPage } from '../html';

/**
 * The sample terms of use and privacy policy that the connection screen links to by default
 * (`termsOfUseUrl`, `privacyPolicyUrl` of app-config.json). They are read before anyone has
 * logged in, so no session is needed. A deployment points the settings at its own documents.
 */
export const LEGAL_PAGES: Record<string, { title: string; body: string }> = {
  'terms-of-use.html': {
    title: 'Terms of use – Veltrane',
    body: `<h1>Terms of use</h1>
<p class="hint">Sample terms of the Veltrane stand-in server. An organisation that deploys
Veltrane links its own terms here.</p>
<h2>Use of the app</h2>
<p>The Veltrane app shows the safety information and the chemical inventory of your
organisation. Use it for your work with hazardous chemicals, as your organisation directs.</p>
<h2>Safety information</h2>
<p>Safety data sheets and the information drawn from them are provided by the product
manufacturers and suppliers. In an emergency, follow your site's emergency plan and call the
emergency services first.</p>
<h2>Your account</h2>
<p>Keep your user name and password to yourself. Your organisation may end your access at any
time.</p>`,
  },
  'privacy-policy.html': {
    title: 'Privacy policy – Veltrane',
    body: `<h1>Privacy policy</h1>
<p class="hint">Sample policy of the Veltrane stand-in server. An organisation that deploys
Veltrane links its own policy here.</p>
<h2>What the app keeps on the phone</h2>
<p>The connection to your organisation's server, your user name and password (encrypted), the
barcode scan mode, and downloaded pictograms and reports.</p>
<h2>What the server keeps</h2>
<p>Your account, your roles and the products you opened recently, so that you can find them
again. Stock changes you make are recorded with your name.</p>
<h2>Questions</h2>
<p>Ask your organisation's Veltrane administrator.</p>`,
  },
};

export function legalRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // The key becomes the last path segment as it stands: with an appPath of "/app/", the first
    // entry answers at "/app/legal/terms-of-use.html". The appPath has to end in a slash, since
    // none is put before "legal".
    for (const [file, page] of Object.entries(LEGAL_PAGES)) {
      app.get(`${ctx.appPath}legal/${file}`, async (_request, reply) => {
        // Made per request, not once at registration, and handed to both the page and its sending
        // so that the two carry the same value.
        const nonce = newNonce();
        return sendPage(reply, 200, pageHtml(page.title, page.body, nonce), {
          nonce,
          framing: 'self',
        });
      });
    }
  };
}
