// Moderation on the SQLite file: each change, its item's version and its log entry in one
// transaction, which waits off the event loop while another connection holds the lock.

import type { Database } from 'better-sqlite3';
import type {
  ModeratedComment,
  ModerationAction,
  ModerationEntry,
  ModerationStore,
  Moderator,
} from './moderation_store';
import type { Unlocked } from './sqlite_lock_wait';

type StoredComment = Omit<ModeratedComment, 'hidden'> & { hidden: number };

const moderatedColumns =
  'id, wid, author_name AS authorName, text, create_time AS createTime, like_count AS likeCount, hidden, address_hash AS addressHash';

interface FindParameters {
  wid: number | null;
  text: string | null;
  author: string | null;
  addressHash: string | null;
}

export function sqliteModeration(
  db: Database,
  unlocked: Unlocked,
  bumpVersion: (wid: number) => void,
): ModerationStore {
  // Each condition applies only when given; instr() matches the text exactly as typed.
  const find = db.prepare<[FindParameters], StoredComment>(
    `SELECT ${moderatedColumns} FROM comments
     WHERE (@wid IS NULL OR wid = @wid) AND (@text IS NULL OR instr(text, @text) > 0)
       AND (@author IS NULL OR instr(author_name, @author) > 0) AND (@addressHash IS NULL OR address_hash = @addressHash)
     ORDER BY id DESC`,
  );
  const changeHidden = db
    .prepare<[number, number, number], number>(
      'UPDATE comments SET hidden = ? WHERE id = ? AND hidden <> ? RETURNING wid',
    )
    .pluck();
  const exists = db.prepare<[number], number>('SELECT 1 FROM comments WHERE id = ?').pluck();
  const remove = db.prepare<[number], number>('DELETE FROM comments WHERE id = ? RETURNING wid').pluck();
  const removeByAddress = db.prepare<[string], { id: number; wid: number }>(
    'DELETE FROM comments WHERE address_hash = ? RETURNING id, wid',
  );
  const log = db.prepare<[string, string, ModerationAction, number, number]>(
    'INSERT INTO moderation_log (at, operator, action, comment_id, wid) VALUES (?, ?, ?, ?, ?)',
  );
  const listLog = db.prepare<[], ModerationEntry>(
    'SELECT id, at, operator, action, comment_id AS commentId, wid FROM moderation_log ORDER BY id',
  );

  const changed = (by: Moderator, action: ModerationAction, id: number, wid: number) => {
    bumpVersion(wid);
    log.run(by.at, by.operator, action, id, wid);
  };
  const setHidden = db.transaction((id: number, hidden: boolean, by: Moderator) => {
    const flag = hidden ? 1 : 0;
    const wid = changeHidden.get(flag, id, flag);
    if (wid === undefined) return exists.get(id) === undefined ? 'missing' : 'unchanged';
    changed(by, hidden ? 'hide' : 'unhide', id, wid);
    return 'changed';
  });
  const deleteComment = db.transaction((id: number, by: Moderator) => {
    const wid = remove.get(id);
    if (wid !== undefined) changed(by, 'delete', id, wid);
    return wid !== undefined;
  });
  const deleteByAddress = db.transaction((addressHash: string, by: Moderator) => {
    const removed = removeByAddress.all(addressHash).sort((a, b) => a.id - b.id);
    new Set(removed.map((row) => row.wid)).forEach(bumpVersion);
    removed.forEach((row) => log.run(by.at, by.operator, 'delete', row.id, row.wid));
    return removed.map((row) => row.id);
  });

  return {
    findComments: (filter) =>
      unlocked(() =>
        find.all({
          wid: filter.wid ?? null,
          text: filter.text ?? null,
          author: filter.author ?? null,
          addressHash: filter.addressHash ?? null,
        }),
      ).then((rows) => rows.map((row) => ({ ...row, hidden: row.hidden === 1 }))),
    setHidden: (id, hidden, by) => unlocked(() => setHidden.immediate(id, hidden, by)),
    deleteComment: (id, by) => unlocked(() => deleteComment.immediate(id, by)),
    deleteCommentsByAddress: (addressHash, by) => unlocked(() => deleteByAddress.immediate(addressHash, by)),
    listModeration: () => unlocked(() => listLog.all()),
  };
}
