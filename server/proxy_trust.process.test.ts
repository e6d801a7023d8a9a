/*
 * Runs the service as a process of its own with a given proxy setting and three posts a minute,
 * and tells from the pattern of 200 and 429 which client each forwarded address was counted as.
 * The tests reach the service directly, so the connection's address stays the same and only
 * x-forwarded-for can set clients apart. start() keeps the process and its directory in module
 * variables, from which afterEach clears them, so a test may call it only once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';

let dir = '';
let service: ServiceProcess | null = null;
afterEach(() => {
  service?.child.kill('SIGKILL');
  service = null;
  rmSync(dir, { recursive: true, force: true });
});

async function start(trust: string): Promise<ServiceProcess> {
  // Set before the process starts, so that afterEach removes the directory even when the start
  // fails.
  dir = mkdtempSync(path.join(tmpdir(), 'community-proxy-'));
  service = await startServiceProcess(path.join(dir, 'community.db'), {
    COMMUNITY_TRUST_PROXY: trust,
    COMMUNITY_POSTS_PER_MINUTE: '3',
  });
  return service;
}

// What the test sends stands for a proxy in front of the service: the client's own header, which
// may say anything, with the address the proxy saw appended to it.
async function postThrough(baseUrl: string, forwardedFor: string): Promise<number> {
  const reply = await fetch(`${baseUrl}/tickets`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify({ email: 'a', text: 'b' }),
  });
  // The body is read to its end so that fetch can let go of the connection.
  await reply.arrayBuffer();
  return reply.status;
}

describe('forwarding headers', () => {
  it.each([
    ['one proxy hop', '1'],
    ["the proxy's address", '127.0.0.1'],
    ["the proxy's range", '127.0.0.0/8'],
  ])('behind %s, a forged address does not buy a new rate budget', async (_case, trust) => {
    const { baseUrl } = await start(trust);
    const statuses: number[] = [];
    // Only the left, forged entry changes from post to post. If it were the one counted, all eight
    // would get 200; counted by the right entry, they share one budget and the last five are
    // refused.
    for (let i = 0; i < 8; i++) statuses.push(await postThrough(baseUrl, `198.51.100.${i}, 203.0.113.7`));
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
    // Another client behind the same proxy has a budget of its own.
    expect(await postThrough(baseUrl, '203.0.113.8')).toBe(200);
  });

  it.each([
    [
      'an IPv4 address and its ::ffff: form',
      ['203.0.113.7', '::ffff:203.0.113.7', '0:0:0:0:0:ffff:cb00:7107'],
      '::FFFF:203.0.113.7',
      '203.0.113.8',
    ],
    [
      'addresses of one IPv6 /64',
      ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:DB8:1:2::2'],
      '2001:db8:1:2::abcd',
      '2001:db8:1:3::1',
    ],
  ])('behind a proxy, count %s as one client', async (_case, spellings, again, other) => {
    const { baseUrl } = await start('127.0.0.1');
    const statuses: number[] = [];
    for (const address of [...spellings, again]) statuses.push(await postThrough(baseUrl, address));
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(await postThrough(baseUrl, other)).toBe(200);
  });

  it.each([
    ['one proxy hop', '1'],
    ["the proxy's address", '127.0.0.1'],
  ])('behind %s, count forwarded values that are not addresses as the proxy itself', async (_case, trust) => {
    const { baseUrl } = await start(trust);
    const statuses: number[] = [];
    // Four different values, the last two being addresses with a port or in brackets. Counted each
    // as its own client, all four would get 200.
    for (const value of ['unknown', 'garbage-1', '203.0.113.7:4711', '[2001:db8::1]']) {
      statuses.push(await postThrough(baseUrl, value));
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The proxy's own budget is the one they spent.
    const direct = await fetch(`${baseUrl}/tickets`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'a', text: 'b' }),
    });
    expect(direct.status).toBe(429);
  });

  it('are ignored altogether without a trusted proxy', async () => {
    const { baseUrl } = await start('false');
    const statuses: number[] = [];
    // Five different addresses still share one budget, that of the connection itself, so the
    // fourth and fifth are refused.
    for (let i = 0; i < 5; i++) statuses.push(await postThrough(baseUrl, `203.0.113.${i}`));
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });
});
