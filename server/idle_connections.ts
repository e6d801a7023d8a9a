// When a connection is cut for having sat idle, and what spares it. Node's own socket time-out
// let a client that pipelines requests and never reads live twice its time-out (a write still
// pending only arms the timer once more), so the idle time-out is kept here: no byte read or
// written, and nothing more handed to the kernel, for that long. And a timer can be late: when
// the process was held up (a stalled disk under the embedded database, say), timers run before
// the requests that arrived meanwhile are read, and a kept-alive connection whose client had
// just sent a request was reset. So a connection is cut only after the loop has read what the
// kernel holds for it, and never once a request has come.

import type { Server } from 'node:http';
import type { Socket } from 'node:net';

interface IdleLimits {
  /** No byte moving either way, answers included, for this long cuts the connection. */
  readonly idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  readonly keepAliveTimeoutMs: number;
}

// The handle's queue of bytes not yet taken by the kernel: it shrinks while a stalled answer
// still drains. Node reads the same to decide whether a socket's write is still progressing.
type WithHandle = Socket & { _handle?: { writeQueueSize?: number } | null };

function activity(socket: WithHandle): string {
  return `${socket.bytesRead}:${socket.bytesWritten}:${socket._handle?.writeQueueSize ?? 0}`;
}

/** Destroys the socket, unless a turn of the loop finds that bytes arrived for it after all. */
function closeUnlessSpoken(socket: Socket): void {
  const read = socket.bytesRead;
  // Timers run before the loop polls the sockets; a callback set now runs after that poll.
  setImmediate(() => {
    if (!socket.destroyed && socket.bytesRead === read) socket.destroy();
  });
}

export function cutIdleConnections(server: Server, limits: IdleLimits): void {
  // Node's time-out for a connection between requests; its listener here decides what it cuts.
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.on('timeout', closeUnlessSpoken);
  // Node's other time-out (a socket idle during a request) is replaced by the sweep below.
  server.setTimeout(0);

  const seen = new Map<Socket, { activity: string; since: number }>();
  server.on('connection', (socket: Socket) => {
    seen.set(socket, { activity: activity(socket), since: performance.now() });
    socket.once('close', () => seen.delete(socket));
  });
  const everyMs = Math.max(50, Math.min(1000, Math.floor(limits.idleTimeoutMs / 4)));
  const sweep = setInterval(() => {
    const now = performance.now();
    for (const [socket, last] of seen) {
      const current = activity(socket);
      if (current !== last.activity) seen.set(socket, { activity: current, since: now });
      else if (now - last.since >= limits.idleTimeoutMs) closeUnlessSpoken(socket);
    }
  }, everyMs);
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
