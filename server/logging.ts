// What the logs say of a request and of a failure. Each request has an id: the one the proxy
// gave it in the configured header when that is well formed, so that a line here can be found
// in the proxy's log, or else a new one. A request is logged with its client's address (the one
// the trusted proxy forwarded). A failure is logged by its kind, message, code and stack, never
// as the whole object: a driver's error may carry its connection's settings (user, host,
// database, a certificate), or a row's values in its details.

import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';

// Enough for a UUID, nginx's $request_id or a load balancer's trace id; nothing that could break
// a log line or pass for another field.
const wellFormedId = /^[A-Za-z0-9._:=+/-]{1,128}$/;

/** Makes each request's id: the proxy's, from `header`, when it is well formed; else a new UUID. */
export function requestIds(header: string | null): (request: IncomingMessage) => string {
  return (request) => {
    const given = header === null ? undefined : request.headers[header];
    return typeof given === 'string' && wellFormedId.test(given) ? given : randomUUID();
  };
}

interface Described {
  readonly type: string;
  readonly message: string;
  readonly code?: string;
}

/** A failure as the logs may show it: its kind, message and code alone. */
export function describeError(error: unknown): Described {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error) };
  const code = (error as { code?: unknown }).code;
  return { type: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}) };
}

export const logSerializers = {
  req(request: FastifyRequest) {
    const peer = request.socket?.remoteAddress;
    return {
      method: request.method,
      url: request.url,
      remoteAddress: request.ip,
      // The proxy the request came through, when the client is another address.
      ...(peer !== undefined && peer !== request.ip ? { via: peer } : {}),
    };
  },
  err: (error: Error) => ({ ...describeError(error), stack: error.stack ?? '' }),
};
