/*
 * Runs the community client over HTTP against a test service listening on the loopback address.
 * One service and one client serve both tests; `beforeAll` starts them and `afterAll` closes the
 * service. Toasts collect in a shared array that is not emptied between tests, so the tests depend
 * on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { buildTestService } from '../../tests/support/test_app';
import type { TestService } from '../../tests/support/test_app';
import type { CommentModel } from '../models/comment_model';
import { CommunityClient } from './community_client';

let service: TestService;
let client: CommunityClient;
const toasts: string[] = [];
const log: string[] = [];

beforeAll(async () => {
  service = await buildTestService();
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, so the number can be read only after `listen` has
  // resolved.
  const { port } = service.app.server.address() as AddressInfo;
  client = new CommunityClient({
    baseUrl: `http://127.0.0.1:${port}`,
    timeoutMs: 2000,
    log: { write: (line) => log.push(line) },
    showToast: (text) => toasts.push(text),
  });
});
afterAll(() => service.close());

describe('the client against the real service', () => {
  it('posts a comment with a line break and Chinese text, and lists it back equal', async () => {
    const shown: CommentModel[][] = [];
    const target = { isShown: () => true, replaceComments: (comments: CommentModel[]) => shown.push(comments) };
    // Already resolved, so if the callback is not called, the wait below ends and the length check
    // on `shown` fails instead of the test hanging.
    let refresh: Promise<void> = Promise.resolve();
    const before = Date.now();

    await client.createComment(88, '  小明 ', '电池要单独投放。\n谢谢！😀', () => {
      refresh = client.getComments(88, target);
    });
    await refresh;

    expect(toasts).toEqual(['发送成功\b！']);
    expect(shown).toHaveLength(1);
    const [comment] = shown[0]!;
    expect([comment!.wid, comment!.authorName, comment!.text, comment!.likeCount]).toEqual([
      88,
      '  小明 ',
      '电池要单独投放。\n谢谢！😀',
      0,
    ]);
    // The service stamps the time in UTC, and the client reads it as such.
    expect(comment!.createTime.isUtc).toBe(true);
    // Milliseconds times 1000 give microseconds. A UTC stamp misread as local time in a zone at
    // +08:00 would land eight hours early and fail here.
    expect(comment!.createTime.epochMicros).toBeGreaterThanOrEqual(Math.floor(before) * 1000);
  });

  it('posts a ticket that the service stores', async () => {
    await client.createTicket('reader@example.cn', '请加上"快递袋"');
    expect(toasts.at(-1)).toBe('发送成功\b！\n感谢您的意见');
    expect(service.storedRows().tickets).toBe(1);
  });
});
