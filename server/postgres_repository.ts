// The repository on a PostgreSQL database that several instances share, through a pool of
// connections. Every statement is named, so each connection prepares it once. A change to an
// item's comments raises the item's version in the same statement, so no instance can see the
// one without the other.

import pg from 'pg';
import type { QueryArrayConfig } from 'pg';
import type { DatabaseSettings } from './config';
import { migratePostgres, requirePostgresSchema } from './postgres_migrations';
import { postgresModeration } from './postgres_moderation';
import { bumpVersion, comment, commentColumns, ticket, types } from './postgres_rows';
import type { Row, RunStatement } from './postgres_rows';
import { toStoredText } from './postgres_text';
import { postgresTransfer } from './postgres_transfer';
import type { CommunityRepository, OpenOptions } from './repository';

const statements = {
  itemVersion: 'SELECT version FROM item_versions WHERE wid = $1',
  // A LIMIT of NULL is none. The left join yields one row, with the version, for an item
  // without comments.
  listComments: `SELECT v.version, c.${commentColumns.replaceAll(', ', ', c.')}
    FROM (SELECT coalesce((SELECT version FROM item_versions WHERE wid = $1), 0) AS version) AS v
    LEFT JOIN LATERAL (
      SELECT * FROM comments WHERE wid = $1 AND NOT hidden ORDER BY create_time DESC, id DESC LIMIT $2
    ) AS c ON true`,
  addComment: `WITH changed AS (
      INSERT INTO comments (wid, author_name, text, create_time, address_hash) VALUES ($1, $2, $3, $4, $5)
      RETURNING ${commentColumns}
    ), bumped AS (${bumpVersion})
    SELECT ${commentColumns} FROM changed`,
  addTicket:
    'INSERT INTO tickets (email, text, create_time) VALUES ($1, $2, $3) RETURNING id, email, text, create_time',
  listTickets: 'SELECT id, email, text, create_time FROM tickets ORDER BY id',
  ping: 'SELECT 1',
} as const;

class PostgresBackupError extends Error {
  override name = 'PostgresBackupError';
  constructor() {
    super('A PostgreSQL database is backed up with pg_dump (see docs/backup_restore.md), not by the service');
  }
}

export async function openPostgresRepository(
  settings: Extract<DatabaseSettings, { kind: 'postgres' }>,
  options: OpenOptions = {},
): Promise<CommunityRepository> {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    // A database that does not answer fails the request, which the client may send again,
    // rather than holding it until the request time-out.
    connectionTimeoutMillis: 5_000,
    statement_timeout: 10_000,
    idleTimeoutMillis: 30_000,
    application_name: 'ostrel-community',
    types,
  });
  // An idle connection that breaks is reported here; without a listener it would end the process.
  pool.on('error', (error) => options.onBackgroundError?.(error));

  const query: RunStatement = async (name, text, values = []) => {
    const config: QueryArrayConfig = { name, text, values, rowMode: 'array' };
    return (await pool.query(config)).rows as Row[];
  };
  const run = (name: keyof typeof statements, values: unknown[] = []) => query(name, statements[name], values);

  try {
    await ((options.migrate ?? true) ? migratePostgres(pool) : requirePostgresSchema(pool));
  } catch (error) {
    await pool.end();
    throw error;
  }

  return {
    async listComments(wid, limit) {
      const rows = await run('listComments', [wid, limit ?? null]);
      const version = rows[0]![0] as number;
      return { version, comments: rows.filter((row) => row[1] !== null).map((row) => comment(row.slice(1))) };
    },
    itemVersion: async (wid) => ((await run('itemVersion', [wid]))[0]?.[0] as number | undefined) ?? 0,
    async addComment(added, createTime) {
      const values = [
        added.wid,
        toStoredText(added.authorName),
        toStoredText(added.text),
        createTime,
        added.addressHash ?? null,
      ];
      return comment((await run('addComment', values))[0]!);
    },
    async addTicket(added, createTime) {
      return ticket((await run('addTicket', [toStoredText(added.email), toStoredText(added.text), createTime]))[0]!);
    },
    listTickets: async () => (await run('listTickets')).map(ticket),
    poolState: () => ({
      max: settings.poolSize,
      open: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
    ping: async () => void (await run('ping')),
    backup: async () => {
      throw new PostgresBackupError();
    },
    ...postgresModeration(query),
    ...postgresTransfer(pool),
    close: () => pool.end(),
  };
}
