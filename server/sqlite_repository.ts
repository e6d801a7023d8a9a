// The repository on one SQLite file, every statement prepared once. SQLite answers at once, in
// this process; the promises only give it the same shape as the shared database.

import type { CommentJson, TicketJson } from '../src/core/wire_format';
import { backupDatabase } from './backup';
import type { CommunityRepository, NewComment, OpenOptions } from './repository';
import { openDatabase } from './sqlite_database';
import { sqliteModeration } from './sqlite_moderation';
import { sqliteTransfer } from './sqlite_transfer';

const commentColumns = 'id, wid, author_name AS authorName, text, create_time AS createTime, like_count AS likeCount';
const ticketColumns = 'id, email, text, create_time AS createTime';

export function openSqliteRepository(file: string, options: OpenOptions = {}): CommunityRepository {
  const db = openDatabase(file, { mustExist: options.mustExist ?? false, migrate: options.migrate ?? true });
  const listComments = db.prepare<[number, number], CommentJson>(
    `SELECT ${commentColumns} FROM comments WHERE wid = ? AND NOT hidden ORDER BY create_time DESC, id DESC LIMIT ?`,
  );
  const itemVersion = db.prepare<[number], number>('SELECT version FROM item_versions WHERE wid = ?').pluck();
  const bumpVersion = db.prepare<[number]>(
    'INSERT INTO item_versions (wid, version) VALUES (?, 1) ON CONFLICT (wid) DO UPDATE SET version = version + 1',
  );
  const insertComment = db.prepare<[number, string, string, string, string | null], CommentJson>(
    `INSERT INTO comments (wid, author_name, text, create_time, like_count, address_hash) VALUES (?, ?, ?, ?, 0, ?)
     RETURNING ${commentColumns}`,
  );
  const addTicket = db.prepare<[string, string, string], TicketJson>(
    `INSERT INTO tickets (email, text, create_time) VALUES (?, ?, ?) RETURNING ${ticketColumns}`,
  );
  const listTickets = db.prepare<[], TicketJson>(`SELECT ${ticketColumns} FROM tickets ORDER BY id`);
  const ping = db.prepare('SELECT 1').pluck();

  // One read transaction: the version and the comments come from the same snapshot.
  // SQLite reads a negative limit as none.
  const readList = db.transaction((wid: number, limit: number) => ({
    version: itemVersion.get(wid) ?? 0,
    comments: listComments.all(wid, limit),
  }));
  const addComment = db.transaction((comment: NewComment, createTime: string) => {
    const stored = insertComment.get(
      comment.wid,
      comment.authorName,
      comment.text,
      createTime,
      comment.addressHash ?? null,
    )!;
    bumpVersion.run(stored.wid);
    return stored;
  });

  return {
    listComments: async (wid, limit = -1) => readList(wid, limit),
    itemVersion: async (wid) => itemVersion.get(wid) ?? 0,
    addComment: async (comment, createTime) => addComment(comment, createTime),
    addTicket: async (ticket, createTime) => addTicket.get(ticket.email, ticket.text, createTime)!,
    listTickets: async () => listTickets.all(),
    ping: async () => void ping.get(),
    backup: async (file) => backupDatabase(db, file),
    ...sqliteModeration(db, (wid) => bumpVersion.run(wid)),
    ...sqliteTransfer(db),
    close: async () => void db.close(),
  };
}
