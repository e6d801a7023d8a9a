import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CommentModel } from '../models/comment_model';
import { CommunityClient } from './community_client';
import { startCraftedServer } from '../../tests/support/crafted_server';
import type { CraftedServer } from '../../tests/support/crafted_server';

let server: CraftedServer;
beforeAll(async () => {
  server = await startCraftedServer();
});
afterAll(() => server.close());

let log: string[];
let client: CommunityClient;
// The server outlives each test, so its record of requests is emptied here; otherwise exact
// comparisons would see requests of earlier tests.
beforeEach(() => {
  log = [];
  server.received.length = 0;
  // With no beforeListing the request goes out at once. The 1000 ms limit must stay below the 1500
  // ms delay of the slow reply further down.
  client = new CommunityClient({
    baseUrl: server.baseUrl,
    timeoutMs: 1000,
    log: { write: (line) => log.push(line) },
    showToast: () => {},
  });
});

/** A detail screen as the listing sees it: shown until told otherwise, recording what it is given. */
function screen() {
  const applied: { comments: CommentModel[]; at: number }[] = [];
  const target = {
    shown: true,
    // Reads the flag at each call, so a test can close the screen while a listing is under way.
    isShown: () => target.shown,
    replaceComments: (comments: CommentModel[]) => applied.push({ comments, at: Date.now() }),
  };
  return { target, applied };
}

/**
 * Given fields override the defaults. A field given as undefined vanishes from the wire, since
 * JSON.stringify leaves such keys out; that is how the tests make a missing field.
 */
const comment = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  wid: 12,
  authorName: 'abc',
  text: 'xyz',
  createTime: '2026-01-02T03:04:05.000Z',
  likeCount: 0,
  ...fields,
});

