// The repository on a PostgreSQL database that several instances share, through a pool of
// connections. Every statement is named, so each connection prepares it once. A change to an
// item's comments raises the item's version in the same statement, so no instance can see the
// one without the other.

import pg from 'pg';
import type { QueryConfig } from 'pg';
import type { CommentJson, TicketJson } from '../src/core/wire_format';
import { defaultPostgresTimeouts } from './config';
import type { DatabaseSettings } from './config';
import { migratePostgres } from './postgres_migrations';
import { boundedPool } from './postgres_pool';
import type { Run } from './postgres_pool';
import { fromStoredText, toStoredText } from './postgres_text';
import { DatabaseNotWritableError } from './repository';
import type { CommunityRepository, OpenOptions } from './repository';

type Row = unknown[];

const bumpVersion = `INSERT INTO item_versions (wid, version) SELECT wid, 1 FROM changed
  ON CONFLICT (wid) DO UPDATE SET version = item_versions.version + 1`;
const commentColumns = 'id, wid, author_name, text, create_time, like_count';

const statements = {
  itemVersion: 'SELECT version FROM item_versions WHERE wid = $1',
  // A LIMIT of NULL is none. The left join yields one row, with the version, for an item
  // without comments.
  listComments: `SELECT v.version, c.${commentColumns.replaceAll(', ', ', c.')}
    FROM (SELECT coalesce((SELECT version FROM item_versions WHERE wid = $1), 0) AS version) AS v
    LEFT JOIN LATERAL (
      SELECT * FROM comments WHERE wid = $1 ORDER BY create_time DESC, id DESC LIMIT $2
    ) AS c ON true`,
  addComment: `WITH changed AS (
      INSERT INTO comments (wid, author_name, text, create_time) VALUES ($1, $2, $3, $4) RETURNING ${commentColumns}
    ), bumped AS (${bumpVersion})
    SELECT ${commentColumns} FROM changed`,
  deleteComment: `WITH changed AS (DELETE FROM comments WHERE id = $1 RETURNING wid), bumped AS (${bumpVersion})
    SELECT wid FROM changed`,
  addTicket:
    'INSERT INTO tickets (email, text, create_time) VALUES ($1, $2, $3) RETURNING id, email, text, create_time',
  listTickets: 'SELECT id, email, text, create_time FROM tickets ORDER BY id',
  ping: 'SELECT 1',
  // A server that is a standby, or was made read-only, answers but takes no writes.
  readOnly: "SELECT current_setting('transaction_read_only') = 'on'",
  commentExists: 'SELECT 1 FROM comments WHERE id = $1',
  ticketExists: 'SELECT 1 FROM tickets WHERE id = $1',
} as const;

// Keys in wire order, whatever the driver does with its rows.
function comment([id, wid, authorName, text, createTime, likeCount]: Row): CommentJson {
  return {
    id: id as number,
    wid: wid as number,
    authorName: fromStoredText(authorName as string),
    text: fromStoredText(text as string),
    createTime: createTime as string,
    likeCount: likeCount as number,
  };
}

function ticket([id, email, text, createTime]: Row): TicketJson {
  return {
    id: id as number,
    email: fromStoredText(email as string),
    text: fromStoredText(text as string),
    createTime: createTime as string,
  };
}

// Ids and versions are bigint, which the driver gives as text; they stay far below 2^53.
const bigintOid = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === bigintOid ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

class PostgresBackupError extends Error {
  override name = 'PostgresBackupError';
  constructor() {
    super('A PostgreSQL database is backed up with pg_dump (see docs/deploy.md), not by the service');
  }
}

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
  // The operator's commands: no request waits on them, and each statement commits by itself.
  const direct = async (name: keyof typeof statements, values: unknown[] = []) =>
    (await pool.query<Row>({ ...statement(name, values), rowMode: 'array' })).rows;
  const one = (name: keyof typeof statements, values: unknown[] = []) =>
    connections.read((run) => run(statement(name, values)));
  const exists = (name: 'commentExists' | 'ticketExists') => async (run: Run, stored: { id: number }) =>
    (await run(statement(name, [stored.id]))).length > 0;

  try {
    await migratePostgres(pool);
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
    itemVersion: async (wid) => ((await one('itemVersion', [wid]))[0]?.[0] as number | undefined) ?? 0,
    async addComment(added, createTime) {
      const values = [added.wid, toStoredText(added.authorName), toStoredText(added.text), createTime];
      return connections.write(
        async (run) => comment((await run(statement('addComment', values)))[0]!),
        exists('commentExists'),
      );
    },
    deleteComment: async (id) => (await direct('deleteComment', [id])).length > 0,
    async addTicket(added, createTime) {
      const values = [toStoredText(added.email), toStoredText(added.text), createTime];
      return connections.write(
        async (run) => ticket((await run(statement('addTicket', values)))[0]!),
        exists('ticketExists'),
      );
    },
    listTickets: async () => (await direct('listTickets')).map(ticket),
    ping: async () => void (await one('ping')),
    async checkWritable() {
      const [[readOnly]] = (await one('readOnly')) as [[boolean]];
      if (readOnly) throw new DatabaseNotWritableError('the server is read-only (a standby?)');
    },
    state: connections.state,
    backup: async () => {
      throw new PostgresBackupError();
    },
    close: () => pool.end(),
  };
}
