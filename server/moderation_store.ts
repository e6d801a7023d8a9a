// What operators do to comments that should not be shown: find them, hide and show them again,
// delete them one by one or all those from one address, and read back who did what and when.
// Every change raises the item's version, so that no instance goes on answering a kept list.

import type { CommentJson } from '../src/core/wire_format';

/** A comment with what only operators see. */
export interface ModeratedComment extends CommentJson {
  readonly hidden: boolean;
  /** The keyed hash of the address it was posted from; null when none was kept. */
  readonly addressHash: string | null;
}

/** Conditions that a found comment meets all of; texts match anywhere, exactly as typed. */
export interface CommentFilter {
  readonly wid?: number;
  readonly text?: string;
  readonly author?: string;
  readonly addressHash?: string;
}

export type ModerationAction = 'hide' | 'unhide' | 'delete';

/** Who acts, and when by the operator's clock (the service's time format). */
export interface Moderator {
  readonly operator: string;
  readonly at: string;
}

export interface ModerationEntry {
  readonly id: number;
  readonly at: string;
  readonly operator: string;
  readonly action: ModerationAction;
  readonly commentId: number;
  readonly wid: number;
}

/** 'changed', 'unchanged' when the comment already was so, or 'missing'. */
type HideOutcome = 'changed' | 'unchanged' | 'missing';

export interface ModerationStore {
  /** Every comment that meets the filter, hidden or not, the newest id first. */
  findComments(filter: CommentFilter): Promise<ModeratedComment[]>;
  /** Hides or shows again one comment, and logs it when that changed anything. */
  setHidden(id: number, hidden: boolean, by: Moderator): Promise<HideOutcome>;
  /** Removes one comment and logs it; false when there was no such comment. */
  deleteComment(id: number, by: Moderator): Promise<boolean>;
  /** Removes every comment posted from the address with this hash, logging each; their ids. */
  deleteCommentsByAddress(addressHash: string, by: Moderator): Promise<number[]>;
  /** The whole moderation log, oldest first. */
  listModeration(): Promise<ModerationEntry[]>;
}
