// What build() hands to each group of routes.

import type { onRequestAsyncHookHandler } from 'fastify';
import type { TextLimits } from '../config';
import type { CommentListCache } from '../comment_list_cache';
import type { Drain } from '../drain';
import type { RateCounterState } from '../rate_limits';
import type { CommunityRepository } from '../repository';

export interface RouteOptions {
  readonly repository: CommunityRepository;
  readonly commentLists: CommentListCache;
  readonly textLimits: TextLimits;
  /** The keyed hash kept with a comment for the address it came from; null when none is kept. */
  readonly hashAddress: (address: string | null) => string | null;
  /** Words a comment may not contain, in their compared form. */
  readonly blockedWords: readonly string[];
  /** The service's clock, which alone stamps createTime. */
  readonly now: () => Date;
  /** Spends from the client address's budget: one for all posts, comments and tickets together, one for listings. */
  readonly rateLimit: onRequestAsyncHookHandler;
  /** Where the rate-limit counts go now, as /readyz reports it. */
  readonly rateCounters: () => RateCounterState;
  /** Once begun, the instance is stopping and says it is not ready. */
  readonly drain: Drain;
}
