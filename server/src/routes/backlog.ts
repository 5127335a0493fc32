import { ENDPOINTS, MAX_ADD_STORIES_BYTES, type NewStory } from '@brevina/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { StoryText } from '../db/backlog.js';
import type { Stores } from '../db/stores.js';
import { MESSAGES, refuse } from '../actions/errors.js';
import { multiLineText, singleLineTitle } from '../names/names.js';
import { bodySchema, postAction } from './schemas.js';

/** A story's texts as the host gave them, trimmed and checked as a round's are; absent ones stay as they are. */
function storyText(fields: NewStory): Partial<StoryText> {
  const text: Partial<StoryText> = {};
  if (fields.Key != null) text.key = singleLineTitle(fields.Key.trim(), 'Key');
  if (fields.Summary != null) text.summary = singleLineTitle(fields.Summary.trim(), 'Summary');
  if (fields.Description != null) text.description = multiLineText(fields.Description.trim(), 'Description');
  return text;
}

function newStory(fields: NewStory): StoryText {
  const story = { key: '', summary: '', description: '', ...storyText(fields) };
  if (!story.key && !story.summary) throw refuse.badInput(MESSAGES.storyWithoutText);
  return story;
}

/** The host's backlog: bringing stories in, ordering and editing them, voting on them and recording the estimate. */
export const backlogRoutes: FastifyPluginAsyncTypebox<{ stores: Stores }> = async (app, { stores }) => {
  postAction(
    app,
    ENDPOINTS.addStories,
    (body) => stores.backlog.add(body.SessionId, body.UserId, body.Stories.map(newStory)),
    { bodyLimit: MAX_ADD_STORIES_BYTES },
  );

  postAction(app, ENDPOINTS.editStory, (body) =>
    stores.backlog.edit(body.SessionId, body.UserId, body.StoryId, storyText(body)),
  );

  postAction(app, ENDPOINTS.removeStory, (body) => stores.backlog.remove(body.SessionId, body.UserId, body.StoryId));

  postAction(app, ENDPOINTS.moveStory, (body) =>
    stores.backlog.move(body.SessionId, body.UserId, body.StoryId, body.Position),
  );

  app.post(`/${ENDPOINTS.startStory}`, { schema: bodySchema(ENDPOINTS.startStory) }, async (request) => ({
    id: await stores.backlog.start(request.body.SessionId, request.body.UserId, request.body.StoryId),
  }));

  postAction(app, ENDPOINTS.acceptEstimate, (body) => {
    const estimate = singleLineTitle(body.Estimate.trim(), 'Estimate');
    if (!estimate) throw refuse.badInput('Estimate must not be blank');
    return stores.backlog.accept(body.SessionId, body.UserId, body.StoryId, estimate);
  });
};
