// What the service keeps and how it is asked for, whichever database holds it: one SQLite file
// (the default, for one instance) or PostgreSQL (for several instances at once). Both give the
// same answers: ids assigned by the database, texts exactly as stored, records in wire form.

import type { CommentJson, TicketJson } from '../src/core/wire_format';
import type { ModerationStore } from './moderation_store';
import type { TransferStore } from './transfer_store';

export interface NewComment {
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
  /** A number that rises whenever the item's listed comments change; 0 for an item never commented on. */
  itemVersion(wid: number): Promise<number>;
  /** Stores a comment stamped with `createTime`, starting with no likes, and raises its item's version. */
  addComment(comment: NewComment, createTime: string): Promise<CommentJson>;
  addTicket(ticket: NewTicket, createTime: string): Promise<TicketJson>;
  /** Every ticket, oldest first, the order they are worked through. */
  listTickets(): Promise<TicketJson[]>;
  /** The connection pool's state, where there is one (PostgreSQL). */
  poolState?(): PoolState;
  /** Resolves once the database has answered a trivial query. */
  ping(): Promise<void>;
  /** A consistent copy of the whole database in `file`, taken while the service writes. */
  backup(file: string): Promise<void>;
  close(): Promise<void>;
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
