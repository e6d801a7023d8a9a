// Every SQL statement of the service, prepared once. Rows come back already in wire form.

import type { Database } from 'better-sqlite3';
import type { CommentJson, TicketJson } from '../src/core/wire_format';

interface NewComment {
  readonly wid: number;
  readonly authorName: string;
  readonly text: string;
}

interface NewTicket {
  readonly email: string;
  readonly text: string;
}

export interface CommunityRepository {
  /** An item's newest comments, newest first: at most `limit` of them, or all. */
  listComments(wid: number, limit?: number): CommentJson[];
  /**
   * A number that changes whenever the item's comments do; 0 for an item never commented on.
   * Read it before the comments, so that a list is never taken for newer than it is.
   */
  itemVersion(wid: number): number;
  /** Stores a comment stamped with `createTime`, starting with no likes. */
  addComment(comment: NewComment, createTime: string): CommentJson;
  /** True when there was such a comment. */
  deleteComment(id: number): boolean;
  addTicket(ticket: NewTicket, createTime: string): TicketJson;
  /** Every ticket, oldest first, the order they are worked through. */
  listTickets(): TicketJson[];
}

const commentColumns = 'id, wid, author_name AS authorName, text, create_time AS createTime, like_count AS likeCount';
const ticketColumns = 'id, email, text, create_time AS createTime';

export function createRepository(db: Database): CommunityRepository {
  const listComments = db.prepare<[number, number], CommentJson>(
    `SELECT ${commentColumns} FROM comments WHERE wid = ? ORDER BY id DESC LIMIT ?`,
  );
  const itemVersion = db.prepare<[number], number>('SELECT version FROM item_versions WHERE wid = ?').pluck();
  const bumpVersion = db.prepare<[number]>(
    'INSERT INTO item_versions (wid, version) VALUES (?, 1) ON CONFLICT (wid) DO UPDATE SET version = version + 1',
  );
  const insertComment = db.prepare<[number, string, string, string], CommentJson>(
    `INSERT INTO comments (wid, author_name, text, create_time, like_count) VALUES (?, ?, ?, ?, 0) RETURNING ${commentColumns}`,
  );
  const removeComment = db.prepare<[number], number>('DELETE FROM comments WHERE id = ? RETURNING wid').pluck();
  const addTicket = db.prepare<[string, string, string], TicketJson>(
    `INSERT INTO tickets (email, text, create_time) VALUES (?, ?, ?) RETURNING ${ticketColumns}`,
  );
  const listTickets = db.prepare<[], TicketJson>(`SELECT ${ticketColumns} FROM tickets ORDER BY id`);

  const addComment = db.transaction((comment: NewComment, createTime: string) => {
    const stored = insertComment.get(comment.wid, comment.authorName, comment.text, createTime)!;
    bumpVersion.run(stored.wid);
    return stored;
  });
  const deleteComment = db.transaction((id: number) => {
    const wid = removeComment.get(id);
    if (wid === undefined) return false;
    bumpVersion.run(wid);
    return true;
  });

  return {
    // SQLite reads a negative limit as none.
    listComments: (wid, limit = -1) => listComments.all(wid, limit),
    itemVersion: (wid) => itemVersion.get(wid) ?? 0,
    addComment: (comment, createTime) => addComment(comment, createTime),
    deleteComment: (id) => deleteComment(id),
    addTicket: (ticket, createTime) => addTicket.get(ticket.email, ticket.text, createTime)!,
    listTickets: () => listTickets.all(),
  };
}
