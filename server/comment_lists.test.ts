import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './app';
import { openRepository } from './open_repository';
import { runCommand } from './operator_commands';
import { buildServiceOn, testOptions } from '../tests/support/test_app';
import type { BackendService } from '../tests/support/test_app';
import { describeOnBackends } from '../tests/support/test_backends';

let service: BackendService;

const post = (app: FastifyInstance, text: string) =>
  app.inject({ method: 'POST', url: '/comments', payload: { wid: 9, authorName: 'a', text } });
const listedComments = async (app: FastifyInstance): Promise<{ id: number; text: string }[]> =>
  (await app.inject({ method: 'GET', url: '/comments?wid=9' })).json();
const listed = async (app: FastifyInstance) => (await listedComments(app)).map((comment) => comment.text);

describeOnBackends('comment lists', (backend) => {
  beforeEach(async () => {
    service = await buildServiceOn(backend, { maxCommentsListed: 3, postsPerMinute: 1000, readsPerMinute: 100_000 });
  });
  afterEach(() => service.close());

  it("lists only an item's newest comments, as many as the setting allows", async () => {
    for (const text of ['1', '2', '3', '4', '5']) await post(service.app, text);
    expect(await listed(service.app)).toEqual(['5', '4', '3']);
  });

  it('stays exact when another instance writes to the same database', async () => {
    const other = await build(testOptions(service.store));
    try {
      await post(service.app, 'first');
      expect(await listed(other)).toEqual(['first']);
      await post(service.app, 'second');
      expect(await listed(other)).toEqual(['second', 'first']);
    } finally {
      await other.close();
    }
  });

  it('never answers with less than was acknowledged before the request, while another instance writes', async () => {
    const other = await build(testOptions(service.store, { postsPerMinute: 1000 }));
    let acknowledged = 0;
    let writing = true;
    const stale: number[] = [];
    const reader = async () => {
      while (writing) {
        const floor = acknowledged;
        const newest = (await listedComments(service.app))[0]?.id ?? 0;
        if (newest < floor) stale.push(floor - newest);
        // In-process requests may settle without ever leaving the microtask queue; let the writer run.
        await new Promise((next) => setImmediate(next));
      }
    };
    const readers = Array.from({ length: 6 }, reader);
    try {
      for (let i = 0; i < 60; i++) acknowledged = (await post(other, `n${i}`)).json().id;
    } finally {
      writing = false;
      await Promise.all(readers);
      await other.close();
    }
    expect(stale).toEqual([]);
    expect((await listedComments(service.app))[0]!.id).toBe(acknowledged);
  });

  it('stays exact when the operator deletes a comment while the service runs', async () => {
    await post(service.app, 'kept');
    const removed = (await post(service.app, 'removed')).json();
    expect(await listed(service.app)).toEqual(['removed', 'kept']);
    const repository = await openRepository(service.store.database, { mustExist: true });
    await runCommand(['delete-comment', String(removed.id)], repository, { line: () => undefined });
    await repository.close();
    expect(await listed(service.app)).toEqual(['kept']);
  });

  it('answers the same bytes from the cache as from the database', async () => {
    await post(service.app, '第一\n"quoted" \\ \u0001');
    const first = await service.app.inject({ method: 'GET', url: '/comments?wid=9' });
    const second = await service.app.inject({ method: 'GET', url: '/comments?wid=9' });
    expect(second.body).toBe(first.body);
    expect(JSON.parse(second.body)[0].text).toBe('第一\n"quoted" \\ \u0001');
    expect(second.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});
