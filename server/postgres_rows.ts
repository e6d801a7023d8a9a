// What the PostgreSQL modules share: how a statement is run, how rows become records, and the
// statement part that raises the versions of the items a change touched.

import pg from 'pg';
import type { TicketJson } from '../src/core/wire_format';
import type { ModeratedComment, ModerationAction, ModerationEntry } from './moderation_store';
import { fromStoredText } from './postgres_text';

export type Row = unknown[];

/** Runs a named statement, which each pooled connection prepares once, and gives its rows as arrays. */
export type RunStatement = (name: string, text: string, values?: unknown[]) => Promise<Row[]>;

/** Raises the version of each item in `changed` (a CTE with a wid column) once. */
export const bumpVersion = `INSERT INTO item_versions (wid, version) SELECT DISTINCT wid, 1 FROM changed
  ON CONFLICT (wid) DO UPDATE SET version = item_versions.version + 1`;

export const commentColumns = 'id, wid, author_name, text, create_time, like_count';
export const moderatedColumns = `${commentColumns}, hidden, address_hash`;

// Keys in wire order, whatever the driver does with its rows.
export function comment([id, wid, authorName, text, createTime, likeCount]: Row) {
  return {
    id: id as number,
    wid: wid as number,
    authorName: fromStoredText(authorName as string),
    text: fromStoredText(text as string),
    createTime: createTime as string,
    likeCount: likeCount as number,
  };
}

export function moderatedComment(row: Row): ModeratedComment {
  return { ...comment(row), hidden: row[6] as boolean, addressHash: row[7] as string | null };
}

export function moderationEntry([id, at, operator, action, commentId, wid]: Row): ModerationEntry {
  return {
    id: id as number,
    at: at as string,
    operator: fromStoredText(operator as string),
    action: action as ModerationAction,
    commentId: commentId as number,
    wid: wid as number,
  };
}

export function ticket([id, email, text, createTime]: Row): TicketJson {
  return {
    id: id as number,
    email: fromStoredText(email as string),
    text: fromStoredText(text as string),
    createTime: createTime as string,
  };
}

// Ids and versions are bigint, which the driver gives as text; they stay far below 2^53.
const bigintOid = 20;
export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === bigintOid ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};
