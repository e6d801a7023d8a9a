// The operator command leaves the schema alone: only the service's start, or the command
// migrate, brings it up to date; every other command refuses a schema that is not this
// release's, whether older or newer, and says what to do.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { latestSchema } from './migrations';
import { printedRecords, runOperatorCommand } from '../tests/support/operator_command';
import { storeAtSchema } from '../tests/support/schema_at';
import { describeOnBackends } from '../tests/support/test_backends';
import { startServiceProcess } from '../tests/support/test_process';
import type { TestStore } from '../tests/support/test_store';

const oldTicket =
  "INSERT INTO tickets (email, text, create_time) VALUES ('a@b.cn', 'from an older release', '2026-01-01T00:00:00.000Z')";

/** The message as the command prints it: after the setting that names the database, and where it is. */
const naming = (message: string) =>
  expect.stringMatching(new RegExp(`^(COMMUNITY_DB|DATABASE_URL) \\(.+\\): ${escaped(message)}$`));
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describeOnBackends('the schema under the operator command', (backend) => {
  let store: TestStore;
  beforeEach(async () => {
    store = await backend.createStore();
  });
  afterEach(() => store.remove());

  it('is not migrated by a read or a delete, which refuse an older one; migrate brings it up to date', async () => {
    await storeAtSchema(store, 3, oldTicket);
    for (const args of [['tickets'], ['comments', '--wid', '5'], ['delete-comment', '1'], ['export', 'x.jsonl']]) {
      const refused = await runOperatorCommand(store, args);
      expect([refused.code, refused.stderr.trim()]).toEqual([
        1,
        naming(
          `The database is at schema version 3, older than this release's ${latestSchema()}; start the service, or run the command migrate, first`,
        ),
      ]);
    }
    expect(await store.schemaVersion()).toBe(3);

    const migrated = await runOperatorCommand(store, ['migrate']);
    expect([migrated.code, migrated.stdout.trim()]).toEqual([
      0,
      `The schema is at version ${latestSchema()}, this release's`,
    ]);
    expect(await store.schemaVersion()).toBe(latestSchema());
    const listed = await runOperatorCommand(store, ['tickets']);
    expect(printedRecords(listed).map((ticket) => ticket.text)).toEqual(['from an older release']);
  });

  it('refuses one written by a newer release, for every command, migrate too, and changes nothing', async () => {
    await storeAtSchema(store, latestSchema());
    const newer = latestSchema() + 1;
    if (store.database.kind === 'sqlite') await storeAtSchema(store, latestSchema(), `PRAGMA user_version = ${newer}`);
    else await storeAtSchema(store, latestSchema(), `INSERT INTO schema_migrations (version) VALUES (${newer})`);
    for (const args of [['tickets'], ['migrate']]) {
      const refused = await runOperatorCommand(store, args);
      expect([refused.code, refused.stderr.trim()]).toEqual([
        1,
        naming(`The database is at schema version ${newer}, newer than this service knows (${latestSchema()})`),
      ]);
    }
    expect(await store.schemaVersion()).toBe(newer);
  });

  it('is brought up to date by the service as it starts, keeping what an older release stored', async () => {
    await storeAtSchema(store, 3, oldTicket);
    const service = await startServiceProcess(store);
    try {
      expect(await store.schemaVersion()).toBe(latestSchema());
      expect(printedRecords(await runOperatorCommand(store, ['tickets']))).toHaveLength(1);
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
    }
  });

  it('is refused when there is none at all, with a word on how to make it', async () => {
    const sqlite = store.database.kind === 'sqlite';
    // A SQLite file with no schema is an empty file, which is no database at all: not even
    // migrate takes it, as the service's start does not. A new PostgreSQL schema holds no table
    // at all, not even the migrations' own.
    if (sqlite) await storeAtSchema(store, 0);
    const told = sqlite ? 'the file is empty, which is not a database' : 'The database has no schema yet';
    for (const args of sqlite ? [['tickets'], ['migrate']] : [['tickets']]) {
      const refused = await runOperatorCommand(store, args);
      expect([refused.code, refused.stderr]).toEqual([1, expect.stringContaining(told)]);
    }
    expect(await store.schemaVersion()).toBe(0);
  });
});
