// One request and its one answer. Only status 200 is a success, and the answer's body must be
// strict UTF-8 holding a JSON document, whatever its content type says.

import { decodeStrictUtf8 } from '../core/wire_format';

/** A status other than 200; its message is the debug-log line for it. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';

  constructor(readonly status: number) {
    super(`Http status code: ${status}`);
  }
}

/** No complete answer arrived within the time-out. */
class TimeoutError extends Error {
  override name = 'TimeoutError';
}

export interface ExchangeRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** A JSON document already encoded as UTF-8; sent with the JSON content type. */
  readonly body?: Uint8Array<ArrayBuffer>;
  /** Covers the whole exchange, from sending the request to the last byte of the answer. */
  readonly timeoutMs: number;
}

/** Performs the exchange and resolves to the decoded JSON value of a 200 answer. */
export async function exchangeJson(request: ExchangeRequest): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new TimeoutError(`No answer within ${request.timeoutMs} ms`)),
    request.timeoutMs,
  );
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.body === undefined ? {} : { 'content-type': 'application/json' },
      body: request.body,
      signal: controller.signal,
      // Every exchange stands alone: nothing cached, no cookies, matching the service's CORS.
      cache: 'no-store',
      credentials: 'omit',
    });
    if (response.status !== 200) {
      // The unread body only holds the connection; the status is what gets reported.
      await response.body?.cancel().catch(() => undefined);
      throw new HttpStatusError(response.status);
    }
    const text = decodeStrictUtf8(new Uint8Array(await response.arrayBuffer()));
    return JSON.parse(text) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

/** The text of an error for the debug log, with the network cause that fetch hides behind it. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.name}: ${error.message}${cause}`;
}
