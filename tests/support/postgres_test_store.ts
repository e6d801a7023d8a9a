// Test stores in the shared PostgreSQL: a new schema for each, which the service reaches through
// its search_path, so that tests running at once never see each other's rows; and a key prefix
// of its own in the shared Redis, so that they never share a rate budget either.

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { fromStoredText } from '../../server/postgres_text';
import { sharedServers, sharedServersMissing } from './backend_settings';
import type { TestBackend, TestStore } from './test_store';
import { unversionedItems } from './test_store';

let admin: pg.Pool | null = null;

// One pool per test file for creating, reading and dropping schemas; it lets the process exit.
function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: sharedServers.databaseUrl!, max: 4, allowExitOnIdle: true });
  return admin;
}

/** The shared database's address with the schema as the connection's search path. */
function urlWithSchema(schema: string): string {
  const url = new URL(sharedServers.databaseUrl!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

async function inSchema<T>(schema: string, read: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await adminPool().connect();
  try {
    // The schema's name is made below of hexadecimal digits only.
    await client.query(`SET search_path TO ${schema}`);
    return await read(client);
  } finally {
    await client.query('RESET search_path').catch(() => undefined);
    client.release();
  }
}

async function count(client: pg.PoolClient, sql: string): Promise<number> {
  return Number((await client.query<{ n: string }>(sql)).rows[0]!.n);
}

async function createPostgresStore(): Promise<TestStore> {
  const tag = randomBytes(6).toString('hex');
  const schema = `test_${tag}`;
  await adminPool().query(`CREATE SCHEMA ${schema}`);
  const url = urlWithSchema(schema);
  const keyPrefix = `test:${tag}:`;
  return {
    database: { kind: 'postgres', url, poolSize: 4 },
    redis: { url: sharedServers.redisUrl!, keyPrefix },
    env: {
      DATABASE_URL: url,
      COMMUNITY_DB_POOL_SIZE: '8',
      REDIS_URL: sharedServers.redisUrl!,
      COMMUNITY_REDIS_PREFIX: keyPrefix,
    },
    storedRows: () =>
      inSchema(schema, async (client) => ({
        comments: await count(client, 'SELECT count(*) AS n FROM comments'),
        tickets: await count(client, 'SELECT count(*) AS n FROM tickets'),
      })),
    commentTexts: () =>
      inSchema(schema, async (client) => {
        const { rows } = await client.query<{ id: string; text: string }>('SELECT id, text FROM comments');
        return new Map(rows.map((row) => [Number(row.id), fromStoredText(row.text)]));
      }),
    storedTexts: () =>
      inSchema(schema, async (client) => {
        const { rows } = await client.query<{ text: string }>(
          'SELECT text FROM comments UNION ALL SELECT text FROM tickets',
        );
        return rows.map((row) => fromStoredText(row.text));
      }),
    // PostgreSQL keeps its own files sound; what is ours to check is that no version is missing.
    integrity: () =>
      inSchema(schema, async (client) => {
        const unversioned = await count(client, unversionedItems);
        return unversioned > 0 ? `${unversioned} items without a version` : 'ok';
      }),
    // Two statements: one that names a missing table fails as it is parsed, whatever its CASE says.
    schemaVersion: () =>
      inSchema(schema, async (client) =>
        (await count(client, "SELECT (to_regclass('schema_migrations') IS NOT NULL)::integer AS n")) === 0
          ? 0
          : count(client, 'SELECT coalesce(max(version), 0) AS n FROM schema_migrations'),
      ),
    dropTable: (table) => inSchema(schema, async (client) => void (await client.query(`DROP TABLE ${table}`))),
    remove: async () => void (await adminPool().query(`DROP SCHEMA ${schema} CASCADE`)),
  };
}

export const postgresBackend: TestBackend = {
  kind: 'postgres',
  name: 'PostgreSQL with Redis',
  skipped: sharedServersMissing(),
  createStore: createPostgresStore,
};
