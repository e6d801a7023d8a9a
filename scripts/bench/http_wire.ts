// HTTP/1.1 messages as they cross a socket, for counting the bytes of each one: where a message's
// head ends, how its body is framed (a length, chunks or the end of the connection) and so where
// the next message begins. Fed whatever pieces the socket delivers, in order.

/** One message as it crossed the wire; its counts grow while its bytes arrive. */
export interface WireMessage {
  /** The request line or the status line. */
  readonly startLine: string;
  /** Header fields as sent, names in lower case. */
  readonly headers: readonly (readonly [string, string])[];
  /** The start line, the header fields and the empty line that ends them. */
  readonly headBytes: number;
  /** Everything after the head: the body with its chunk framing and trailers, if chunked. */
  bodyBytes: number;
  complete: boolean;
}

type Framing =
  | { at: 'head' }
  | { at: 'fixed'; left: number }
  | { at: 'chunk-size' }
  | { at: 'chunk-data'; left: number }
  | { at: 'trailer' }
  | { at: 'until-close' };

const crlf = Buffer.from('\r\n');
const headEnd = Buffer.from('\r\n\r\n');

function parseHead(head: Buffer): { startLine: string; headers: [string, string][] } {
  const [startLine = '', ...fields] = head.toString('latin1').split('\r\n').slice(0, -2);
  const headers = fields.map((field): [string, string] => {
    const colon = field.indexOf(':');
    return [field.slice(0, colon).trim().toLowerCase(), field.slice(colon + 1).trim()];
  });
  return { startLine, headers };
}

/** The status code of a status line ("HTTP/1.1 304 Not Modified"). */
export function statusOf(message: WireMessage): number {
  return Number(message.startLine.split(' ')[1]);
}

/** The value of a header field, the first one of that name. */
export function headerOf(message: WireMessage, name: string): string | undefined {
  return message.headers.find(([field]) => field === name)?.[1];
}

export class HttpMessageStream {
  readonly messages: WireMessage[] = [];
  private framing: Framing = { at: 'head' };
  private pending: Buffer = Buffer.alloc(0);
  private answered = 0;

  /**
   * `kind`: which way the stream runs. A response's framing depends on its request (an answer to
   * HEAD has no body), so the stream of responses asks for the method of the request it answers,
   * by its place on the connection.
   */
  constructor(
    private readonly kind: 'request' | 'response',
    private readonly methodOf: (index: number) => string | undefined = () => undefined,
  ) {}

  push(chunk: Buffer): void {
    let offset = 0;
    while (offset < chunk.length) offset += this.consume(chunk.subarray(offset));
  }

  /** The connection has closed: a body that runs until the close is whole. */
  end(): void {
    const last = this.messages.at(-1);
    if (last && this.framing.at === 'until-close') last.complete = true;
  }

  /** Consumes bytes from the start of `bytes`; answers how many it used (at least one). */
  private consume(bytes: Buffer): number {
    const message = this.messages.at(-1)!;
    const framing = this.framing;
    switch (framing.at) {
      case 'head':
        return this.readHead(bytes);
      case 'fixed':
      case 'chunk-data': {
        const used = Math.min(framing.left, bytes.length);
        message.bodyBytes += used;
        framing.left -= used;
        if (framing.left === 0) {
          if (framing.at === 'fixed') this.finish();
          else this.framing = { at: 'chunk-size' };
        }
        return used;
      }
      case 'chunk-size':
      case 'trailer':
        return this.readLine(bytes, (line) => {
          if (framing.at === 'trailer') {
            if (line === '') this.finish();
            return;
          }
          const size = Number.parseInt(line.split(';')[0]!.trim(), 16);
          // The data of a chunk is followed by its own line end.
          this.framing = size === 0 ? { at: 'trailer' } : { at: 'chunk-data', left: size + 2 };
        });
      case 'until-close':
        message.bodyBytes += bytes.length;
        return bytes.length;
    }
  }

  private readHead(bytes: Buffer): number {
    const seen = this.pending.length;
    const joined = seen ? Buffer.concat([this.pending, bytes]) : bytes;
    // Empty lines between messages are tolerated before a request line.
    if (seen === 0 && this.kind === 'request' && joined.subarray(0, 2).equals(crlf)) return 2;
    const end = joined.indexOf(headEnd);
    if (end < 0) {
      this.pending = Buffer.from(joined);
      return bytes.length;
    }
    this.pending = Buffer.alloc(0);
    const head = joined.subarray(0, end + headEnd.length);
    this.start(head);
    return head.length - seen;
  }

  private readLine(bytes: Buffer, take: (line: string) => void): number {
    const seen = this.pending.length;
    const joined = seen ? Buffer.concat([this.pending, bytes]) : bytes;
    const end = joined.indexOf(crlf);
    const message = this.messages.at(-1)!;
    if (end < 0) {
      this.pending = Buffer.from(joined);
      message.bodyBytes += bytes.length;
      return bytes.length;
    }
    this.pending = Buffer.alloc(0);
    const used = end + crlf.length - seen;
    message.bodyBytes += used;
    take(joined.subarray(0, end).toString('latin1'));
    return used;
  }

  private start(head: Buffer): void {
    const { startLine, headers } = parseHead(head);
    const message: WireMessage = { startLine, headers, headBytes: head.length, bodyBytes: 0, complete: false };
    this.messages.push(message);
    const length = headerOf(message, 'content-length');
    const chunked = /(^|,)\s*chunked\s*$/i.test(headerOf(message, 'transfer-encoding') ?? '');
    if (this.kind === 'response') {
      const status = statusOf(message);
      // An interim answer (100 Continue) comes before the final one to the same request.
      const interim = status >= 100 && status < 200;
      const method = this.methodOf(this.answered);
      if (!interim) this.answered++;
      if (interim || status === 204 || status === 304 || method === 'HEAD') return this.finish();
      if (chunked) this.framing = { at: 'chunk-size' };
      else if (length !== undefined) this.framing = { at: 'fixed', left: Number(length) };
      else this.framing = { at: 'until-close' };
    } else {
      if (chunked) this.framing = { at: 'chunk-size' };
      else if (length !== undefined && Number(length) > 0) this.framing = { at: 'fixed', left: Number(length) };
      else return this.finish();
    }
    if (this.framing.at === 'fixed' && this.framing.left === 0) this.finish();
  }

  private finish(): void {
    this.messages.at(-1)!.complete = true;
    this.framing = { at: 'head' };
  }
}
