// The only body the service reads: a JSON document in strict UTF-8. Every other content type is
// refused with 415 by Fastify once the built-in parsers are gone.

import type { FastifyInstance } from 'fastify';
import { decodeStrictUtf8 } from '../src/core/wire_format';
import { HttpError } from './errors';

function parseJsonBody(bytes: Buffer): unknown {
  let text: string;
  try {
    text = decodeStrictUtf8(bytes);
  } catch {
    throw new HttpError(400, 'The body is not valid UTF-8');
  }
  if (text.trim() === '') throw new HttpError(400, 'The body is empty');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // JSON.parse quotes the offending input in its message, so it is not passed on.
    throw new HttpError(400, 'The body is not valid JSON');
  }
}

export function installJsonBodyParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body: Buffer, done) => {
    try {
      done(null, parseJsonBody(body));
    } catch (error) {
      done(error as HttpError, undefined);
    }
  });
}
