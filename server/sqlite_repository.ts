// The repository on one SQLite file, every statement prepared once. SQLite answers at once, in
// this process, but a write may find the file locked by another connection (the operator
// command): it is tried again on a timer rather than in SQLite's own busy wait, which would
// hold up every other request of the process meanwhile.

import { statfsSync } from 'node:fs';
import path from 'node:path';
import type { CommentJson, TicketJson } from '../src/core/wire_format';
import { backupDatabase } from './backup';
import { defaultSqliteChecks } from './config';
import type { DatabaseSettings } from './config';
import { DatabaseNotWritableError, DatabaseUnavailableError } from './repository';
import type { CommunityRepository, NewComment, OpenOptions } from './repository';
import { openDatabase } from './sqlite_database';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const codeOf = (error: unknown) => String((error as { code?: unknown }).code ?? '');

/** Failures of the disk or of a lock, which a later request may not meet: answered 503. */
function asUnavailable(error: unknown): unknown {
  const code = codeOf(error);
  if (code.startsWith('SQLITE_FULL')) return new DatabaseUnavailableError('the disk is full (SQLITE_FULL)');
  if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_READONLY')) {
    return new DatabaseUnavailableError(`the database file cannot be written (${code})`);
  }
  return error;
}

/** Runs `work`, and again a little later while another connection holds the lock, up to `ms`. */
async function whenUnlocked<T>(work: () => T, ms: number, waiting?: { count: number }): Promise<T> {
  const giveUpAt = performance.now() + ms;
  for (let wait = 2; ; wait = Math.min(2 * wait, 50)) {
    try {
      return work();
    } catch (error) {
      if (!codeOf(error).startsWith('SQLITE_BUSY')) throw asUnavailable(error);
      if (performance.now() + wait > giveUpAt) {
        throw new DatabaseUnavailableError(`another connection held the database's lock for over ${ms} ms`);
      }
      if (waiting !== undefined) waiting.count++;
      try {
        await pause(wait);
      } finally {
        if (waiting !== undefined) waiting.count--;
      }
    }
  }
}

const commentColumns = 'id, wid, author_name AS authorName, text, create_time AS createTime, like_count AS likeCount';
const ticketColumns = 'id, email, text, create_time AS createTime';

export function openSqliteRepository(
  settings: Extract<DatabaseSettings, { kind: 'sqlite' }>,
  options: OpenOptions = {},
): CommunityRepository {
  const checks = settings.checks ?? defaultSqliteChecks;
  const db = openDatabase(settings.file, { mustExist: options.mustExist ?? false, checks });
  const listComments = db.prepare<[number, number], CommentJson>(
    `SELECT ${commentColumns} FROM comments WHERE wid = ? ORDER BY create_time DESC, id DESC LIMIT ?`,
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
  const ping = db.prepare('SELECT 1').pluck();

  // One read transaction: the version and the comments come from the same snapshot.
  // SQLite reads a negative limit as none.
  const readList = db.transaction((wid: number, limit: number) => ({
    version: itemVersion.get(wid) ?? 0,
    comments: listComments.all(wid, limit),
  }));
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

  const waiting = { count: 0 };
  let reachable = true;
  let unavailableTotal = 0;
  const unlocked = async <T>(work: () => T): Promise<T> => {
    try {
      const result = await whenUnlocked(work, checks.busyTimeoutMs, waiting);
      reachable = true;
      return result;
    } catch (error) {
      if (error instanceof DatabaseUnavailableError) {
        reachable = false;
        unavailableTotal++;
      }
      throw error;
    }
  };
  // Taking the write lock and letting it go again writes nothing; it fails while another
  // connection holds it, which is tried for as long as a prober waits.
  const takeWriteLock = db.transaction(() => undefined);
  const freeMiB = () => {
    const disk = statfsSync(path.dirname(settings.file));
    return (disk.bavail * disk.bsize) / (1024 * 1024);
  };

  return {
    listComments: (wid, limit = -1) => unlocked(() => readList(wid, limit)),
    itemVersion: (wid) => unlocked(() => itemVersion.get(wid) ?? 0),
    addComment: (comment, createTime) => unlocked(() => addComment.immediate(comment, createTime)),
    deleteComment: (id) => unlocked(() => deleteComment.immediate(id)),
    addTicket: (ticket, createTime) => unlocked(() => addTicket.get(ticket.email, ticket.text, createTime)!),
    listTickets: () => unlocked(() => listTickets.all()),
    ping: () => unlocked(() => void ping.get()),
    async checkWritable() {
      const free = freeMiB();
      if (free < checks.minFreeMiB) {
        throw new DatabaseNotWritableError(`${Math.floor(free)} MiB free on its disk, under ${checks.minFreeMiB} MiB`);
      }
      try {
        await whenUnlocked(() => takeWriteLock.immediate(), 2_000);
      } catch (error) {
        if (error instanceof DatabaseUnavailableError) throw new DatabaseNotWritableError(error.reason);
        throw error;
      }
    },
    state: () => ({ reachable, waiting: waiting.count, unavailableTotal }),
    backup: (file) => unlocked(() => backupDatabase(db, file)),
    close: async () => void db.close(),
  };
}
