import {
  ENDPOINTS,
  MAX_ADD_STORIES_BYTES,
  MAX_ESTIMATE_LENGTH,
  MAX_STORIES,
  MAX_STORY_DESCRIPTION_LENGTH,
  MAX_STORY_KEY_LENGTH,
  MAX_STORY_SUMMARY_LENGTH,
  type AcceptEstimateBody,
  type AddStoriesBody,
  type EditStoryBody,
  type MoveStoryBody,
  type StoryBody,
  type StoryFields,
} from '@brevina/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { StoryText } from '../db/backlog.js';
import type { Stores } from '../db/stores.js';
import { refuse } from '../errors.js';
import { singleLineTitle } from '../names.js';
import { idField, objectBody, optionalText, postAction, sessionIdField, textAnswer, userIdField } from './schemas.js';

const storyFields = {
  Key: optionalText(MAX_STORY_KEY_LENGTH),
  Summary: optionalText(MAX_STORY_SUMMARY_LENGTH),
  Description: optionalText(MAX_STORY_DESCRIPTION_LENGTH, true),
};
const ids = { SessionId: sessionIdField, UserId: userIdField };
const storyIds = { ...ids, StoryId: idField };

/** A story's texts as the host gave them, checked as round titles are: absent ones stay as they are. */
function storyText(fields: StoryFields): Partial<StoryText> {
  const text: Partial<StoryText> = {};
  if (fields.Key != null) text.key = singleLineTitle(fields.Key.trim(), 'Key');
  if (fields.Summary != null) text.summary = singleLineTitle(fields.Summary.trim(), 'Summary');
  if (fields.Description != null) text.description = fields.Description.trim();
  return text;
}

function newStory(fields: StoryFields): StoryText {
  const story = { key: '', summary: '', description: '', ...storyText(fields) };
  if (!story.key && !story.summary) throw refuse.badInput('a story needs a key or a summary');
  return story;
}

/** The host's backlog: bringing stories in, ordering and editing them, voting on them and recording the estimate. */
export const backlogRoutes: FastifyPluginAsync<{ stores: Stores }> = async (app, { stores }) => {
  postAction<AddStoriesBody>(
    app,
    ENDPOINTS.addStories,
    objectBody(['SessionId', 'UserId', 'Stories'], {
      ...ids,
      Stories: { type: 'array', minItems: 1, maxItems: MAX_STORIES, items: objectBody([], storyFields) },
    }),
    (body) => stores.backlog.add(body.SessionId, body.UserId, body.Stories.map(newStory)),
    { bodyLimit: MAX_ADD_STORIES_BYTES },
  );

  postAction<EditStoryBody>(
    app,
    ENDPOINTS.editStory,
    objectBody(['SessionId', 'UserId', 'StoryId'], { ...storyIds, ...storyFields }),
    (body) => {
      const text = storyText(body);
      if (text.key === '' && (text.summary ?? '') === '') throw refuse.badInput('a story needs a key or a summary');
      return stores.backlog.edit(body.SessionId, body.UserId, body.StoryId, text);
    },
  );

  postAction<StoryBody>(app, ENDPOINTS.removeStory, objectBody(['SessionId', 'UserId', 'StoryId'], storyIds), (body) =>
    stores.backlog.remove(body.SessionId, body.UserId, body.StoryId),
  );

  postAction<MoveStoryBody>(
    app,
    ENDPOINTS.moveStory,
    objectBody(['SessionId', 'UserId', 'StoryId', 'Position'], {
      ...storyIds,
      Position: { type: 'integer', minimum: 0, maximum: MAX_STORIES },
    }),
    (body) => stores.backlog.move(body.SessionId, body.UserId, body.StoryId, body.Position),
  );

  app.post<{ Body: StoryBody }>(
    `/${ENDPOINTS.startStory}`,
    { schema: { body: objectBody(['SessionId', 'UserId', 'StoryId'], storyIds), response: textAnswer('id') } },
    async (request) => ({
      id: await stores.backlog.start(request.body.SessionId, request.body.UserId, request.body.StoryId),
    }),
  );

  postAction<AcceptEstimateBody>(
    app,
    ENDPOINTS.acceptEstimate,
    objectBody(['SessionId', 'UserId', 'StoryId', 'Estimate'], {
      ...storyIds,
      Estimate: { ...optionalText(MAX_ESTIMATE_LENGTH), type: 'string' },
    }),
    (body) => {
      const estimate = singleLineTitle(body.Estimate.trim(), 'Estimate');
      if (!estimate) throw refuse.badInput('Estimate must not be blank');
      return stores.backlog.accept(body.SessionId, body.UserId, body.StoryId, estimate);
    },
  );
};
