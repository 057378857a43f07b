/*
 * Turns failures into JSON answers of one shape, `info` plus `message`. Errors raised while a
 * request is handled go through the handler that `installErrorHandlers` registers, and those met
 * before routing go through `frameworkErrorHandler`. Both first settle a status, then let
 * `bodyFor` choose the texts, and answer through `sendError`. A status of 500 or above never
 * reaches `bodyFor` from either path, so details of a server fault stay in the log.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The error body that the client reads: a machine-readable reason and one in words. */
export interface ErrorBody {
  info: string;
  message: string;
}

/** Thrown by route code for a deliberate 4xx answer; its texts reach the client as they stand. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly info: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Gives the reply back so that an async handler or hook can return it, which tells Fastify that
 * the answer is already under way.
 */
export function sendError(
  reply: FastifyReply,
  status: number,
  info: string,
  message: string,
): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ info, message });
}

/** Fastify's own client errors, with texts of ours that say what to change. */
const FRAMEWORK_ERRORS: Record<string, ErrorBody> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    info: 'badRequest',
    message: 'The request body is not valid JSON.',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    info: 'badRequest',
    message: 'The request body is empty but its content type is JSON.',
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    info: 'unsupportedMediaType',
    message:
      'The content type of the request body is not accepted; send application/json ' +
      '(or application/x-www-form-urlencoded for forms).',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: {
    info: 'payloadTooLarge',
    message: 'The request body is larger than the server accepts.',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    info: 'badRequest',
    message: 'The Content-Length header does not match the request body.',
  },
  FST_ERR_BAD_URL: { info: 'badRequest', message: 'The request address is malformed.' },
  FST_ERR_ASYNC_CONSTRAINT: { info: 'badRequest', message: 'The request could not be routed.' },
};

const GENERIC: Record<number, ErrorBody> = {
  400: { info: 'badRequest', message: 'The request could not be read.' },
  401: { info: 'unauthorized', message: 'There is no valid session.' },
  403: { info: 'forbidden', message: 'The request is not allowed.' },
  404: { info: 'notFound', message: 'There is nothing at this address.' },
  405: { info: 'methodNotAllowed', message: 'This address does not take that method.' },
  406: { info: 'notAcceptable', message: 'The server cannot answer in an accepted format.' },
  413: { info: 'payloadTooLarge', message: 'The request body is larger than the server accepts.' },
  414: { info: 'uriTooLong', message: 'The request address is longer than the server accepts.' },
  415: { info: 'unsupportedMediaType', message: 'The content type is not accepted.' },
};

const SERVER_ERROR: ErrorBody = {
  info: 'serverError',
  message: 'The server could not complete the request.',
};

/**
 * Picks the texts from the most specific source to the least: the error's own, then the table by
 * Fastify code, then the validation message, then the table by status. Only the body is chosen
 * here; the status stays as the caller settled it.
 */
function bodyFor(error: FastifyError | ApiError, status: number): ErrorBody {
  if (error instanceof ApiError) {
    return { info: error.info, message: error.message };
  }
  const known = error.code ? FRAMEWORK_ERRORS[error.code] : undefined;
  if (known) {
    return known;
  }
  if (error.code === 'FST_ERR_VALIDATION' || error.validation) {
    // Schema messages name the field and the rule ("body/on must be boolean"); no internals.
    return { info: 'badRequest', message: `Invalid request: ${error.message}.` };
  }
  // A 409 without texts of its own, for example, has no entry in `GENERIC` and gets `clientError`.
  return GENERIC[status] ?? { info: 'clientError', message: 'The request was refused.' };
}

/**
 * Accepts only 400 to 599, so 404 stays 404, while a missing status or a stray 200 becomes 500 and
 * an error is never answered as a success.
 */
function statusOf(error: { statusCode?: number }): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

export function installErrorHandlers(
  app: FastifyInstance,
  notFound: (request: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const status = statusOf(error);
    // An `ApiError` with a status of 500 or more ends here too, and its own texts are then not
    // sent.
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendError(reply, status, SERVER_ERROR.info, SERVER_ERROR.message);
    }
    const body = bodyFor(error, status);
    return sendError(reply, status, body.info, body.message);
  });
  app.setNotFoundHandler(notFound);
}

/** For the `frameworkErrors` option: errors met before routing (a malformed address). */
export function frameworkErrorHandler(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  // An error without a usable status counts as 500 in `statusOf` and becomes 400 here, so this
  // path answers only with 4xx.
  const status = statusOf(error) < 500 ? statusOf(error) : 400;
  const body = bodyFor(error, status);
  void sendError(reply, status, body.info, body.message);
}
