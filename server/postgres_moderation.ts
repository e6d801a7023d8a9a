// Moderation on PostgreSQL: each change, its items' versions and its log entries in one
// statement, so that no instance can see the one without the others.

import type { ModerationAction, ModerationEntry, ModerationStore } from './moderation_store';
import { bumpVersion, moderatedColumns, moderatedComment } from './postgres_rows';
import type { Row, RunStatement } from './postgres_rows';
import { fromStoredText, toStoredText } from './postgres_text';

const logChanged = (action: string) =>
  `INSERT INTO moderation_log (at, operator, action, comment_id, wid) SELECT $2, $3, ${action}, id, wid FROM changed ORDER BY id`;

const statements = {
  // Each condition applies only when given; strpos() matches the text exactly as stored.
  findComments: `SELECT ${moderatedColumns} FROM comments
    WHERE ($1::integer IS NULL OR wid = $1) AND ($2::text IS NULL OR strpos(text, $2) > 0)
      AND ($3::text IS NULL OR strpos(author_name, $3) > 0) AND ($4::text IS NULL OR address_hash = $4)
    ORDER BY id DESC`,
  setHidden: `WITH changed AS (UPDATE comments SET hidden = $4 WHERE id = $1 AND hidden <> $4 RETURNING id, wid),
    bumped AS (${bumpVersion}), logged AS (${logChanged('$5')})
    SELECT wid FROM changed`,
  commentExists: 'SELECT 1 FROM comments WHERE id = $1',
  deleteComment: `WITH changed AS (DELETE FROM comments WHERE id = $1 RETURNING id, wid),
    bumped AS (${bumpVersion}), logged AS (${logChanged("'delete'")})
    SELECT id FROM changed`,
  deleteByAddress: `WITH changed AS (DELETE FROM comments WHERE address_hash = $1 RETURNING id, wid),
    bumped AS (${bumpVersion}), logged AS (${logChanged("'delete'")})
    SELECT id FROM changed ORDER BY id`,
  listModeration: 'SELECT id, at, operator, action, comment_id, wid FROM moderation_log ORDER BY id',
} as const;

function entry([id, at, operator, action, commentId, wid]: Row): ModerationEntry {
  return {
    id: id as number,
    at: at as string,
    operator: fromStoredText(operator as string),
    action: action as ModerationAction,
    commentId: commentId as number,
    wid: wid as number,
  };
}

export function postgresModeration(query: RunStatement): ModerationStore {
  const run = (name: keyof typeof statements, values: unknown[] = []) =>
    query(`moderation.${name}`, statements[name], values);
  return {
    async findComments(filter) {
      const needle = (text: string | undefined) => (text === undefined ? null : toStoredText(text));
      const rows = await run('findComments', [
        filter.wid ?? null,
        needle(filter.text),
        needle(filter.author),
        filter.addressHash ?? null,
      ]);
      // A stored NUL is two characters whose second one a search for "0" would find alone.
      return rows
        .map(moderatedComment)
        .filter(
          (found) =>
            (filter.text === undefined || found.text.includes(filter.text)) &&
            (filter.author === undefined || found.authorName.includes(filter.author)),
        );
    },
    async setHidden(id, hidden, by) {
      const action: ModerationAction = hidden ? 'hide' : 'unhide';
      const changed = await run('setHidden', [id, by.at, toStoredText(by.operator), hidden, action]);
      if (changed.length > 0) return 'changed';
      return (await run('commentExists', [id])).length > 0 ? 'unchanged' : 'missing';
    },
    deleteComment: async (id, by) => (await run('deleteComment', [id, by.at, toStoredText(by.operator)])).length > 0,
    deleteCommentsByAddress: async (addressHash, by) =>
      (await run('deleteByAddress', [addressHash, by.at, toStoredText(by.operator)])).map((row) => row[0] as number),
    listModeration: async () => (await run('listModeration')).map(entry),
  };
}
