import {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySchemaValidationError,
} from 'fastify';

/** An error answered with its status and its message in the envelope; never a 500. */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

/**
 * The first thing wrong with a body, in the validator's words. Where a value may take one of
 * several forms, the validator tells how it fails each; the first form is the one that matters.
 */
export function firstSchemaError(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const [first] = errors;
  return new Error(`${dataVar}${first?.instancePath ?? ''} ${first?.message ?? 'is not valid'}`);
}

/** JSON answers for every error: clear words for the caller's mistakes, nothing internal for ours. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.status(400).send({ MessageId: 0, data: `Invalid request: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ MessageId: 0, data: 'Something went wrong on the server. Please try again.' });
    }
    const message =
      error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
        ? 'The request body is not valid JSON.'
        : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'The request is too large.'
          : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'The request body must be JSON, sent as application/json.'
            : error.message;
    return reply.status(status).send({ MessageId: 0, data: message });
  });
}

export function sendNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply
    .status(404)
    .send({ MessageId: 0, data: `There is nothing at ${request.method} ${request.url.split('?')[0]}.` });
}