describe('getComments', () => {
  it('asks for the item by GET with no body and, 500 ms after a good answer, replaces the list in its order', async () => {
    // Id 2 stands before id 1, so a client that sorted by id would fail the order check.
    server.answerWith({
      status: 200,
      body: JSON.stringify([comment({ id: 2, mood: '😀' }), comment({ id: 1, authorName: undefined })]),
    });
    const { target, applied } = screen();
    const started = Date.now();
    await client.getComments(12, target);

    expect(server.received).toMatchObject([{ method: 'GET', url: '/comments?wid=12', body: Buffer.alloc(0) }]);
    expect(server.received[0]!.headers['content-type']).toBeUndefined();
    expect(applied).toHaveLength(1);
    // Measured from before the request, so the round trip counts as well; only the lower bound is
    // fixed.
    expect(applied[0]!.at - started).toBeGreaterThanOrEqual(500);
    expect(applied[0]!.comments.map((c) => [c.id, c.authorName])).toEqual([
      [2, 'abc'],
      [1, null],
    ]);
    // The answer is logged as decoded, before it becomes models: the extra mood is still there,
    // and the missing authorName is absent, not null.
    expect(log).toEqual([
      '[{id: 2, wid: 12, authorName: abc, text: xyz, createTime: 2026-01-02T03:04:05.000Z, likeCount: 0, mood: 😀}, ' +
        '{id: 1, wid: 12, text: xyz, createTime: 2026-01-02T03:04:05.000Z, likeCount: 0}]',
    ]);
  });

  it('hands over an empty answer as an empty list, so the screen can say nobody has commented', async () => {
    server.answerWith({ status: 200, body: '[]' });
    const { target, applied } = screen();
    await client.getComments(5, target);
    // One call with an empty list, which differs from no call at all: an empty array is a good
    // answer, and only undefined stops the listing.
    expect(applied.map((a) => a.comments)).toEqual([[]]);
  });

  // The rows fail at successive stages: the status, the decoding, the array check, the fields of
  // an element, and the time-out. Where a good comment precedes a bad one, the good one is dropped
  // too, because the conversion throws before any list is returned.
  it.each([
    ['status 201', { status: 201, body: '[]' }, /^Http status code: 201$/],
    ['status 204', { status: 204, body: '' }, /^Http status code: 204$/],
    ['status 500', { status: 500, body: '{"error":"x"}' }, /^Http status code: 500$/],
    ['an empty body', { status: 200, body: '' }, /SyntaxError/],
    ['a body that is not JSON', { status: 200, body: '<html>' }, /SyntaxError/],
    [
      'malformed UTF-8',
      { status: 200, body: Buffer.from([0x5b, 0x22, 0xe4, 0xb8, 0x22, 0x5d]) },
      /TypeError.*(decode|encoded)/i,
    ],
    ['an object instead of a list', { status: 200, body: '{"id":1}' }, /not a JSON array/],
    [
      'an element that is not an object',
      { status: 200, body: JSON.stringify([comment(), 'x']) },
      /must be a JSON object/,
    ],
    [
      'a fraction in the second id',
      { status: 200, body: JSON.stringify([comment(), comment({ id: 1.5 })]) },
      /"id": expected an integer/,
    ],
    [
      'a missing createTime',
      { status: 200, body: JSON.stringify([comment(), comment({ createTime: undefined })]) },
      /"createTime": missing/,
    ],
    [
      'a createTime that does not parse',
      { status: 200, body: JSON.stringify([comment({ createTime: 'noon' })]) },
      /Invalid date format: noon/,
    ],
    ['a number for a text', { status: 200, body: JSON.stringify([comment({ text: 5 })]) }, /"text": expected a string/],
    [
      'a reply slower than the time-out',
      { status: 200, body: '[]', delayMs: 1500 },
      /TimeoutError: No answer within 1000 ms/,
    ],
  ])('drops the whole answer on %s, logging why, and leaves the screen alone', async (_case, reply, logged) => {
    server.answerWith(reply);
    const { target, applied } = screen();
    await client.getComments(12, target);
    expect(applied).toEqual([]);
    // Only the last line is the reason; when the JSON could be decoded, the answer itself was
    // logged before it.
    expect(log.at(-1)).toMatch(logged);
  });

  it('logs the decoded answer before refusing it', async () => {
    server.answerWith({ status: 200, body: JSON.stringify([comment({ id: 1.5 })]) });
    await client.getComments(12, screen().target);
    expect(log).toHaveLength(2);
    expect(log[0]).toContain('{id: 1.5,');
  });

  it('logs a refused connection and leaves the screen alone', async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection is refused without waiting for the time-out.
    const gone = await startCraftedServer();
    await gone.close();
    const offline = new CommunityClient({
      baseUrl: gone.baseUrl,
      timeoutMs: 1000,
      log: { write: (line) => log.push(line) },
      showToast: () => {},
    });
    const { target, applied } = screen();
    await offline.getComments(12, target);
    expect(applied).toEqual([]);
    // A single line, since no answer arrived that could be logged ahead of the failure.
    expect(log).toEqual([expect.stringMatching(/ECONNREFUSED/)]);
  });

  // The two rows reach the two separate isShown checks, before and after the 500 ms pause. The 0
  // is a marker, not a delay: that reply takes 100 ms and the screen closes at 50. In the other
  // row the reply comes at once and the screen closes at 250, halfway through the pause.
  it.each([
    ['closed before the answer', 0],
    ['closed during the pause', 250],
  ])('applies nothing to a screen %s', async (_case, closeAfterMs) => {
    server.answerWith({ status: 200, body: JSON.stringify([comment()]), delayMs: closeAfterMs === 0 ? 100 : 0 });
    const { target, applied } = screen();
    const listing = client.getComments(12, target);
    setTimeout(() => (target.shown = false), closeAfterMs === 0 ? 50 : closeAfterMs);
    await listing;
    expect(applied).toEqual([]);
  });

  it('sends no request before what a listing waits for has settled, then lists as usual', async () => {
    server.answerWith({ status: 200, body: JSON.stringify([comment()]) });
    // The promise's executor runs synchronously, so open is assigned before its first use; the
    // compiler cannot see that, hence the exclamation mark.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const gated = new CommunityClient({
      baseUrl: server.baseUrl,
      timeoutMs: 1000,
      log: { write: (line) => log.push(line) },
      showToast: () => {},
      beforeListing: () => gate,
    });
    const { target, applied } = screen();
    const listing = gated.getComments(12, target);
    // Long enough for a request made at once to have reached the server.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.received).toEqual([]);
    open();
    await listing;
    expect(server.received.map((request) => request.url)).toEqual(['/comments?wid=12']);
    expect(applied.map((a) => a.comments.map((c) => c.id))).toEqual([[1]]);
  });
});
