// The repository on one SQLite file, every statement prepared once. SQLite answers at once, in
// this process, but a write may find the file locked by another connection (the operator
// command, or the service for the command): it waits for the lock as sqlite_lock_wait.ts says.
// Posts and tickets are committed in batches (sqlite_group_commit.ts), each answered once the
// commit that holds it has returned.

import { statfsSync } from 'node:fs';
import path from 'node:path';
import type { CommentJson, TicketJson } from '../src/core/wire_format';
import { backupDatabase } from './backup';
import { defaultSqliteChecks } from './config';
import type { DatabaseSettings } from './config';
import { DatabaseNotWritableError, DatabaseUnavailableError } from './repository';
import type { CommunityRepository, OpenOptions } from './repository';
import { openDatabase } from './sqlite_database';
import { groupCommits } from './sqlite_group_commit';
import { whenUnlocked } from './sqlite_lock_wait';
import type { Unlocked } from './sqlite_lock_wait';
import { sqliteModeration } from './sqlite_moderation';
import { sqliteTransfer } from './sqlite_transfer';

const commentColumns = 'id, wid, author_name AS authorName, text, create_time AS createTime, like_count AS likeCount';
const ticketColumns = 'id, email, text, create_time AS createTime';

export function openSqliteRepository(
  settings: Extract<DatabaseSettings, { kind: 'sqlite' }>,
  options: OpenOptions = {},
): CommunityRepository {
  const checks = settings.checks ?? defaultSqliteChecks;
  const db = openDatabase(settings.file, {
    mustExist: options.mustExist ?? false,
    migrate: options.migrate ?? true,
    checks,
  });
  const listComments = db.prepare<[number, number], CommentJson>(
    `SELECT ${commentColumns} FROM comments WHERE wid = ? AND NOT hidden ORDER BY create_time DESC, id DESC LIMIT ?`,
  );
  const itemVersion = db.prepare<[number], number>('SELECT version FROM item_versions WHERE wid = ?').pluck();
  // Each statement outside a transaction takes the file's read lock afresh, the most of a
  // version's cost: the versions of several items are read under one.
  const itemVersions = (wids: readonly number[]) => wids.map((wid) => itemVersion.get(wid) ?? 0);
  const readVersions = db.transaction(itemVersions);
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

  const waiting = { count: 0 };
  let reachable = true;
  let unavailableTotal = 0;
  const outcomes = {
    answered: () => void (reachable = true),
    unavailable: () => {
      reachable = false;
      unavailableTotal++;
    },
  };
  const unlocked: Unlocked = async (work) => {
    try {
      const result = await whenUnlocked(work, checks.busyTimeoutMs, waiting);
      outcomes.answered();
      return result;
    } catch (error) {
      if (error instanceof DatabaseUnavailableError) outcomes.unavailable();
      throw error;
    }
  };
  const writes = groupCommits(db, checks.busyTimeoutMs, outcomes, (wid) => bumpVersion.run(wid));
  // Taking the write lock and letting it go again writes nothing; it fails while another
  // connection holds it, which is tried for as long as the prober asks.
  const takeWriteLock = db.transaction(() => undefined);
  const freeMiB = () => {
    const disk = statfsSync(path.dirname(settings.file));
    return (disk.bavail * disk.bsize) / (1024 * 1024);
  };

  return {
    listComments: (wid, limit = -1) => unlocked(() => readList(wid, limit)),
    itemVersions: (wids) => unlocked(() => (wids.length === 1 ? itemVersions(wids) : readVersions(wids))),
    addComment: (comment, createTime) =>
      writes.write(
        () =>
          insertComment.get(comment.wid, comment.authorName, comment.text, createTime, comment.addressHash ?? null)!,
        comment.wid,
      ),
    addTicket: (ticket, createTime) => writes.write(() => addTicket.get(ticket.email, ticket.text, createTime)!),
    listTickets: () => unlocked(() => listTickets.all()),
    ping: () => unlocked(() => void ping.get()),
    async checkWritable(lockWaitMs) {
      const free = freeMiB();
      if (free < checks.minFreeMiB) {
        throw new DatabaseNotWritableError(`${Math.floor(free)} MiB free on its disk, under ${checks.minFreeMiB} MiB`);
      }
      try {
        await whenUnlocked(() => takeWriteLock.immediate(), lockWaitMs);
      } catch (error) {
        if (error instanceof DatabaseUnavailableError) throw new DatabaseNotWritableError(error.reason);
        throw error;
      }
    },
    state: () => ({ reachable, waiting: waiting.count + writes.waiting(), unavailableTotal }),
    backup: (file) => unlocked(() => backupDatabase(db, file)),
    ...sqliteModeration(db, unlocked, (wid) => bumpVersion.run(wid)),
    ...sqliteTransfer(db, unlocked),
    // Posts already taken are committed (or refused) before the file is closed.
    close: async () => {
      await writes.settled();
      db.close();
    },
  };
}
