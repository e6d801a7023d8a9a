// What build() hands to each group of routes.

import type { onRequestAsyncHookHandler } from 'fastify';
import type { TextLimits } from '../config';
import type { CommentListCache } from '../comment_list_cache';
import type { CommunityRepository } from '../repository';

export interface RouteOptions {
  readonly repository: CommunityRepository;
  readonly commentLists: CommentListCache;
  readonly textLimits: TextLimits;
  /** The service's clock, which alone stamps createTime. */
  readonly now: () => Date;
  /** One budget for all posts of a client address, comments and tickets together. */
  readonly postLimit: onRequestAsyncHookHandler;
  readonly readLimit: onRequestAsyncHookHandler;
}
