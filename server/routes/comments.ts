// Listing an item's comments and posting a new one. The service owns id, createTime and
// likeCount: whatever the client sends for them is accepted and ignored.

import type { FastifyPluginAsync } from 'fastify';
import { communityPaths, formatServiceTime } from '../../src/core/wire_format';
import type { CommentPost } from '../../src/core/wire_format';
import { clientAddress } from '../client_address';
import type { RouteOptions } from './route_options';
import { answers, commentListQuery, newCommentBody } from '../schemas';
import { requireCatalogueId, requireNoBlockedWord, requireWellFormed } from '../validation';

export const commentRoutes: FastifyPluginAsync<RouteOptions> = async (app, options) => {
  const { repository, commentLists } = options;

  // The answer is sent as the bytes the cache holds; the response schema describes them.
  app.get<{ Querystring: { wid: string } }>(
    communityPaths.comments,
    { schema: { querystring: commentListQuery, response: answers.commentList }, onRequest: options.rateLimit },
    (request, reply) =>
      commentLists
        .answer(requireCatalogueId(Number(request.query.wid)))
        .then((bytes) => reply.type('application/json; charset=utf-8').send(bytes)),
  );

  app.post<{ Body: CommentPost }>(
    communityPaths.comments,
    { schema: { body: newCommentBody(options.textLimits), response: answers.comment }, onRequest: options.rateLimit },
    async (request) => {
      const { wid, authorName, text } = request.body;
      requireCatalogueId(wid);
      requireWellFormed({ authorName, text });
      requireNoBlockedWord(options.blockedWords, { authorName, text });
      // The address as the trusted proxies name it: the client's, not the proxy's.
      const addressHash = options.hashAddress(clientAddress(request));
      commentLists.changing(wid);
      return repository.addComment({ wid, authorName, text, addressHash }, formatServiceTime(options.now()));
    },
  );
};
