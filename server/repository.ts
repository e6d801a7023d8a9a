// What the service keeps and how it is asked for, whichever database holds it: one SQLite file
// (the default, for one instance) or PostgreSQL (for several instances at once). Both give the
// same answers: ids assigned by the database, texts exactly as stored, records in wire form.

import type { CommentJson, TicketJson } from '../src/core/wire_format';
import type { ModerationStore } from './moderation_store';
import type { TransferStore } from './transfer_store';

interface NewComment {
  readonly wid: number;
  readonly authorName: string;
  readonly text: string;
  /** The keyed hash of the poster's address, for moderation; null or absent stores none. */
  readonly addressHash?: string | null;
}

interface NewTicket {
  readonly email: string;
  readonly text: string;
}

/** An item's comments together with the item's version they were read at. */
export interface CommentList {
  readonly version: number;
  readonly comments: CommentJson[];
}

/** Connections of a pool to the database, and the calls waiting for one. */
interface PoolState {
  readonly max: number;
  readonly open: number;
  readonly idle: number;
  readonly waiting: number;
}

export interface CommunityRepository extends ModerationStore, TransferStore {
  /**
   * An item's newest comments that are not hidden, newest first by createTime, the higher id
   * first between equal times: at most `limit` of them, or all. The version is read in the same
   * snapshot.
   */
  listComments(wid: number, limit?: number): Promise<CommentList>;
  /**
   * For each item, in the order given, a number that rises whenever its listed comments change;
   * 0 for an item never commented on. All of them are read in one snapshot.
   */
  itemVersions(wids: readonly number[]): Promise<number[]>;
  /** Stores a comment stamped with `createTime`, starting with no likes, and raises its item's version. */
  addComment(comment: NewComment, createTime: string): Promise<CommentJson>;
  addTicket(ticket: NewTicket, createTime: string): Promise<TicketJson>;
  /** Every ticket, oldest first, the order they are worked through. */
  listTickets(): Promise<TicketJson[]>;
  /** The connection pool's state, where there is one (PostgreSQL). */
  poolState?(): PoolState;
  /** Resolves once the database has answered a trivial query. */
  ping(): Promise<void>;
  /**
   * Resolves when the database answers and could take a write now; rejects otherwise, with a
   * DatabaseUnavailableError when it does not answer in time and a DatabaseNotWritableError when
   * it answers but cannot be written (a lock held for over `lockWaitMs`, a full disk, a
   * read-only server).
   */
  checkWritable(lockWaitMs: number): Promise<void>;
  /** What the metrics show of the database; read-only, cheap. */
  state(): DatabaseState;
  /** A consistent copy of the whole database in `file`, taken while the service writes. */
  backup(file: string): Promise<void>;
  close(): Promise<void>;
}

export interface DatabaseState {
  /** False once a request found the database not answering in time, until one finds it answering. */
  readonly reachable: boolean;
  /** Requests waiting now for a connection (PostgreSQL) or for another connection's lock (SQLite). */
  readonly waiting: number;
  /** Requests the database could not take in time since the start, each answered 503. */
  readonly unavailableTotal: number;
}

export interface OpenOptions {
  /** Refuse a SQLite file that does not exist instead of creating it (the operator command). */
  readonly mustExist?: boolean;
  /**
   * Bring the schema up to date (the service's start, and the operator's migrate); otherwise a
   * schema other than the latest is refused and left alone. True unless set.
   */
  readonly migrate?: boolean;
  /** Told of failures that belong to no request, such as a pooled connection that broke. */
  readonly onBackgroundError?: (error: Error) => void;
}

/**
 * The database did not answer in time, or is too busy to take the request: nothing was stored,
 * and the same request may be sent again shortly. Answered 503 with Retry-After.
 */
export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';
  /** What went wrong, for the log: a message and a code, never a connection's settings. */
  constructor(
    readonly reason: string,
    message = 'The database does not answer; please try again shortly',
  ) {
    super(message);
  }
}

/** The database answers but cannot be written now. */
export class DatabaseNotWritableError extends Error {
  override name = 'DatabaseNotWritableError';
  constructor(readonly reason: string) {
    super('The database cannot be written');
  }
}

/** A post whose commit was sent but never confirmed, and that could not be looked up after. */
export class OutcomeUnknownError extends DatabaseUnavailableError {
  override name = 'OutcomeUnknownError';
  constructor(reason: string) {
    super(reason, 'The database did not confirm the post, which may still appear; look before sending it again');
  }
}
