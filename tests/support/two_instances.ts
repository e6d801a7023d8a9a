// Clients posting through several instances of the service at once, as a proxy in front of them
// would spread them: each client takes the instances in turn, and leaves out an instance once a
// request to it has failed (it was killed).

import type { ServiceProcess } from './test_process';

interface Acknowledged {
  readonly id: number;
  readonly wid: number;
  readonly text: string;
}

export interface PostingReport {
  readonly acknowledged: Acknowledged[];
  /** Posts answered 200, per instance, in the order given. */
  readonly acknowledgedBy: number[];
  /** Answers by status, over all instances. */
  readonly statuses: Record<number, number>;
  /** Requests that got no answer at all: those cut off by a kill. */
  readonly unanswered: number;
}

export interface PostingOptions {
  readonly instances: readonly ServiceProcess[];
  readonly clients: number;
  readonly postsPerClient: number;
  /** The item each client comments on. */
  readonly widOf: (client: number) => number;
  /** Headers a client sends with each post, such as the address a proxy saw for it. */
  readonly headersOf?: (client: number) => Record<string, string>;
  /** Told of each acknowledged post, with the running total, for instance to kill an instance. */
  readonly onAcknowledged?: (total: number) => void;
}

export async function postThroughInstances(options: PostingOptions): Promise<PostingReport> {
  const { instances } = options;
  const acknowledged: Acknowledged[] = [];
  const acknowledgedBy = instances.map(() => 0);
  const statuses: Record<number, number> = {};
  const down = new Set<number>();
  let unanswered = 0;

  const client = async (index: number) => {
    const wid = options.widOf(index);
    let turn = index;
    for (let post = 0; post < options.postsPerClient; post++) {
      const up = instances.map((_, at) => at).filter((at) => !down.has(at));
      if (up.length === 0) throw new Error('every instance is down');
      const at = up[turn++ % up.length]!;
      const text = `client ${index} post ${post}`;
      let reply: Response;
      try {
        reply = await fetch(`${instances[at]!.baseUrl}/comments`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...options.headersOf?.(index) },
          body: JSON.stringify({ wid, authorName: `client ${index}`, text }),
        });
      } catch {
        // The instance went away with this request: nothing was promised for it.
        unanswered++;
        down.add(at);
        continue;
      }
      statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
      const body = await reply.text();
      if (reply.status !== 200) continue;
      acknowledged.push({ id: (JSON.parse(body) as { id: number }).id, wid, text });
      acknowledgedBy[at]!++;
      options.onAcknowledged?.(acknowledged.length);
    }
  };
  await Promise.all(Array.from({ length: options.clients }, (_, index) => client(index)));
  return { acknowledged, acknowledgedBy, statuses, unanswered };
}
