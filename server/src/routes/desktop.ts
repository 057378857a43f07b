import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { type ConnectionCode, appBaseUrl, connectionCode } from '../connection-code';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { escapeHtml, newNonce, pageHtml, sendPage } from '../html';
import { integerParam, pathParam, queryOf, requireSession, textParam } from '../request-params';
import type { SessionUser } from '../session';
import { FormTokens } from '../sso/form-tokens';
import {
  MAX_QR_SIZE,
  MIN_QR_SIZE,
  holdingLabelPayload,
  holdingLabelPng,
} from '../stock/holding-label';
import { anySite } from '../stock/site-records';
import { siteLabelPayload, siteLabelPng } from '../stock/site-label';
import { findHolding } from '../stock/stock-records';
import { findUserById } from '../users';

/** Label images are printed, so they are drawn larger than the app's own holding QR code. */
const LABEL_SIZE = 400;
const LABEL_FILE = /^(\d{1,9})(\.png)?$/;
/** The accounts that the login form suggests. */
const HINTED_USERS = ['demo', 'viewer'];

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

/**
 * A kind of label that the desktop page prints: `labels/<path>/<id>` answers its payload,
 * `labels/<path>/<id>.png` its QR code, to a logged-in user who may see the thing labelled.
 */
export interface LabelKind<P extends object = object> {
  /** Path segment under "labels/", also the page's `label` parameter. */
  path: string;
  /** Heading of the kind on the page, e.g. "Stock holding". */
  title: string;
  /** Name of the id in the page's form, e.g. "Holding id". */
  idName: string;
  /** The `info` of the 404 for a label the user may not see or that does not exist. */
  notFoundInfo: string;
  /** The payload of a label the user may see; none for an unknown id or one outside their units. */
  payload(
    ctx: ServerContext,
    request: FastifyRequest,
    session: SessionUser,
    id: number,
  ): P | undefined;
  png(payload: P, size: number): Promise<Buffer>;
}

/** Whether the user works in the business unit (any of theirs, not only the session's). */
function inUsersUnits(ctx: ServerContext, session: SessionUser, businessUnitId: number): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM user_business_units WHERE user_id = ? AND business_unit_id = ?')
      .get(session.userId, businessUnitId) !== undefined
  );
}

const STOCK_HOLDING_LABEL: LabelKind<ReturnType<typeof holdingLabelPayload>> = {
  path: 'stock-holding',
  title: 'Stock holding',
  idName: 'Holding id',
  notFoundInfo: 'stockHoldingNotFound',
  payload(ctx, request, session, id) {
    const holding = findHolding(ctx.db, id);
    return holding && inUsersUnits(ctx, session, holding.businessUnitId)
      ? holdingLabelPayload(holding, appBaseUrl(ctx, request))
      : undefined;
  },
  png: holdingLabelPng,
};

const SITE_LABEL: LabelKind<ReturnType<typeof siteLabelPayload>> = {
  path: 'site',
  title: 'Site',
  idName: 'Site id',
  notFoundInfo: 'siteNotFound',
  payload(ctx, request, session, id) {
    const site = anySite(ctx.db, id);
    return site && site.assetNumber !== null && inUsersUnits(ctx, session, site.businessUnitId)
      ? siteLabelPayload(site.assetNumber, appBaseUrl(ctx, request))
      : undefined;
  },
  png: siteLabelPng,
};

/** The kinds of label on the page, in its order. */
export const LABEL_KINDS: readonly LabelKind[] = [
  STOCK_HOLDING_LABEL as LabelKind,
  SITE_LABEL as LabelKind,
];

interface LabelShown {
  kind: LabelKind;
  id: number;
  payload: object | undefined;
}

interface PageState {
  code: ConnectionCode;
  /** The logged-in user's name; none shows the login form instead of the labels. */
  username?: string;
  formToken?: string;
  loginError?: string;
  typedName?: string;
  label?: LabelShown;
}

