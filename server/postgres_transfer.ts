// Export and import on PostgreSQL, each on one connection of its own: an export reads in one
// repeatable-read snapshot, page by page, while the instances go on writing; an import writes in
// one transaction, with the tables locked against posts, so that a file that fails part-way
// leaves nothing behind.

import type { Pool, PoolClient } from 'pg';
import { moderatedColumns, moderatedComment, moderationEntry, ticket } from './postgres_rows';
import type { Row } from './postgres_rows';
import { toStoredText } from './postgres_text';
import type { TransferRecord, TransferStore } from './transfer_store';

const pageSize = 1000;

const pages = {
  comment: `SELECT ${moderatedColumns} FROM comments WHERE id > $1 ORDER BY id LIMIT ${pageSize}`,
  ticket: `SELECT id, email, text, create_time FROM tickets WHERE id > $1 ORDER BY id LIMIT ${pageSize}`,
  moderation: `SELECT id, at, operator, action, comment_id, wid FROM moderation_log WHERE id > $1 ORDER BY id LIMIT ${pageSize}`,
} as const;

// The identity columns' sequences, by the names PostgreSQL gave them; the last value handed out
// (one less than the next when a counter was moved and not used since), or the highest id stored.
const highestIds = `SELECT
  greatest((SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END FROM comments_id_seq),
    (SELECT max(id) FROM comments)),
  greatest((SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END FROM tickets_id_seq),
    (SELECT max(id) FROM tickets))`;

// Takes one id to learn where the counter stands, then moves it to the floor if that is ahead;
// a counter is never moved back, so that an instance posting meanwhile cannot get an id twice.
const advance = (table: 'comments' | 'tickets') => `SELECT CASE WHEN floor > taken THEN setval(counter, floor, false)
    ELSE taken + 1 END
  FROM (SELECT counter, nextval(counter) AS taken,
          greatest($1::bigint, (SELECT coalesce(max(id), 0) + 1 FROM ${table})) AS floor
        FROM (SELECT pg_get_serial_sequence('${table}', 'id')::regclass AS counter) AS named) AS counted`;

const inserts = {
  comment: `INSERT INTO comments (id, wid, author_name, text, create_time, like_count, hidden, address_hash)
    OVERRIDING SYSTEM VALUE SELECT * FROM unnest($1::bigint[], $2::integer[], $3::text[], $4::text[], $5::text[],
      $6::integer[], $7::boolean[], $8::text[])`,
  ticket: `INSERT INTO tickets (id, email, text, create_time)
    OVERRIDING SYSTEM VALUE SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[])`,
  moderation: `INSERT INTO moderation_log (id, at, operator, action, comment_id, wid)
    OVERRIDING SYSTEM VALUE SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::bigint[],
      $6::integer[])`,
} as const;

/** A record as the columns of its table, in the order of its INSERT. */
function columnsOf(record: TransferRecord): unknown[] {
  switch (record.kind) {
    case 'comment':
      return [
        record.id,
        record.wid,
        toStoredText(record.authorName),
        toStoredText(record.text),
        record.createTime,
        record.likeCount,
        record.hidden,
        record.addressHash,
      ];
    case 'ticket':
      return [record.id, toStoredText(record.email), toStoredText(record.text), record.createTime];
    case 'moderation':
      return [record.id, record.at, toStoredText(record.operator), record.action, record.commentId, record.wid];
  }
}

function recordOf(kind: TransferRecord['kind'], row: Row): TransferRecord {
  if (kind === 'comment') return { kind, ...moderatedComment(row) };
  if (kind === 'ticket') return { kind, ...ticket(row) };
  return { kind, ...moderationEntry(row) };
}

async function onClient<T>(pool: Pool, begin: string, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query(begin);
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => (broken = true));
    throw error;
  } finally {
    client.release(broken);
  }
}

const rowsOf = async (client: PoolClient, text: string, values: unknown[] = []) =>
  (await client.query<Row>({ text, values, rowMode: 'array' })).rows;

export function postgresTransfer(pool: Pool): TransferStore {
  const advanceIds = async (client: PoolClient | Pool, floor: number) => {
    const next = async (table: 'comments' | 'tickets') =>
      (await client.query<Row>({ text: advance(table), values: [floor], rowMode: 'array' })).rows[0]![0] as number;
    return { comments: await next('comments'), tickets: await next('tickets') };
  };

  return {
    exportRecords: (use) =>
      onClient(pool, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', async (client) => {
        const [[comments, tickets]] = (await rowsOf(client, highestIds)) as [[number | null, number | null]];
        const [[schema]] = (await rowsOf(client, 'SELECT max(version) FROM schema_migrations')) as [[number]];
        async function* records(): AsyncGenerator<TransferRecord> {
          for (const kind of ['comment', 'ticket', 'moderation'] as const) {
            for (let after = 0; ;) {
              const rows = await rowsOf(client, pages[kind], [after]);
              if (rows.length === 0) break;
              for (const row of rows) yield recordOf(kind, row);
              after = rows.at(-1)![0] as number;
            }
          }
        }
        await use({ schema, highestIds: { comments: comments ?? 0, tickets: tickets ?? 0 }, records: records() });
      }),

    importRecords: (incoming, floor) =>
      onClient(pool, 'BEGIN', async (client) => {
        await client.query('SET LOCAL statement_timeout = 0');
        // Posts wait until the import is in, rather than take ids that it brings.
        await client.query('LOCK TABLE comments, tickets, moderation_log IN SHARE ROW EXCLUSIVE MODE');
        const [[held]] = (await rowsOf(
          client,
          'SELECT EXISTS (SELECT FROM comments) OR EXISTS (SELECT FROM tickets) OR EXISTS (SELECT FROM moderation_log)',
        )) as [[boolean]];
        if (held) throw new Error('The database already holds records; import only into an empty one');

        const counts = { comments: 0, tickets: 0, moderation: 0 };
        let batch: unknown[][] = [];
        let batchKind: TransferRecord['kind'] | null = null;
        const flush = async () => {
          if (batchKind === null || batch.length === 0) return;
          // Column by column, as unnest() takes them.
          const columns = batch[0]!.map((_, at) => batch.map((row) => row[at]));
          await client.query(inserts[batchKind], columns);
          batch = [];
        };
        for await (const record of incoming) {
          if (record.kind !== batchKind || batch.length === pageSize) await flush();
          batchKind = record.kind;
          batch.push(columnsOf(record));
          counts[record.kind === 'comment' ? 'comments' : record.kind === 'ticket' ? 'tickets' : 'moderation']++;
        }
        await flush();
        await client.query(`INSERT INTO item_versions (wid, version) SELECT DISTINCT wid, 1 FROM comments
          ON CONFLICT (wid) DO UPDATE SET version = item_versions.version + 1`);
        await advanceIds(client, floor());
        return counts;
      }),

    advanceIds: (floor) => advanceIds(pool, floor),

    newestTime: async () => {
      const { rows } = await pool.query<Row>({
        text: 'SELECT greatest((SELECT max(create_time) FROM comments), (SELECT max(create_time) FROM tickets))',
        rowMode: 'array',
      });
      return (rows[0]![0] as string | null) ?? null;
    },
  };
}
