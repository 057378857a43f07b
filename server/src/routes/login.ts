/*
 * Turns a posted, encrypted login envelope into a session, through a chain of checks that ends at
 * the first failure. The address limit comes first, then the opening of the envelope, the
 * connection code, the replay check, the password and at last the account's own limits. The order
 * matters: each stage relies on what the earlier ones let through, and the envelope is recorded
 * only after its connection code has been accepted. The private key and the login token are
 * prepared once and shared by all requests.
 */
import { createPrivateKey } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isCurrentAuthCode } from '../connection-code';
import type { ServerContext } from '../context';
import { ApiError, sendError } from '../errors';
import { sendRefusal } from '../login/login-guard';
import { loginToken, readLoginMessage, readLoginParameters } from '../login/login-request';
import { envelopeDigest, rememberEnvelope } from '../login/replay-guard';
import { EnvelopeError, openLoginEnvelope } from '../login-envelope/open-login-envelope';

/** One answer for every envelope that does not open, whatever the cause. */
const INVALID_ENVELOPE = {
  info: 'invalidEnvelope',
  message: 'The login envelope could not be opened.',
};

/**
 * Reads the sealed key out of a body of unknown shape without throwing. The null test is needed
 * because typeof null is also "object". Undefined means there is nothing to take a digest of; it
 * is not itself a refusal.
 */
function sealedKeyOf(envelope: unknown): string | undefined {
  if (typeof envelope !== 'object' || envelope === null) {
    return undefined;
  }
  const value = (envelope as Record<string, unknown>)['encryptedSecretKey'];
  return typeof value === 'string' ? value : undefined;
}

export function loginRoutes(ctx: ServerContext) {
  // Parsed at registration, so a malformed key stops the server's start instead of failing at the
  // first login.
  const privateKey = createPrivateKey(ctx.keyPair.privateKeyPem);
  const token = loginToken(ctx.phrase);

  return async (app: FastifyInstance): Promise<void> => {
    app.post('/auth/mobile/login', async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const guard = ctx.loginGuard;
      const address = request.ip;
      // Every answer but a success counts as a refusal of the address (see LoginGuard.admit).
      // Refused before anything is read, so that an address over its limit costs nothing.
      const limited = guard.admit(address);
      if (limited) {
        return sendRefusal(reply, limited);
      }
      const refuse = (status: number, info: string, message: string) =>
        sendError(reply, status, info, message);

      // Declared outside the try block because the digest is taken before the envelope is opened
      // but stored only after the connection code has passed.
      let digest: string | undefined;
      let message: ReturnType<typeof readLoginMessage>;
      let kickOldestUser: boolean;
      try {
        const parameters = readLoginParameters(request.body, request.query);
        kickOldestUser = parameters.kickOldestUser;
        const sealedKey = sealedKeyOf(parameters.envelope);
        digest = sealedKey === undefined ? undefined : envelopeDigest(sealedKey);
        message = readLoginMessage(openLoginEnvelope(parameters.envelope, privateKey, token));
      } catch (error) {
        if (error instanceof EnvelopeError) {
          return refuse(400, INVALID_ENVELOPE.info, INVALID_ENVELOPE.message);
        }
        if (error instanceof ApiError) {
          return refuse(error.statusCode, error.info, error.message);
        }
        // Anything that is neither an envelope nor a request error is unexpected and goes on to
        // Fastify's error handling, not into a 400 answer.
        throw error;
      }

      // Checked before the password, so that only a phone connected to this server can guess.
      if (!isCurrentAuthCode(ctx.db, message.authCodeHash)) {
        return refuse(
          403,
          'invalidConnectionCode',
          'The connection code is not (or no longer) the one of this server; scan it again.',
        );
      }
      // Only now is the envelope remembered: junk is refused above without a trace.
      if (digest !== undefined && !rememberEnvelope(ctx.db, digest)) {
        return refuse(400, 'replayedEnvelope', 'This login envelope was sent before.');
      }
      // The envelope is already used up here, so a mistyped password needs a newly sealed envelope
      // for the next try; sending the same one again is answered as a replay.
      const check = await guard.check(ctx.db, address, message.username, message.password);
      if (!check.ok) {
        return sendRefusal(reply, check);
      }
      const user = check.user;
      if (user.duplicate_credentials === 1) {
        return sendError(
          reply,
          403,
          'duplicateCredentials',
          'These credentials belong to more than one account.',
        );
      }
      // A null limit means any number of sessions. From the count to the start of the new session
      // nothing is awaited, so no other login of this process can slip in between and take the
      // same place.
      if (user.session_limit !== null) {
        const active = ctx.sessions.countActive(user.id);
        if (active >= user.session_limit) {
          if (!kickOldestUser) {
            return sendError(
              reply,
              403,
              'outsideUserThreshold',
              'The account is in use on as many devices as it may be.',
            );
          }
          // Ends enough sessions to leave room for the new one: with a limit of 2 and 3 active, 3
          // - 2 + 1 = 2 are ended, one remains and the new session makes two.
          ctx.sessions.endOldest(user.id, active - user.session_limit + 1);
        }
      }
      ctx.sessions.startSession(reply, user.id);
      return reply.code(200).send({ username: user.username });
    });
  };
}
