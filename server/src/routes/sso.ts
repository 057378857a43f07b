/*
 * Plays the identity provider's side of single sign-on in two steps. The first request checks the
 * address and shows a form with a fresh form token; the second takes the token back, handles a
 * cancel, passes the login guard and only then starts a session. The success page carries the
 * session cookie as a message for the app's window. Whether sign-on is enabled is asked on each
 * request, because the switch can change while the server runs.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { appOrigin } from '../connection-code';
import type { ServerContext } from '../context';
import { newNonce, sendPage } from '../html';
import { SESSION_COOKIE } from '../session';
import { cancelledPage, noticePage, signInPage, successPage } from '../sso/pages';

/** The accounts that the sign-in page suggests. */
const HINTED_USERS = ['demo', 'viewer'];
/**
 * One to twenty lower-case letters or digits. The value is checked for its form and not used
 * afterwards.
 */
const TOKEN = /^[0-9a-z]{1,20}$/;

/**
 * Reads one form field from a body of unknown shape. A missing body, a missing field or a value
 * that is not text all give an empty string, so callers can trim or compare without a check.
 */
function field(body: unknown, name: string): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : '';
  return typeof value === 'string' ? value : '';
}

/**
 * The sign-on pages of a simulated identity provider: "sso/originate" shows the sign-in form,
 * "sso/login" takes it. On success the page hands the session cookie to the app's window.
 */
export function ssoRoutes(ctx: ServerContext) {
  const base = `${ctx.appPath}sso`;

  // Each answer gets its own nonce, given both to the page's markup and to sendPage; a reused or
  // differing one would defeat the match.
  const page = (reply: FastifyReply, status: number, build: (nonce: string) => string) => {
    const nonce = newNonce();
    return sendPage(reply, status, build(nonce), {
      nonce,
      framing: ctx.sso.frameable ? 'self' : 'none',
    });
  };

  const offNotice = (reply: FastifyReply) =>
    page(reply, 404, (nonce) =>
      noticePage('Single sign-on is off', 'This server does not offer single sign-on.', nonce),
    );

  const form = (
    reply: FastifyReply,
    status: number,
    username?: string,
    error?: string,
    retryAfterSeconds?: number,
  ) => {
    // Has to be set before page sends the reply.
    if (retryAfterSeconds !== undefined) {
      reply.header('retry-after', String(retryAfterSeconds));
    }
    // A form shown again after a failed attempt needs a new token, since the login route has
    // already taken the old one. The username is filled in again, the password is not.
    return page(reply, status, (nonce) =>
      signInPage(
        { formToken: ctx.ssoFormTokens.issue(), username, error, demoUsers: HINTED_USERS },
        nonce,
      ),
    );
  };

  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Querystring: Record<string, unknown> }>(
      `${base}/originate`,
      async (request, reply) => {
        if (!ctx.sso.enabled) {
          return offNotice(reply);
        }
        const { isMobileApp, token } = request.query;
        if (isMobileApp !== 'true' || typeof token !== 'string' || !TOKEN.test(token)) {
          return page(reply, 400, (nonce) =>
            noticePage(
              'Incomplete sign-on address',
              'Start single sign-on from the Veltrane app.',
              nonce,
            ),
          );
        }
        return form(reply, 200);
      },
    );

    app.post(`${base}/login`, async (request, reply) => {
      if (!ctx.sso.enabled) {
        return offNotice(reply);
      }
      const body = request.body;
      // Comes before the action is looked at, so cancelling needs a valid form token as well.
      if (!ctx.ssoFormTokens.take(field(body, 'formToken'))) {
        return page(reply, 403, (nonce) =>
          noticePage(
            'This sign-in form has expired',
            'Start single sign-on again from the Veltrane app.',
            nonce,
          ),
        );
      }
      if (field(body, 'action') === 'cancel') {
        return page(reply, 200, cancelledPage);
      }
      const username = field(body, 'username').trim();
      // Asked before the password is checked: an address that is over its limit gets the form back
      // with a waiting time and causes no check.
      const limited = ctx.loginGuard.admit(request.ip);
      if (limited) {
        return form(reply, limited.status, username, limited.message, limited.retryAfterSeconds);
      }
      // The username was trimmed, but the password goes in exactly as typed, since blanks may
      // belong to it.
      const check = await ctx.loginGuard.check(
        ctx.db,
        request.ip,
        username,
        field(body, 'password'),
      );
      if (!check.ok) {
        return form(reply, check.status, username, check.message, check.retryAfterSeconds);
      }
      const origin = appOrigin(ctx, request);
      // Reached only after a successful check, so failed and cancelled attempts leave no session
      // behind.
      const sessionId = ctx.sessions.startSession(reply, check.user.id);
      return page(reply, 200, (nonce) =>
        successPage(
          check.user.username,
          { event: 'closeWebView', value: `${SESSION_COOKIE}=${sessionId}` },
          origin,
          nonce,
        ),
      );
    });
  };
}
