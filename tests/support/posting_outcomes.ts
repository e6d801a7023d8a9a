// Clients that post comments without pause while a test does something to the service's
// servers, and remember what each post was answered, so that the database can be checked
// afterwards against every answer: a post answered 200 must be stored, and one answered as
// failed must never be.

export interface PostOutcome {
  readonly text: string;
  /** The status, or 0 when no answer came (the connection failed). */
  readonly status: number;
  readonly retryAfter: string | null;
  /** The answer's body, parsed when it is JSON. */
  readonly body: unknown;
  /** When the request was sent and answered, in performance.now() time. */
  readonly sentAt: number;
  readonly answeredAt: number;
}

export interface Posters {
  /** Stops the clients once their posts under way are answered, and returns every outcome. */
  stop(): Promise<PostOutcome[]>;
}

export function startPosters(baseUrl: string, clients: number, wid = 5): Posters {
  const outcomes: PostOutcome[] = [];
  let going = true;
  const client = async (index: number) => {
    for (let post = 0; going; post++) {
      const text = `client ${index} post ${post}`;
      const sentAt = performance.now();
      try {
        const reply = await fetch(`${baseUrl}/comments`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ wid, authorName: `client ${index}`, text }),
        });
        const raw = await reply.text();
        let body: unknown = raw;
        try {
          body = JSON.parse(raw);
        } catch {
          // Kept as text, which the test will refuse.
        }
        const retryAfter = reply.headers.get('retry-after');
        outcomes.push({ text, status: reply.status, retryAfter, body, sentAt, answeredAt: performance.now() });
      } catch {
        outcomes.push({ text, status: 0, retryAfter: null, body: null, sentAt, answeredAt: performance.now() });
      }
    }
  };
  const running = Promise.all(Array.from({ length: clients }, (_, index) => client(index)));
  return {
    async stop() {
      going = false;
      await running;
      return outcomes;
    },
  };
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
