import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A JSON value written into a script element: nothing in it can end the element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function newNonce(): string {
  return randomBytes(16).toString('base64');
}

export interface PageSecurity {
  nonce: string;
  /** Who may show the page in a frame. */
  framing: 'none' | 'self';
  /** Extra source lists, e.g. "img-src 'self'". */
  extra?: string[];
}

/**
 * Headers of the server's own HTML pages: only the page's nonce'd style and script run, forms post
 * back to this server, and the page is never cached (it may hold a secret).
 */
export function sendPage(
  reply: FastifyReply,
  status: number,
  html: string,
  security: PageSecurity,
): FastifyReply {
  const csp = [
    "default-src 'none'",
    `style-src 'nonce-${security.nonce}'`,
    `script-src 'nonce-${security.nonce}'`,
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${security.framing === 'none' ? "'none'" : "'self'"}`,
    ...(security.extra ?? []),
  ].join('; ');
  return reply
    .code(status)
    .header('content-security-policy', csp)
    .header('x-frame-options', security.framing === 'none' ? 'DENY' : 'SAMEORIGIN')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** A whole page around `body`, styled plainly. */
export function pageHtml(title: string, body: string, nonce: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">
body { font-family: system-ui, sans-serif; max-width: 36rem; margin: 2rem auto; padding: 0 1rem;
  color: #1d2733; background: #fff; line-height: 1.45; }
h1 { font-size: 1.4rem; }
label { display: block; margin-top: 0.8rem; font-weight: 600; }
input[type=text], input[type=password] { width: 100%; box-sizing: border-box; padding: 0.5rem;
  font-size: 1rem; margin-top: 0.25rem; }
.buttons { margin-top: 1.2rem; display: flex; gap: 0.6rem; }
button { padding: 0.55rem 1.2rem; font-size: 1rem; }
.error { color: #a4141b; font-weight: 600; }
.hint { color: #58616b; font-size: 0.9rem; }
pre { white-space: pre-wrap; word-break: break-all; background: #f3f5f7; padding: 0.75rem; }
img.code { display: block; width: 20rem; max-width: 100%; image-rendering: pixelated; }
</style>
</head>
<body>
${body}
${script ? `<script nonce="${nonce}">\n${script}\n</script>` : ''}
</body>
</html>
`;
}
