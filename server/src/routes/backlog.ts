/*
 * Binds the backlog's endpoints to the injected actions, without any backlog logic in the handlers
 * themselves.
 */
import { ENDPOINTS, MAX_ADD_STORIES_BYTES } from '@brevina/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Actions } from '../actions/actions.js';
import { bodySchema, postAction } from './schemas.js';

/** The host's backlog: bringing stories in, ordering and editing them, voting on them and recording the estimate. */
export const backlogRoutes: FastifyPluginAsyncTypebox<{ actions: Actions }> = async (app, { actions }) => {
  // One request can carry many stories, so this route sets its own body limit.
  postAction(app, ENDPOINTS.addStories, actions.addStories, { bodyLimit: MAX_ADD_STORIES_BYTES });
  postAction(app, ENDPOINTS.editStory, actions.editStory);
  postAction(app, ENDPOINTS.removeStory, actions.removeStory);
  postAction(app, ENDPOINTS.moveStory, actions.moveStory);
  // The action resolves to the bare ID; the handler wraps it, so the client receives an object
  // with `id`.
  app.post(`/${ENDPOINTS.startStory}`, { schema: bodySchema(ENDPOINTS.startStory) }, async (request) => ({
    id: await actions.startStory(request.body),
  }));
  postAction(app, ENDPOINTS.acceptEstimate, actions.acceptEstimate);
};
