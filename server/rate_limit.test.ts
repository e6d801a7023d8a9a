/*
 * Checks on each backend how requests are counted against the budgets of three posts and five
 * reads a minute. Requests are injected with a made-up remote address, which stands for the
 * client. The service is built anew before each test, and the tests need that: some use the same
 * address again and expect a full budget.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildServiceOn } from '../tests/support/test_app';
import type { BackendService } from '../tests/support/test_app';
import { describeOnBackends } from '../tests/support/test_backends';

let service: BackendService;

/**
 * The functions look up the service when called, not when made, so they reach the one built for
 * the running test.
 */
const from = (remoteAddress: string) => ({
  comment: () =>
    service.app.inject({
      method: 'POST',
      url: '/comments',
      remoteAddress,
      payload: { wid: 1, authorName: 'a', text: 'b' },
    }),
  ticket: () =>
    service.app.inject({ method: 'POST', url: '/tickets', remoteAddress, payload: { email: 'a', text: 'b' } }),
  list: () => service.app.inject({ method: 'GET', url: '/comments?wid=1', remoteAddress }),
});

describeOnBackends('rate limits', (backend) => {
  beforeEach(async () => {
    service = await buildServiceOn(backend, { postsPerMinute: 3, readsPerMinute: 5 });
  });
  afterEach(() => service.close());

  it('shares one post budget between comments and tickets, then answers 429 with Retry-After', async () => {
    const phone = from('10.0.0.1');
    const statuses = [
      (await phone.comment()).statusCode,
      (await phone.ticket()).statusCode,
      (await phone.comment()).statusCode,
    ];
    expect(statuses).toEqual([200, 200, 200]);

    const refused = await phone.ticket();
    expect(refused.statusCode).toBe(429);
    // A missing header would become NaN, which fails this comparison too.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toEqual({ error: expect.stringMatching(/^Too many requests/) });
    // The refused ticket left no row: two comments and one ticket are the three accepted posts.
    expect(await service.storedRows()).toEqual({ comments: 2, tickets: 1 });
  });

  it('counts each client address on its own', async () => {
    for (let i = 0; i < 3; i++) await from('10.0.0.1').comment();
    expect((await from('10.0.0.1').comment()).statusCode).toBe(429);
    expect((await from('10.0.0.2').comment()).statusCode).toBe(200);
  });

  it('keeps reads apart from posts', async () => {
    const phone = from('10.0.0.3');
    // Uses up the whole post budget, so the five reads that follow can only pass on a budget of
    // their own.
    for (let i = 0; i < 3; i++) await phone.comment();
    const reads = [];
    for (let i = 0; i < 6; i++) reads.push((await phone.list()).statusCode);
    expect(reads).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('counts exactly the requests that arrive together, each address on its own', async () => {
    const together = await Promise.all(
      ['10.0.0.5', '10.0.0.6'].flatMap((address) => Array.from({ length: 8 }, () => from(address).list())),
    );
    const statuses = together.map((answer) => answer.statusCode);
    // Which of the eight get through is left open, so the statuses are sorted and only their
    // numbers count: five passed, three refused.
    expect(statuses.slice(0, 8).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    expect(statuses.slice(8).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
  });

  it('never limits the health probes', async () => {
    const statuses = [];
    // Sixteen requests from one address, well past both budgets, so a probe counted as a read
    // would be refused from the sixth on.
    for (let i = 0; i < 8; i++) {
      for (const url of ['/healthz', '/readyz']) {
        statuses.push((await service.app.inject({ method: 'GET', url, remoteAddress: '10.0.0.4' })).statusCode);
      }
    }
    expect(statuses).toEqual(Array(16).fill(200));
  });
});
