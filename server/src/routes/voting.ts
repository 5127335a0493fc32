/*
 * Maps the endpoints for votes, rounds and the timer to the injected actions, most of them through
 * `postAction`.
 */
import { ENDPOINTS } from '@brevina/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Actions } from '../actions/actions.js';
import { bodySchema, postAction } from './schemas.js';

/** Votes and rounds. */
export const votingRoutes: FastifyPluginAsyncTypebox<{ actions: Actions }> = async (app, { actions }) => {
  postAction(app, ENDPOINTS.vote, actions.vote);

  // Has a handler of its own: what `addRound` resolves to goes out wrapped as `id`.
  app.post(`/${ENDPOINTS.addRound}`, { schema: bodySchema(ENDPOINTS.addRound) }, async (request) => ({
    id: await actions.addRound(request.body),
  }));

  postAction(app, ENDPOINTS.closeRound, actions.closeRound);
  postAction(app, ENDPOINTS.setTimer, actions.setTimer);
};
