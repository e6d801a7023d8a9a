// Raw requests as a hostile or broken client sends them, against the real service over real
// sockets: truncated bodies, wrong lengths, pipelining, odd methods and headers, stalls. What
// must hold: no 5xx, every refusal in JSON, no row stored for a refused request, memory flat.

import fc from 'fast-check';
import { connect } from 'node:net';
import { hostAndPort, parseAnswers } from './raw_http';
import type { ParsedAnswer } from './raw_http';
import { residentMiB } from './process_probe';
import { connection } from './hostile_request_shapes';
import type { ConnectionPlan } from './hostile_request_shapes';
import type { TestStore } from './test_store';

export interface HostileReport {
  /** The first fast-check seed; the same seed sends the same requests again. */
  readonly seed: number;
  readonly connections: number;
  readonly requests: number;
  readonly answers: number;
  readonly statuses: Record<number, number>;
  readonly serverErrors: number;
  readonly refusalsNotJson: number;
  readonly storedForRefusals: number;
  readonly okPostsMissing: number;
  /** The service's resident memory after each tenth of the requests. */
  readonly rssMiB: number[];
}

/** Sends one connection's bytes and reads its answers until it closes or the wait runs out. */
function sendConnection(baseUrl: string, plan: ConnectionPlan): Promise<ParsedAnswer[]> {
  const whole = Buffer.concat(plan.requests.map((one) => one.bytes));
  const sent = whole.subarray(0, Math.floor(whole.length * plan.cut));
  const complete = sent.length === whole.length;
  return new Promise((resolve, reject) => {
    const socket = connect(hostAndPort(baseUrl));
    const chunks: Buffer[] = [];
    const methods = plan.requests.map((one) => one.method);
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      try {
        resolve(parseAnswers(Buffer.concat(chunks), methods));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    // Long enough for the service's own request time-out to answer a stalled request.
    const timer = setTimeout(finish, 4000);
    socket.on('error', () => undefined);
    socket.on('close', finish);
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (!complete || plan.halfClose) return;
      try {
        if (parseAnswers(Buffer.concat(chunks), methods).length === plan.requests.length) finish();
      } catch {
        // An answer still arriving.
      }
    });
    socket.on('connect', async () => {
      const step = Math.ceil(sent.length / plan.pieces) || 1;
      for (let at = 0; at < sent.length && !socket.destroyed; at += step) {
        socket.write(sent.subarray(at, at + step));
        await new Promise((next) => setTimeout(next, 2));
      }
      if (!complete || plan.halfClose) socket.end();
    });
  });
}

async function storedTokens(store: TestStore): Promise<Set<string>> {
  return new Set((await store.storedTexts()).map((stored) => stored.split(' ', 1)[0]!));
}

/**
 * The service's settings for the run: limits that do not get in the way of volume, and short
 * time-outs so that stalled requests are answered within the run.
 */
export const hostileServiceEnv: Record<string, string> = {
  COMMUNITY_POSTS_PER_MINUTE: '100000000',
  COMMUNITY_READS_PER_MINUTE: '100000000',
  COMMUNITY_MAX_CONNECTIONS_PER_ADDRESS: '1000',
  COMMUNITY_HEADERS_TIMEOUT_MS: '1000',
  COMMUNITY_REQUEST_TIMEOUT_MS: '1000',
};

export interface HostileOptions {
  readonly baseUrl: string;
  readonly pid: number;
  readonly store: TestStore;
  /** At least this many requests are sent. */
  readonly requests: number;
  readonly parallel?: number;
  readonly seed?: number;
}

/** Sends the requests and reports what the service did with them. */
export async function runHostileRequests(options: HostileOptions): Promise<HostileReport> {
  const { baseUrl, pid, store, parallel = 24 } = options;
  const refused = new Set<string>();
  const accepted = new Set<string>();
  const statuses: Record<number, number> = {};
  let [connections, requests, answers, serverErrors, refusalsNotJson] = [0, 0, 0, 0, 0];
  const rssMiB: number[] = [];

  const firstSeed = options.seed ?? Date.now();
  let seed = firstSeed;
  const worker = async () => {
    while (requests < options.requests) {
      const [plan] = fc.sample(connection, { numRuns: 1, seed: seed++ });
      requests += plan!.requests.length;
      connections++;
      const got = await sendConnection(baseUrl, plan!);
      got.forEach((answer, index) => {
        // Bytes left over from a request with a short Content-Length are read as one more.
        const sentRequest = plan!.requests[index];
        answers++;
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        if (answer.status >= 500) serverErrors++;
        if (answer.status >= 400 && !/^application\/json/.test(answer.headers['content-type'] ?? '')) {
          refusalsNotJson++;
        }
        if (sentRequest?.token == null) return;
        (answer.status === 200 && sentRequest.method === 'POST' ? accepted : refused).add(sentRequest.token);
      });
      while (requests >= ((rssMiB.length + 1) * options.requests) / 10 && rssMiB.length < 9) {
        rssMiB.push(Math.round(residentMiB(pid)));
      }
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));

  const stored = await storedTokens(store);
  return {
    seed: firstSeed,
    connections,
    requests,
    answers,
    statuses,
    serverErrors,
    refusalsNotJson,
    storedForRefusals: [...refused].filter((token) => stored.has(token)).length,
    okPostsMissing: [...accepted].filter((token) => !stored.has(token)).length,
    rssMiB: [...rssMiB, Math.round(residentMiB(pid))],
  };
}
