// How every failure becomes an answer: a JSON object { "error": "…" } with the right status.
// Messages never echo what the client sent, and a 5xx never shows internals.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifySchemaValidationError, SchemaErrorDataVar } from 'fastify/types/schema';
import { DatabaseUnavailableError } from './repository';

/** How soon a client may try again after the database did not answer, in seconds. */
const databaseRetryAfterSeconds = 5;

/** A failure with the status it should be answered with. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const errorSchema = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;

// Fastify's own rejections, in words meant for the person calling the service.
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The body must be JSON, sent with content-type application/json',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The content-length does not match the body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty',
};

function describeViolation(error: FastifySchemaValidationError, dataVar: SchemaErrorDataVar): string {
  const params = error.params as Record<string, unknown>;
  const field = error.instancePath.slice(1).replaceAll('/', '.');
  if (field === '') return error.keyword === 'type' ? 'The body must be a JSON object' : 'The request is not valid';
  // Query values are texts; the only way to give one of the wrong type is to repeat it.
  if (dataVar === 'querystring' && error.keyword === 'type') return `${field} must be given once`;
  switch (error.keyword) {
    case 'type':
      return `${field} must be ${params.type === 'integer' ? 'an integer' : `a ${String(params.type)}`}`;
    case 'minLength':
      return `${field} must not be empty`;
    case 'maxLength':
      return `${field} must be at most ${String(params.limit)} characters`;
    case 'pattern':
      return `${field} must be an integer`;
    default:
      return `${field} is not valid`;
  }
}

/** Turns the first schema violation into a sentence naming the field. */
export function formatSchemaError(errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar): Error {
  const [first] = errors;
  if (first?.keyword === 'required') {
    return new HttpError(400, `${String((first.params as Record<string, unknown>).missingProperty)} is missing`);
  }
  return new HttpError(400, first === undefined ? 'The request is not valid' : describeViolation(first, dataVar));
}

function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if ((error as Error) instanceof DatabaseUnavailableError) {
    // Nothing was stored; the request may be sent again once the database answers.
    request.log.warn({ reason: (error as Error as DatabaseUnavailableError).reason }, 'database unavailable');
    return reply.code(503).header('retry-after', String(databaseRetryAfterSeconds)).send({ error: error.message });
  }
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'The service failed; please try again later' });
  }
  const message = (error.code && frameworkMessages[error.code]) || error.message;
  request.log.info({ statusCode: status, reason: message }, 'request rejected');
  return reply.code(status).send({ error: message });
}

/** Fastify's answer to an address it cannot even decode, before any route is found. */
export function answerBadAddress(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send({ error: 'The address is not valid' });
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}

/** The answer for an address that is neither an exchange nor a file of the app. */
export function answerNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'There is nothing at this address' });
}
