/*
 * Sends random GET and POST requests, well-formed and broken, to a service on each backend and
 * holds every answer against the rows stored before and after it. The generators build up from
 * single field values to bodies, content types and whole inject options, which the one property
 * takes as its input. One service lasts for all the runs and its rows pile up, so the property
 * compares row counts instead of expecting fixed ones, and relies on the runs going one after
 * another.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { buildServiceOn } from '../tests/support/test_app';
import type { BackendService } from '../tests/support/test_app';
import { describeOnBackends } from '../tests/support/test_backends';

// Values near the edges of what is accepted, so that both acceptance and refusal get exercised.
const anyText = fc.oneof(
  { arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 80 }), weight: 8 },
  fc.string({ unit: 'grapheme', minLength: 60, maxLength: 70 }),
  fc.constant(''),
  fc.integer(),
);
/**
 * The doubles include NaN and the infinities, which JSON.stringify writes as null. 2 ** 60 is a
 * whole number, yet beyond both 32 bits and Number.MAX_SAFE_INTEGER, so a bare integer check would
 * let it pass.
 */
const anyWid = fc.oneof(
  { arbitrary: fc.integer({ min: -5, max: 1680 }), weight: 8 },
  fc.double(),
  fc.string(),
  fc.constant(null),
  fc.constant(2 ** 60),
);
/**
 * JSON.stringify drops a key whose value is undefined, so these bodies lack the field altogether,
 * which is a different case from null.
 */
const fieldOrNot = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined, freq: 8 });

const commentLike = fc.record({
  wid: fieldOrNot(anyWid),
  authorName: fieldOrNot(anyText),
  text: fieldOrNot(anyText),
  extra: fieldOrNot(fc.jsonValue()),
});
const ticketLike = fc.record({
  email: fieldOrNot(anyText),
  text: fieldOrNot(anyText),
  createTime: fieldOrNot(fc.jsonValue()),
});

// Mostly the route's own body shape, sometimes anything at all.
const bodyFor = (shaped: fc.Arbitrary<object>) =>
  fc.oneof(
    { arbitrary: shaped.map((value) => JSON.stringify(value)), weight: 6 },
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc.string({ unit: 'binary', maxLength: 60 }),
    fc.uint8Array({ maxLength: 60 }).map((bytes) => Buffer.from(bytes)),
  );
const contentType = fc.oneof(
  { arbitrary: fc.constant('application/json'), weight: 6 },
  fc.constantFrom('application/json; charset=utf-8', 'text/plain', 'application/x-www-form-urlencoded', ''),
);
/**
 * Repeated and missing wids both occur, since the array may hold zero to three. The 'binary' unit
 * makes no lone surrogates, on which encodeURIComponent would throw.
 */
const query = fc.oneof(
  fc.integer({ min: -3, max: 1700 }).map((wid) => `wid=${wid}`),
  fc.string({ unit: 'binary', maxLength: 30 }).map((text) => `wid=${encodeURIComponent(text)}`),
  fc.string({ maxLength: 30 }),
  fc.array(fc.nat(2000), { maxLength: 3 }).map((wids) => wids.map((wid) => `wid=${wid}`).join('&')),
);

const request: fc.Arbitrary<InjectOptions> = fc.oneof(
  query.map((q): InjectOptions => ({ method: 'GET', url: `/comments?${q}` })),
  ...(
    [
      ['/comments', commentLike],
      ['/tickets', ticketLike],
    ] as const
  ).map(([url, shaped]) =>
    fc.tuple(bodyFor(shaped), contentType).map(([payload, type]): InjectOptions => ({
      method: 'POST',
      url,
      payload,
      headers: type === '' ? {} : { 'content-type': type },
    })),
  ),
);

describeOnBackends('random requests', (backend) => {
  let service: BackendService;
  beforeAll(async () => {
    // Budgets far above the number of runs, or 429 answers would soon take the place of the ones
    // under test.
    service = await buildServiceOn(backend, { postsPerMinute: 1_000_000, readsPerMinute: 1_000_000 });
  });
  afterAll(() => service.close());

  it('never get a 5xx, and store exactly one record for each accepted post and none otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(request, async (options) => {
        const before = await service.storedRows();
        const reply = await service.app.inject(options);
        expect(reply.statusCode).toBeLessThan(500);
        expect(reply.headers['content-type']).toMatch(/^application\/json/);
        const after = await service.storedRows();
        const stored = after.comments - before.comments + (after.tickets - before.tickets);
        // A GET may also answer 200, hence the check of the method: only an accepted POST may add
        // a row, and just one over both tables.
        expect(stored).toBe(options.method === 'POST' && reply.statusCode === 200 ? 1 : 0);
        if (stored === 1) {
          const sent = JSON.parse(String(options.payload)) as Record<string, unknown>;
          const kept = reply.json<Record<string, unknown>>();
          // A comment has authorName where a ticket has email, so one line serves both routes.
          expect([kept.text, kept.authorName ?? kept.email]).toEqual([sent.text, sent.authorName ?? sent.email]);
        }
      }),
      { numRuns: 400 },
    );
    const afterwards = await service.app.inject({ method: 'GET', url: '/comments?wid=1' });
    expect(afterwards.statusCode).toBe(200);
  });
});
