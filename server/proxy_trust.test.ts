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
    for (let i = 0; i < 8; i++) statuses.push(await postThrough(baseUrl, `198.51.100.${i}, 203.0.113.7`));
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
    // Another client behind the same proxy has a budget of its own.
    expect(await postThrough(baseUrl, '203.0.113.8')).toBe(200);
  });

  it('are ignored altogether without a trusted proxy', async () => {
    const { baseUrl } = await start('false');
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push(await postThrough(baseUrl, `203.0.113.${i}`));
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });
});
