import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { sendError } from './errors';

export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
/** How long the first answer to a key is kept. */
export const IDEMPOTENCY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Printable ASCII without blanks, as a UUID or any opaque token of the client's. */
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route applies a keyed request once and answers repeats with its first answer. */
    idempotent?: boolean;
  }
}

interface KeyedRequest {
  userId: number;
  key: string;
  fingerprint: string;
}

interface StoredAnswer {
  fingerprint: string;
  status: number;
  content_type: string | null;
  body: Buffer;
}

const keyedRequests = new WeakMap<FastifyRequest, KeyedRequest>();

/**
 * What makes two sends the same request: method, address and body. A key sent again with another
 * request is the client's mistake and is refused rather than answered with an unrelated answer.
 */
function fingerprintOf(request: FastifyRequest): string {
  return createHash('sha256')
    .update(request.method)
    .update('\n')
    .update(request.url)
    .update('\n')
    .update(JSON.stringify(request.body ?? null))
    .digest('hex');
}

/** Answers worth keeping: what the write did. A 5xx, a refused session or a busy key may differ next time. */
function isFinalAnswer(status: number): boolean {
  return status < 500 && status !== 401 && status !== 409 && status !== 429;
}

/**
 * Keyed writes ("Idempotency-Key" header) on routes configured `idempotent`: the first answer
 * of each user's key is stored for a day; the same request sent again with the key gets that
 * answer back (marked "Idempotent-Replayed: true") without reaching the route. A key that is
 * still being answered gets 409; one reused for another request gets 422. Without the header
 * the route runs as usual.
 */
export function installIdempotency(app: FastifyInstance, ctx: ServerContext): void {
  const inFlight = new Set<string>();
  const find = ctx.db.prepare<[number, string], StoredAnswer>(
    'SELECT fingerprint, status, content_type, body FROM idempotent_answers WHERE user_id = ? AND key = ?',
  );
  const forgetOld = ctx.db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?');
  const store = ctx.db.prepare(
    `INSERT OR IGNORE INTO idempotent_answers
       (user_id, key, fingerprint, status, content_type, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.routeOptions.config.idempotent) {
      return;
    }
    const header = request.headers[IDEMPOTENCY_KEY_HEADER];
    if (header === undefined) {
      return;
    }
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
      return sendError(
        reply,
        400,
        'badRequest',
        'The Idempotency-Key header must be 1 to 255 printable characters without blanks.',
      );
    }
    // Without a session the route refuses the request itself; nothing is kept for it.
    const session = ctx.sessions.sessionUser(request);
    if (!session) {
      return;
    }
    const fingerprint = fingerprintOf(request);
    forgetOld.run(Date.now() - IDEMPOTENCY_LIFETIME_MS);
    const stored = find.get(session.userId, header);
    if (stored) {
      if (stored.fingerprint !== fingerprint) {
        return sendError(
          reply,
          422,
          'idempotencyKeyReused',
          'This Idempotency-Key was used for another request; make a new key for a new action.',
        );
      }
      reply.code(stored.status).header('Idempotent-Replayed', 'true');
      if (stored.content_type) {
        reply.type(stored.content_type);
      }
      return reply.send(stored.body);
    }
    const flightId = `${session.userId}\n${header}`;
    if (inFlight.has(flightId)) {
      return sendError(
        reply,
        409,
        'idempotencyKeyInUse',
        'A request with this Idempotency-Key is still being answered; try again shortly.',
      );
    }
    inFlight.add(flightId);
    keyedRequests.set(request, { userId: session.userId, key: header, fingerprint });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const keyed = keyedRequests.get(request);
    if (!keyed || reply.getHeader('Idempotent-Replayed')) {
      return payload;
    }
    if (isFinalAnswer(reply.statusCode)) {
      const body =
        typeof payload === 'string'
          ? Buffer.from(payload)
          : Buffer.isBuffer(payload)
            ? payload
            : payload === null || payload === undefined
              ? Buffer.alloc(0)
              : undefined;
      if (body !== undefined) {
        const type = reply.getHeader('content-type');
        store.run(
          keyed.userId,
          keyed.key,
          keyed.fingerprint,
          reply.statusCode,
          typeof type === 'string' ? type : null,
          body,
          Date.now(),
        );
      }
    }
    return payload;
  });

  app.addHook('onResponse', async (request) => {
    const keyed = keyedRequests.get(request);
    if (keyed) {
      inFlight.delete(`${keyed.userId}\n${keyed.key}`);
      keyedRequests.delete(request);
    }
  });
  // A request whose connection broke off never reaches onResponse.
  app.addHook('onRequestAbort', async (request) => {
    const keyed = keyedRequests.get(request);
    if (keyed) {
      inFlight.delete(`${keyed.userId}\n${keyed.key}`);
      keyedRequests.delete(request);
    }
  });
}
