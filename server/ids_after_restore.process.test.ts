// Posts made after the last backup are lost with a restore, and nothing in the backup knows
// their ids; phones may have been shown them, and the moderation log may name them. After a
// restore the operator runs advance-ids, which moves the counters to the clock, past every id
// handed out before. Here with the real tools: PostgreSQL's pg_dump and pg_restore, and the
// operator command's own backup for SQLite.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sharedServers } from '../tests/support/backend_settings';
import { latestSchema } from './migrations';
import { runOperatorCommand } from '../tests/support/operator_command';
import { storeAtSchema } from '../tests/support/schema_at';
import { describeOnBackends } from '../tests/support/test_backends';
import { startServiceProcess } from '../tests/support/test_process';
import type { TestStore } from '../tests/support/test_store';

// Debian's client tools of the newest PostgreSQL installed, as scripts/ci/test_servers.sh finds them.
const debianPostgres = '/usr/lib/postgresql';
const pgBin =
  process.env.PG_BIN ??
  (existsSync(debianPostgres)
    ? path.join(
        debianPostgres,
        readdirSync(debianPostgres)
          .sort((a, b) => Number(a) - Number(b))
          .at(-1) ?? '',
        'bin',
      )
    : '');

async function postAll(store: TestStore, texts: string[]): Promise<number[]> {
  const service = await startServiceProcess(store);
  try {
    const ids: number[] = [];
    for (const text of texts) {
      const reply = await fetch(`${service.baseUrl}/comments`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ wid: 8, authorName: 'a', text }),
      });
      ids.push(((await reply.json()) as { id: number }).id);
    }
    return ids;
  } finally {
    service.child.kill('SIGTERM');
    await service.exited;
  }
}

describeOnBackends('ids after a restore', (backend) => {
  let store: TestStore;
  let dir = '';
  beforeEach(async () => {
    store = await backend.createStore();
    dir = mkdtempSync(path.join(tmpdir(), 'community-restore-'));
  });
  afterEach(async () => {
    await store.remove();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Takes a backup with the backend's own tool, and returns how to put it back. */
  async function backUp(): Promise<() => void> {
    const copy = path.join(dir, 'backup');
    if (store.database.kind === 'sqlite') {
      const file = store.database.file;
      expect((await runOperatorCommand(store, ['backup', copy])).code).toBe(0);
      return () => {
        rmSync(`${file}-wal`, { force: true });
        rmSync(`${file}-shm`, { force: true });
        copyFileSync(copy, file);
      };
    }
    // The tools take the shared database's address; the test's own schema is named apart.
    const schema = /search_path=(\w+)/.exec(decodeURIComponent(store.database.url))![1]!;
    const url = sharedServers.databaseUrl!;
    execFileSync(path.join(pgBin, 'pg_dump'), ['--format=custom', `--schema=${schema}`, `--file=${copy}`, url]);
    return () =>
      execFileSync(path.join(pgBin, 'pg_restore'), ['--clean', '--if-exists', '--no-owner', `--dbname=${url}`, copy]);
  }

  it('are never handed out again once advance-ids has run', async () => {
    const kept = await postAll(store, ['one', 'two', 'three']);
    const restore = await backUp();
    const lost = await postAll(store, ['four', 'five']);
    restore();
    expect((await store.storedRows()).comments).toBe(kept.length);

    const before = Date.now();
    const advanced = await runOperatorCommand(store, ['advance-ids']);
    expect(advanced.code).toBe(0);
    const [next] = await postAll(store, ['after the restore']);
    expect(next).toBeGreaterThan(Math.max(...kept, ...lost));
    expect(next).toBeGreaterThanOrEqual(before * 1000);
    // Sixteen digits, which the operator command takes like any id.
    expect((await runOperatorCommand(store, ['hide', String(next)])).stdout).toBe(`Comment ${next} is hidden now\n`);
    expect(advanced.stdout).toMatch(new RegExp(`^New comments get ids from ${next} on, new tickets from \\d+ on\\n$`));
  });

  it('are never moved back by a second run, and not moved at all by a clock behind the records', async () => {
    await postAll(store, ['one']);
    const first = await runOperatorCommand(store, ['advance-ids']);
    const again = await runOperatorCommand(store, ['advance-ids']);
    const number = (text: string) => Number(/from (\d+)/.exec(text)![1]);
    expect(number(again.stdout)).toBeGreaterThanOrEqual(number(first.stdout));
    const [id] = await postAll(store, ['two']);
    expect(id).toBe(number(again.stdout));

    await storeAtSchema(
      store,
      latestSchema(),
      "INSERT INTO tickets (email, text, create_time) VALUES ('a', 'from the future', '2999-01-01T00:00:00.000Z')",
    );
    const refused = await runOperatorCommand(store, ['advance-ids']);
    expect([refused.code, refused.stderr]).toEqual([
      1,
      expect.stringMatching(/earlier than the newest record \(2999-01-01T00:00:00.000Z\); set the clock right first/),
    ]);
    const [after] = await postAll(store, ['three']);
    expect(after).toBe(id! + 1);
  });
});
