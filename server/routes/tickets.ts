// Posting a feedback ticket. The e-mail address is stored as typed; its form is not checked,
// because the app does not check it either and a ticket is worth keeping regardless.

import type { FastifyPluginAsync } from 'fastify';
import { communityPaths, formatServiceTime } from '../../src/core/wire_format';
import type { TicketPost } from '../../src/core/wire_format';
import type { RouteOptions } from './route_options';
import { answers, ticketBody } from '../schemas';
import { requireWellFormed } from '../validation';

export const ticketRoutes: FastifyPluginAsync<RouteOptions> = async (app, options) => {
  app.post<{ Body: TicketPost }>(
    communityPaths.tickets,
    { schema: { body: ticketBody(options.textLimits), response: answers.ticket }, onRequest: options.rateLimit },
    async (request) => {
      const { email, text } = request.body;
      requireWellFormed({ email, text });
      return options.repository.addTicket({ email, text }, formatServiceTime(options.now()));
    },
  );
};
