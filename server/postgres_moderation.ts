// Moderation on PostgreSQL: each change, its items' versions and its log entries in one
// statement, so that no instance can see the one without the others. Changes go through the
// bounded write of the posts: an operator told that one failed never finds it done later.

import type { ModerationAction, ModerationStore } from './moderation_store';
import { bumpVersion, moderatedColumns, moderatedComment, moderationEntry } from './postgres_rows';
import type { Row, RunStatement } from './postgres_rows';
import { toStoredText } from './postgres_text';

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
  isHidden: 'SELECT hidden FROM comments WHERE id = $1',
  anyOf: 'SELECT 1 FROM comments WHERE id = ANY($1::bigint[]) LIMIT 1',
  deleteComment: `WITH changed AS (DELETE FROM comments WHERE id = $1 RETURNING id, wid),
    bumped AS (${bumpVersion}), logged AS (${logChanged("'delete'")})
    SELECT id FROM changed`,
  deleteByAddress: `WITH changed AS (DELETE FROM comments WHERE address_hash = $1 RETURNING id, wid),
    bumped AS (${bumpVersion}), logged AS (${logChanged("'delete'")})
    SELECT id FROM changed ORDER BY id`,
  listModeration: 'SELECT id, at, operator, action, comment_id, wid FROM moderation_log ORDER BY id',
} as const;

/** How the store reaches the database. */
export interface ModerationRunners {
  /** The searches and the log, read as they come. */
  readonly read: RunStatement;
  /**
   * A change in one transaction, committed only within the query time-out; `confirm` tells, on
   * another connection, whether a commit whose answer was lost took effect.
   */
  write<T>(
    work: (run: RunStatement) => Promise<T>,
    confirm: (run: RunStatement, result: T) => Promise<boolean>,
  ): Promise<T>;
}

type Named = (name: keyof typeof statements, values?: unknown[]) => Promise<Row[]>;

const named =
  (runner: RunStatement): Named =>
  (name, values = []) =>
    runner(`moderation.${name}`, statements[name], values);

export function postgresModeration({ read, write }: ModerationRunners): ModerationStore {
  const run = named(read);
  // Each change says how to tell that its lost commit took effect; one that found nothing to do
  // has nothing to confirm.
  const change = <T>(work: (run: Named) => Promise<T>, confirm: (run: Named, result: T) => Promise<boolean>) =>
    write(
      (runner) => work(named(runner)),
      (runner, result) => confirm(named(runner), result),
    );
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
    setHidden: (id, hidden, by) =>
      change(
        async (inTransaction) => {
          const action: ModerationAction = hidden ? 'hide' : 'unhide';
          const changed = await inTransaction('setHidden', [id, by.at, toStoredText(by.operator), hidden, action]);
          if (changed.length > 0) return 'changed' as const;
          return (await inTransaction('commentExists', [id])).length > 0 ? 'unchanged' : 'missing';
        },
        async (again, outcome) => outcome !== 'changed' || (await again('isHidden', [id]))[0]?.[0] === hidden,
      ),
    deleteComment: (id, by) =>
      change(
        async (inTransaction) =>
          (await inTransaction('deleteComment', [id, by.at, toStoredText(by.operator)])).length > 0,
        async (again, deleted) => !deleted || (await again('commentExists', [id])).length === 0,
      ),
    deleteCommentsByAddress: (addressHash, by) =>
      change(
        async (inTransaction) =>
          (await inTransaction('deleteByAddress', [addressHash, by.at, toStoredText(by.operator)])).map(
            (row) => row[0] as number,
          ),
        async (again, ids) => ids.length === 0 || (await again('anyOf', [ids])).length === 0,
      ),
    listModeration: async () => (await run('listModeration')).map(moderationEntry),
  };
}
