/*
 * Checks that an acknowledged comment survives a sudden kill of the service. One test starts the
 * service as a separate process on a database file in a temporary directory, loads it with
 * concurrent posts and kills it once enough have been answered. A second process then opens the
 * same file, and its listing is compared with the ids and texts noted from the answers. Processes
 * started through the helper are recorded in a shared array, so cleanup reaches them even when an
 * expectation fails midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';

const running: ServiceProcess[] = [];
let dir = '';
// The processes are killed before the directory holding their database is removed.
afterEach(() => {
  running.forEach((service) => service.child.kill('SIGKILL'));
  running.length = 0;
  rmSync(dir, { recursive: true, force: true });
});

async function start(databasePath: string) {
  const service = await startServiceProcess(databasePath, { COMMUNITY_POSTS_PER_MINUTE: '100000' });
  running.push(service);
  return service;
}

describe('durability', () => {
  it('keeps every comment that was answered with 200 when the process is killed mid-stream', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'community-durability-'));
    const databasePath = path.join(dir, 'community.db');
    const first = await start(databasePath);

    // Twenty writers post one comment after another, so the load runs right up to the kill and
    // no more than twenty requests can be ahead of the answers counted.
    const writers = 20;
    const killAfter = 250;
    const answered = new Map<number, string>();
    let killed = false;
    let sent = 0;
    const refused: number[] = [];
    const postOne = async (index: number): Promise<void> => {
      const text = `评论 ${index}\n#${index}`;
      const reply = await fetch(`${first.baseUrl}/comments`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ wid: 42, authorName: `writer ${index}`, text }),
      });
      // Collected rather than thrown: the writers' catch would take a throw for a request cut off
      // by the kill and hide the refusal.
      if (reply.status !== 200) {
        refused.push(reply.status);
        return;
      }
      const stored = (await reply.json()) as { id: number };
      // Answers read after the kill are not counted, which keeps the map at exactly 250 entries.
      if (killed) return;
      answered.set(stored.id, text);
      if (answered.size === killAfter) {
        killed = true;
        first.child.kill('SIGKILL');
      }
    };
    const posts = Array.from({ length: writers }, async () => {
      while (!killed) {
        try {
          await postOne(sent++);
        } catch {
          // A request cut off by the kill was never answered, so nothing is owed for it.
          return;
        }
      }
    });
    await Promise.all(posts);
    // Waiting for the exit also ensures that the first process has let go of the file before the
    // second opens it.
    expect(await first.exited).toBe('SIGKILL');
    expect([answered.size, refused]).toEqual([killAfter, []]);

    const second = await start(databasePath);
    const listed = (await (await fetch(`${second.baseUrl}/comments?wid=42`)).json()) as { id: number; text: string }[];
    const kept = new Map(listed.map((comment) => [comment.id, comment.text]));
    for (const [id, text] of answered) expect(kept.get(id)).toBe(text);
    // Each writer has at most one post under way, so a few may be stored without a counted answer:
    // up to 250 + 20 = 270 rows pass.
    expect(listed.length).toBeLessThanOrEqual(killAfter + writers);
  });
});
