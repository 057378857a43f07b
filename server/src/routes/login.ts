import { createPrivateKey } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isCurrentAuthCode } from '../connection-code';
import type { ServerContext } from '../context';
import { sendError } from '../errors';
import { checkCredentials } from '../login/credentials';
import { loginToken, readLoginMessage, readLoginParameters } from '../login/login-request';
import { envelopeDigest, markSeen, wasSeen } from '../login/replay-guard';
import { EnvelopeError, openLoginEnvelope } from '../login-envelope/open-login-envelope';

/** One answer for every envelope that does not open, whatever the cause. */
const INVALID_ENVELOPE = {
  info: 'invalidEnvelope',
  message: 'The login envelope could not be opened.',
};

function sealedKeyOf(envelope: unknown): string | undefined {
  if (typeof envelope !== 'object' || envelope === null) {
    return undefined;
  }
  const value = (envelope as Record<string, unknown>)['encryptedSecretKey'];
  return typeof value === 'string' ? value : undefined;
}

export function loginRoutes(ctx: ServerContext) {
  const privateKey = createPrivateKey(ctx.keyPair.privateKeyPem);
  const token = loginToken(ctx.phrase);

  return async (app: FastifyInstance): Promise<void> => {
    app.post('/auth/mobile/login', async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const { envelope, kickOldestUser } = readLoginParameters(request.body, request.query);

      const sealedKey = sealedKeyOf(envelope);
      const digest = sealedKey === undefined ? undefined : envelopeDigest(sealedKey);
      if (digest !== undefined && wasSeen(ctx.db, digest)) {
        return sendError(reply, 400, 'replayedEnvelope', 'This login envelope was sent before.');
      }
      let messageText: string;
      try {
        messageText = openLoginEnvelope(envelope, privateKey, token);
      } catch (error) {
        if (error instanceof EnvelopeError) {
          return sendError(reply, 400, INVALID_ENVELOPE.info, INVALID_ENVELOPE.message);
        }
        throw error;
      }
      if (digest !== undefined) {
        markSeen(ctx.db, digest);
      }

      const message = readLoginMessage(messageText);
      // Checked before the password, so that only a phone connected to this server can guess.
      if (!isCurrentAuthCode(ctx.db, message.authCodeHash)) {
        return sendError(
          reply,
          403,
          'invalidConnectionCode',
          'The connection code is not (or no longer) the one of this server; scan it again.',
        );
      }
      const check = checkCredentials(ctx.db, message.username, message.password);
      if (!check.ok) {
        return sendError(reply, check.status, check.info, check.message);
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
          ctx.sessions.endOldest(user.id, active - user.session_limit + 1);
        }
      }
      ctx.sessions.startSession(reply, user.id);
      return reply.code(200).send({ username: user.username });
    });
  };
}
