// Export and import on the SQLite file. An export reads in one read transaction, page by page,
// so the service goes on writing meanwhile; an import writes in one transaction, so that a file
// that fails part-way leaves nothing behind.

import type { Database, Statement } from 'better-sqlite3';
import type { TicketJson } from '../src/core/wire_format';
import type { ModeratedComment, ModerationEntry } from './moderation_store';
import type { Unlocked } from './sqlite_lock_wait';
import type { NextIds, TransferRecord, TransferStore } from './transfer_store';

const pageSize = 1000;
const counters = ['comments', 'tickets'] as const;

type StoredComment = Omit<ModeratedComment, 'hidden'> & { hidden: number };

/** A table's rows in id order, read a page at a time. */
function* byId<Row extends { id: number }>(page: Statement<[number, number], Row>): Generator<Row> {
  for (let after = 0; ;) {
    const rows = page.all(after, pageSize);
    if (rows.length === 0) return;
    yield* rows;
    after = rows.at(-1)!.id;
  }
}

export function sqliteTransfer(db: Database, unlocked: Unlocked): TransferStore {
  const commentPage = db.prepare<[number, number], StoredComment>(
    `SELECT id, wid, author_name AS authorName, text, create_time AS createTime, like_count AS likeCount, hidden,
       address_hash AS addressHash FROM comments WHERE id > ? ORDER BY id LIMIT ?`,
  );
  const ticketPage = db.prepare<[number, number], TicketJson>(
    'SELECT id, email, text, create_time AS createTime FROM tickets WHERE id > ? ORDER BY id LIMIT ?',
  );
  const logPage = db.prepare<[number, number], ModerationEntry>(
    `SELECT id, at, operator, action, comment_id AS commentId, wid FROM moderation_log WHERE id > ? ORDER BY id LIMIT ?`,
  );
  // AUTOINCREMENT keeps the highest id ever handed out here, and hands out the next one above
  // both it and the highest id stored.
  const counter = db
    .prepare<[{ name: string }], number>(
      `SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = @name), 0),
         CASE @name WHEN 'comments' THEN coalesce((SELECT max(id) FROM comments), 0)
           ELSE coalesce((SELECT max(id) FROM tickets), 0) END)`,
    )
    .pluck();
  const counterOf = (name: string) => counter.get({ name })!;
  const raiseCounter = db.prepare<[number, string]>('UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = ?');
  const addCounter = db.prepare<[string, number]>('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)');
  const stored = db
    .prepare<[], number>(
      'SELECT (SELECT count(*) FROM comments) + (SELECT count(*) FROM tickets) + (SELECT count(*) FROM moderation_log)',
    )
    .pluck();
  const insertComment = db.prepare<[number, number, string, string, string, number, number, string | null]>(
    `INSERT INTO comments (id, wid, author_name, text, create_time, like_count, hidden, address_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTicket = db.prepare<[number, string, string, string]>(
    'INSERT INTO tickets (id, email, text, create_time) VALUES (?, ?, ?, ?)',
  );
  const insertLog = db.prepare<[number, string, string, string, number, number]>(
    'INSERT INTO moderation_log (id, at, operator, action, comment_id, wid) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // WHERE true tells the parser that ON CONFLICT belongs to the INSERT, not to a join.
  const raiseVersions = db.prepare(
    `INSERT INTO item_versions (wid, version) SELECT DISTINCT wid, 1 FROM comments WHERE true
     ON CONFLICT (wid) DO UPDATE SET version = version + 1`,
  );
  const newestTime = db
    .prepare<[], string | null>(
      'SELECT max(t) FROM (SELECT max(create_time) AS t FROM comments UNION ALL SELECT max(create_time) FROM tickets)',
    )
    .pluck();

  const advanceIds = (floor: number): NextIds => {
    for (const name of counters) {
      // The counter holds the last id handed out.
      if (raiseCounter.run(floor - 1, name).changes === 0) addCounter.run(name, Math.max(floor - 1, counterOf(name)));
    }
    return { comments: counterOf('comments') + 1, tickets: counterOf('tickets') + 1 };
  };

  async function* records(): AsyncGenerator<TransferRecord> {
    for (const row of byId(commentPage)) yield { kind: 'comment', ...row, hidden: row.hidden === 1 };
    for (const row of byId(ticketPage)) yield { kind: 'ticket', ...row };
    for (const row of byId(logPage)) yield { kind: 'moderation', ...row };
  }

  // Only the BEGIN waits for another connection's lock: once it has been taken, nothing else does.
  const inTransaction = async <T>(begin: string, work: () => Promise<T>): Promise<T> => {
    await unlocked(() => db.exec(begin));
    try {
      const result = await work();
      db.exec('COMMIT');
      return result;
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  };

  return {
    exportRecords: (use) =>
      // The first read fixes the snapshot that every page after it reads.
      inTransaction('BEGIN', async () => {
        const highestIds = { comments: counterOf('comments'), tickets: counterOf('tickets') };
        const schema = db.pragma('user_version', { simple: true }) as number;
        await use({ schema, highestIds, records: records() });
      }),
    importRecords: (incoming, floor) =>
      inTransaction('BEGIN IMMEDIATE', async () => {
        if (stored.get()! > 0) throw new Error('The database already holds records; import only into an empty one');
        const counts = { comments: 0, tickets: 0, moderation: 0 };
        for await (const record of incoming) {
          if (record.kind === 'comment') {
            const { id, wid, authorName, text, createTime, likeCount, hidden, addressHash } = record;
            insertComment.run(id, wid, authorName, text, createTime, likeCount, hidden ? 1 : 0, addressHash);
            counts.comments++;
          } else if (record.kind === 'ticket') {
            insertTicket.run(record.id, record.email, record.text, record.createTime);
            counts.tickets++;
          } else {
            insertLog.run(record.id, record.at, record.operator, record.action, record.commentId, record.wid);
            counts.moderation++;
          }
        }
        raiseVersions.run();
        advanceIds(floor());
        return counts;
      }),
    advanceIds: (floor) => unlocked(() => db.transaction(advanceIds).immediate(floor)),
    newestTime: () => unlocked(() => newestTime.get() ?? null),
  };
}
