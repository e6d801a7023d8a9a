// Every SQL statement of the service, prepared once. Rows come back already in wire form.

import type { Database } from 'better-sqlite3';
import type { CommentJson, TicketJson } from '../src/core/wire_format';

export interface NewComment {
  readonly wid: number;
  readonly authorName: string;
  readonly text: string;
}

export interface NewTicket {
  readonly email: string;
  readonly text: string;
}

export interface CommunityRepository {
  /** An item's comments, newest first. */
  listComments(wid: number): CommentJson[];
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
  const listComments = db.prepare<[number], CommentJson>(
    `SELECT ${commentColumns} FROM comments WHERE wid = ? ORDER BY id DESC`,
  );
  const addComment = db.prepare<[number, string, string, string], CommentJson>(
    `INSERT INTO comments (wid, author_name, text, create_time, like_count) VALUES (?, ?, ?, ?, 0) RETURNING ${commentColumns}`,
  );
  const deleteComment = db.prepare<[number]>('DELETE FROM comments WHERE id = ?');
  const addTicket = db.prepare<[string, string, string], TicketJson>(
    `INSERT INTO tickets (email, text, create_time) VALUES (?, ?, ?) RETURNING ${ticketColumns}`,
  );
  const listTickets = db.prepare<[], TicketJson>(`SELECT ${ticketColumns} FROM tickets ORDER BY id`);

  return {
    listComments: (wid) => listComments.all(wid),
    addComment: (comment, createTime) => addComment.get(comment.wid, comment.authorName, comment.text, createTime)!,
    deleteComment: (id) => deleteComment.run(id).changes > 0,
    addTicket: (ticket, createTime) => addTicket.get(ticket.email, ticket.text, createTime)!,
    listTickets: () => listTickets.all(),
  };
}
