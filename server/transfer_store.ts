// Every record of a database as a sequence that another database, of either kind, can take in
// whole: the moves between SQLite and PostgreSQL, and a copy kept outside both. Ids travel with
// their records, so every answer is the same after a move.

import type { TicketJson } from '../src/core/wire_format';
import type { ModeratedComment, ModerationEntry } from './moderation_store';

/** The highest id each counter has handed out, deleted records included. */
export interface HighestIds {
  readonly comments: number;
  readonly tickets: number;
}

export type TransferRecord =
  | ({ readonly kind: 'comment' } & ModeratedComment)
  | ({ readonly kind: 'ticket' } & TicketJson)
  | ({ readonly kind: 'moderation' } & ModerationEntry);

/** What a whole export holds, read in one snapshot. */
export interface TransferContents {
  readonly schema: number;
  readonly highestIds: HighestIds;
  /** Comments, then tickets, then the moderation log, each by id. */
  readonly records: AsyncIterable<TransferRecord>;
}

export interface ImportCounts {
  readonly comments: number;
  readonly tickets: number;
  readonly moderation: number;
}

/** The first id each counter hands out next. */
export type NextIds = HighestIds;

export interface TransferStore {
  /** Reads everything in one snapshot, while the service goes on writing. */
  exportRecords(use: (contents: TransferContents) => Promise<void>): Promise<void>;
  /**
   * Takes in the records in one transaction, into a database that holds no comment, ticket or
   * moderation entry; a record that fails, or a `records` that throws, leaves it as it was.
   * Each item's version is raised, and both id counters are moved to at least `floor()`, asked
   * once the records are all in.
   */
  importRecords(records: AsyncIterable<TransferRecord>, floor: () => number): Promise<ImportCounts>;
  /** Moves both id counters forward to at least `floor`, never back. */
  advanceIds(floor: number): Promise<NextIds>;
  /** The latest createTime of any comment or ticket, or null when there is none. */
  newestTime(): Promise<string | null>;
}
