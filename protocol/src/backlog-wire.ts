import { Type, type Static, type TSchema } from '@sinclair/typebox';
import {
  MAX_ESTIMATE_LENGTH,
  MAX_STORIES,
  MAX_STORY_DESCRIPTION_LENGTH,
  MAX_STORY_KEY_LENGTH,
  MAX_STORY_SUMMARY_LENGTH,
  STORY_ESTIMATED,
  STORY_PENDING,
  STORY_VOTING,
} from './backlog.js';
import { IdField, OptionalText, SessionIdField, STORABLE_LINE, UserIdField } from './fields.js';

// The backlog's requests and answers; wire.ts lists them among every request's.

function Answer<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

const StoryStatusField = Type.Union([
  Type.Literal(STORY_PENDING),
  Type.Literal(STORY_VOTING),
  Type.Literal(STORY_ESTIMATED),
]);

/** A story as the host's console sees it, in the backlog's order. */
export const StoryAnswer = Answer({
  id: Type.String(),
  /** The tracker's key, or the empty text. */
  key: Type.String(),
  summary: Type.String(),
  description: Type.String(),
  status: StoryStatusField,
  /** The agreed estimate; the empty text until one is accepted. */
  estimate: Type.String(),
  /** When the estimate was accepted, in milliseconds since the epoch; null until then. */
  estimatedAt: Type.Union([Type.Number(), Type.Null()]),
  /** Rounds started on the story so far. */
  rounds: Type.Integer({ minimum: 0 }),
});
export type StoryAnswer = Static<typeof StoryAnswer>;

export const BacklogAnswer = Answer({
  /** Opaque; changes with every change of the backlog. */
  version: Type.String(),
  stories: Type.Array(StoryAnswer),
});
export type BacklogAnswer = Static<typeof BacklogAnswer>;

/** A story as the host adds or edits it; an absent text is left as it is by an edit. */
const StoryFields = {
  Key: Type.Optional(OptionalText(MAX_STORY_KEY_LENGTH)),
  Summary: Type.Optional(OptionalText(MAX_STORY_SUMMARY_LENGTH)),
  Description: Type.Optional(OptionalText(MAX_STORY_DESCRIPTION_LENGTH, true)),
};
export const NewStory = Type.Object({
  ...StoryFields,
  /** An estimate agreed before (a backlog exported with its estimates): the story comes in estimated. */
  Estimate: Type.Optional(OptionalText(MAX_ESTIMATE_LENGTH)),
});
export type NewStory = Static<typeof NewStory>;

export const AddStoriesBody = Type.Object({
  SessionId: SessionIdField,
  UserId: UserIdField,
  /** Appended to the backlog in this order. */
  Stories: Type.Array(NewStory, { minItems: 1, maxItems: MAX_STORIES }),
});
export type AddStoriesBody = Static<typeof AddStoriesBody>;

const StoryIds = { SessionId: SessionIdField, UserId: UserIdField, StoryId: IdField };

export const EditStoryBody = Type.Object({ ...StoryIds, ...StoryFields });
export type EditStoryBody = Static<typeof EditStoryBody>;

export const StoryBody = Type.Object(StoryIds);
export type StoryBody = Static<typeof StoryBody>;

export const MoveStoryBody = Type.Object({
  ...StoryIds,
  /** The story's new place in the backlog, from 0; past the end is the end. */
  Position: Type.Integer({ minimum: 0, maximum: MAX_STORIES }),
});
export type MoveStoryBody = Static<typeof MoveStoryBody>;

export const AcceptEstimateBody = Type.Object({
  ...StoryIds,
  /** A card, or what the host typed instead. */
  Estimate: Type.String({ maxLength: MAX_ESTIMATE_LENGTH, pattern: STORABLE_LINE }),
});
export type AcceptEstimateBody = Static<typeof AcceptEstimateBody>;

export const StartStoryAnswer = Answer({
  /** The new round's id. */
  id: Type.String(),
});

/** Where phones reach the server, for the host's console; the body of the request is an empty object. */
export const ReachAnswer = Answer({
  /** The web app's address that invites lead to (APP_BASE_URL), without a trailing slash; null when invites stay on this server. */
  appBaseUrl: Type.Union([Type.String(), Type.Null()]),
  /**
   * This machine's network addresses as origins (http://192.168.1.20:8080), only to a console on the
   * server's own machine: it may have been opened at localhost, which phones cannot use.
   */
  addresses: Type.Optional(Type.Array(Type.String())),
});
export type ReachAnswer = Static<typeof ReachAnswer>;
