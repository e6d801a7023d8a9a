import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build } from './app';
import { loadConfig } from './config';
import { openDatabase } from './database';
import { runCommand } from './operator_commands';
import { buildTestService } from '../tests/support/test_app';
import type { TestService } from '../tests/support/test_app';

let service: TestService;
beforeEach(async () => {
  service = await buildTestService({ maxCommentsListed: 3, postsPerMinute: 1000 });
});
afterEach(() => service.close());

const post = (app: TestService['app'], text: string) =>
  app.inject({ method: 'POST', url: '/comments', payload: { wid: 9, authorName: 'a', text } });
const listed = async (app: TestService['app']) =>
  (await app.inject({ method: 'GET', url: '/comments?wid=9' })).json().map((comment: { text: string }) => comment.text);

describe('comment lists', () => {
  it("lists only an item's newest comments, as many as the setting allows", async () => {
    for (const text of ['1', '2', '3', '4', '5']) await post(service.app, text);
    expect(await listed(service.app)).toEqual(['5', '4', '3']);
  });

  it('stays exact when another instance writes to the same database', async () => {
    const other = await build({ ...loadConfig({}), databasePath: service.databasePath, staticDir: null });
    try {
      await post(service.app, 'first');
      expect(await listed(other)).toEqual(['first']);
      await post(service.app, 'second');
      expect(await listed(other)).toEqual(['second', 'first']);
    } finally {
      await other.close();
    }
  });

  it('stays exact when the operator deletes a comment while the service runs', async () => {
    await post(service.app, 'kept');
    const removed = (await post(service.app, 'removed')).json();
    expect(await listed(service.app)).toEqual(['removed', 'kept']);
    const db = openDatabase(service.databasePath, { mustExist: true });
    await runCommand(['delete-comment', String(removed.id)], db, { line: () => undefined });
    db.close();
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
