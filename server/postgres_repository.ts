// The repository on a PostgreSQL database that several instances share, through a pool of
// connections. Every statement is named, so each connection prepares it once. A change to an
// item's comments raises the item's version in the same statement, so no instance can see the
// one without the other.

import pg from 'pg';
import type { QueryArrayConfig, QueryConfig } from 'pg';
import { defaultPostgresTimeouts } from './config';
import type { DatabaseSettings } from './config';
import { migratePostgres, requirePostgresSchema } from './postgres_migrations';
import { postgresModeration } from './postgres_moderation';
import { boundedPool } from './postgres_pool';
import type { Run } from './postgres_pool';
import { bumpVersion, comment, commentColumns, ticket, types } from './postgres_rows';
import type { Row, RunStatement } from './postgres_rows';
import { toStoredText } from './postgres_text';
import { postgresTransfer } from './postgres_transfer';
import { DatabaseNotWritableError } from './repository';
import type { CommunityRepository, OpenOptions } from './repository';

const statements = {
  itemVersions: 'SELECT wid, version FROM item_versions WHERE wid = ANY($1::integer[])',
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
  // A server that is a standby, or was made read-only, answers but takes no writes.
  readOnly: "SELECT current_setting('transaction_read_only') = 'on'",
  commentExists: 'SELECT 1 FROM comments WHERE id = $1',
  ticketExists: 'SELECT 1 FROM tickets WHERE id = $1',
} as const;

class PostgresBackupError extends Error {
  override name = 'PostgresBackupError';
  constructor() {
    super('A PostgreSQL database is backed up with pg_dump (see docs/backup_restore.md), not by the service');
  }
}

/** A bounded connection's runner, taking statements by name as the moderation store gives them. */
const byName =
  (run: Run): RunStatement =>
  (name, text, values = []) =>
    run({ name, text, values });

export async function openPostgresRepository(
  settings: Extract<DatabaseSettings, { kind: 'postgres' }>,
  options: OpenOptions = {},
): Promise<CommunityRepository> {
  const timeouts = settings.timeouts ?? defaultPostgresTimeouts;
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    // The pool's own bound, for the migrations at start; requests keep tighter ones of their own.
    connectionTimeoutMillis: Math.max(timeouts.connectMs, timeouts.poolWaitMs),
    // Cancels, on a server that still runs, a statement that the client has stopped waiting for.
    statement_timeout: 10_000,
    idleTimeoutMillis: 30_000,
    // So that a connection whose server vanished is found out even while nothing is sent.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    application_name: 'ostrel-community',
    types,
  });
  // An idle connection that breaks is reported here; without a listener it would end the process.
  pool.on('error', (error) => options.onBackgroundError?.(error));
  const connections = boundedPool(pool, settings.poolSize, timeouts);

  const statement = (name: keyof typeof statements, values: unknown[] = []): QueryConfig => ({
    name,
    text: statements[name],
    values,
  });
  // The operator's reads: no request waits on them, and a search of every comment may take long.
  const query: RunStatement = async (name, text, values = []) => {
    const config: QueryArrayConfig = { name, text, values, rowMode: 'array' };
    return (await pool.query(config)).rows as Row[];
  };
  const one = (name: keyof typeof statements, values: unknown[] = []) =>
    connections.read((run) => run(statement(name, values)));
  const exists = (name: 'commentExists' | 'ticketExists') => async (run: Run, stored: { id: number }) =>
    (await run(statement(name, [stored.id]))).length > 0;

  try {
    await ((options.migrate ?? true) ? migratePostgres(pool) : requirePostgresSchema(pool));
  } catch (error) {
    await pool.end();
    throw error;
  }

  return {
    async listComments(wid, limit) {
      const rows = await one('listComments', [wid, limit ?? null]);
      const version = rows[0]![0] as number;
      return { version, comments: rows.filter((row) => row[1] !== null).map((row) => comment(row.slice(1))) };
    },
    async itemVersions(wids) {
      const rows = await one('itemVersions', [wids]);
      const versions = new Map(rows.map(([wid, version]) => [wid as number, version as number]));
      return wids.map((wid) => versions.get(wid) ?? 0);
    },
    async addComment(added, createTime) {
      const values = [
        added.wid,
        toStoredText(added.authorName),
        toStoredText(added.text),
        createTime,
        added.addressHash ?? null,
      ];
      return connections.write(
        async (run) => comment((await run(statement('addComment', values)))[0]!),
        exists('commentExists'),
      );
    },
    async addTicket(added, createTime) {
      const values = [toStoredText(added.email), toStoredText(added.text), createTime];
      return connections.write(
        async (run) => ticket((await run(statement('addTicket', values)))[0]!),
        exists('ticketExists'),
      );
    },
    listTickets: async () => (await query('listTickets', statements.listTickets)).map(ticket),
    poolState: () => ({
      max: settings.poolSize,
      open: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
    ping: async () => void (await one('ping')),
    async checkWritable() {
      const [[readOnly]] = (await one('readOnly')) as [[boolean]];
      if (readOnly) throw new DatabaseNotWritableError('the server is read-only (a standby?)');
    },
    state: connections.state,
    backup: async () => {
      throw new PostgresBackupError();
    },
    ...postgresModeration({
      read: query,
      write: (work, confirm) =>
        connections.write(
          (run) => work(byName(run)),
          (run, result) => confirm(byName(run), result),
        ),
    }),
    ...postgresTransfer(pool),
    close: () => pool.end(),
  };
}