function connectSection(code: ConnectionCode): string {
  const url = escapeHtml(code.baseUrl);
  return `<h1>Connect a phone to Veltrane</h1>
<img class="code" src="connection-code.png" alt="Connection QR code of this server">
<ol>
<li>On the phone, open the app at <a href="${url}">${url}</a> (or start the installed app).</li>
<li>On its connection screen, read and agree to the terms of use.</li>
<li>Tap “Scan” and point the camera at the code above. Then log in, for example as demo / demo.</li>
</ol>
<p class="hint">The camera works only on a secure address: localhost, or HTTPS on any other address.</p>
<p><a href="labels/sites">Asset-number labels of the sites</a> to print.</p>
<h2>Content of the code</h2>
<pre>${escapeHtml(JSON.stringify(code, null, 2))}</pre>`;
}

function loginSection(state: PageState): string {
  const error = state.loginError
    ? `<p class="error" role="alert">${escapeHtml(state.loginError)}</p>`
    : '';
  const hint = HINTED_USERS.map((u) => `${escapeHtml(u)} / ${escapeHtml(u)}`).join(', ');
  return `<h2>Labels</h2>
<p>Log in to print the labels of your business units.</p>
${error}
<form method="post" action="login">
<input type="hidden" name="formToken" value="${escapeHtml(state.formToken ?? '')}">
<label for="username">User name</label>
<input type="text" id="username" name="username" autocomplete="username" autocapitalize="none"
  spellcheck="false" required value="${escapeHtml(state.typedName ?? '')}">
<label for="password">Password</label>
<input type="password" id="password" name="password" autocomplete="current-password" required>
<div class="buttons"><button type="submit">Log in</button></div>
</form>
<p class="hint">Demo accounts: ${hint}.</p>`;
}

function labelForm(kind: LabelKind, shown: LabelShown | undefined): string {
  const value = shown?.kind === kind ? String(shown.id) : '';
  return `<form method="get" action="./">
<h3>${escapeHtml(kind.title)}</h3>
<input type="hidden" name="label" value="${escapeHtml(kind.path)}">
<label for="label-${escapeHtml(kind.path)}">${escapeHtml(kind.idName)}</label>
<input type="text" inputmode="numeric" pattern="[0-9]{1,9}" required id="label-${escapeHtml(kind.path)}"
  name="id" value="${escapeHtml(value)}">
<div class="buttons"><button type="submit">Show label</button></div>
</form>`;
}

function shownLabel(shown: LabelShown): string {
  const path = `labels/${encodeURIComponent(shown.kind.path)}/${shown.id}`;
  if (!shown.payload) {
    return `<p class="error" role="alert">There is no ${escapeHtml(shown.kind.title.toLowerCase())} ${shown.id} in your business units.</p>`;
  }
  return `<img class="code" src="${escapeHtml(path)}.png" alt="Label QR code of ${escapeHtml(shown.kind.title.toLowerCase())} ${shown.id}">
<pre>${escapeHtml(JSON.stringify(shown.payload, null, 2))}</pre>`;
}

function labelsSection(state: PageState): string {
  return `<h2>Labels</h2>
<form method="post" action="logout" class="buttons">
<span>Logged in as ${escapeHtml(state.username ?? '')}.</span>
<button type="submit">Log out</button>
</form>
${LABEL_KINDS.map((kind) => labelForm(kind, state.label)).join('\n')}
${state.label ? shownLabel(state.label) : ''}`;
}

function desktopPage(state: PageState, nonce: string): string {
  return pageHtml(
    'Connect a phone – Veltrane',
    `${connectSection(state.code)}
${state.username === undefined ? loginSection(state) : labelsSection(state)}`,
    nonce,
  );
}

function field(body: unknown, name: string): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : '';
  return typeof value === 'string' ? value : '';
}

/**
 * The page of the desktop application: the connection QR code for anyone (that is how a phone
 * connects), and after a login of its own (through the same limits and locks as the app's) the
 * labels of the user's business units.
 */
