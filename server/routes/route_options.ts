// What build() hands to each group of routes.

import type { onRequestAsyncHookHandler } from 'fastify';
import type { TextLimits } from '../config';
import type { CommentListCache } from '../comment_list_cache';
import type { RateCounterState } from '../rate_limits';
import type { CommunityRepository } from '../repository';

export interface RouteOptions {
  readonly repository: CommunityRepository;
  readonly commentLists: CommentListCache;
  readonly textLimits: TextLimits;
  /** The service's clock, which alone stamps createTime. */
  readonly now: () => Date;
  /** Spends from the client address's budget: one for all posts, comments and tickets together, one for listings. */
  readonly rateLimit: onRequestAsyncHookHandler;
  /** Where the rate-limit counts go now, as /readyz reports it. */
  readonly rateCounters: () => RateCounterState;
}