export function desktopRoutes(ctx: ServerContext) {
  const base = `${ctx.appPath}desktop`;
  const formTokens = new FormTokens();

  const send = (
    reply: FastifyReply,
    status: number,
    request: FastifyRequest,
    state: Omit<PageState, 'code' | 'formToken'>,
  ) => {
    const nonce = newNonce();
    const full: PageState = {
      ...state,
      code: connectionCode(ctx, request),
      formToken: state.username === undefined ? formTokens.issue() : undefined,
    };
    return sendPage(reply, status, desktopPage(full, nonce), {
      nonce,
      framing: 'none',
      extra: ["img-src 'self'"],
    });
  };

  const labelOf = (request: FastifyRequest, session: SessionUser): LabelShown | undefined => {
    const query = queryOf(request);
    const path = textParam(query, 'label');
    const kind = LABEL_KINDS.find((k) => k.path === path);
    const idText = textParam(query, 'id') ?? '';
    if (!kind || !/^\d{1,9}$/.test(idText)) {
      return undefined;
    }
    const id = Number(idText);
    return { kind, id, payload: kind.payload(ctx, request, session, id) };
  };

  return async (app: FastifyInstance): Promise<void> => {
    app.get(base, async (_request, reply) => reply.redirect(`${base}/`, 302));

    app.get(`${base}/`, async (request, reply) => {
      const session = ctx.sessions.sessionUser(request);
      const user = session && findUserById(ctx.db, session.userId);
      if (!session || !user) {
        return send(reply, 200, request, {});
      }
      return send(reply, 200, request, {
        username: user.username,
        label: labelOf(request, session),
      });
    });

    app.post(`${base}/login`, async (request, reply) => {
      const typedName = field(request.body, 'username').trim();
      const refuse = (status: number, message: string, retryAfterSeconds?: number) => {
        if (retryAfterSeconds !== undefined) {
          reply.header('retry-after', String(retryAfterSeconds));
        }
        return send(reply, status, request, { loginError: message, typedName });
      };
      const limited = ctx.loginGuard.admit(request.ip);
      if (limited) {
        return refuse(limited.status, limited.message, limited.retryAfterSeconds);
      }
      if (!formTokens.take(field(request.body, 'formToken'))) {
        return refuse(403, 'This login form has expired; log in again.');
      }
      const check = await ctx.loginGuard.check(
        ctx.db,
        request.ip,
        typedName,
        field(request.body, 'password'),
      );
      if (!check.ok) {
        return refuse(check.status, check.message, check.retryAfterSeconds);
      }
      ctx.sessions.startSession(reply, check.user.id);
      return reply.redirect(`${base}/`, 303);
    });

    app.post(`${base}/logout`, async (request, reply) => {
      ctx.sessions.deleteSession(request);
      ctx.sessions.expireCookie(reply);
      return reply.redirect(`${base}/`, 303);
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

    // "<id>.png" is a label's QR code, "<id>" its payload as JSON; both need a login.
    for (const kind of LABEL_KINDS) {
      app.get(`${base}/labels/${kind.path}/:file`, async (request, reply) => {
        const session = requireSession(ctx, request);
        const match = LABEL_FILE.exec(pathParam(request, 'file'));
        const payload = match ? kind.payload(ctx, request, session, Number(match[1])) : undefined;
        if (!match || !payload) {
          throw new ApiError(
            404,
            kind.notFoundInfo,
            `There is no such ${kind.title.toLowerCase()} in your business units.`,
          );
        }
        reply.header('cache-control', 'no-store');
        if (match[2] === undefined) {
          return reply.send(payload);
        }
        const size = integerParam(queryOf(request), 'size', {
          fallback: LABEL_SIZE,
          min: MIN_QR_SIZE,
          max: MAX_QR_SIZE,
        });
        return reply.type('image/png').send(await kind.png(payload, size));
      });
    }
  };
}
