/*
 * Binds the store context, the session view and the optional size guard to the action functions,
 * so that a caller passes just the request's body or query. Writes go to their own modules, whose
 * promises are handed back as they are, refusals included. Two entries do more: a session is read
 * through the view instead of the store, and a vote is reported to that same view once it is
 * written.
 */
import type {
  AcceptEstimateBody,
  AddStoriesBody,
  EditStoryBody,
  MoveStoryBody,
  StoryBody,
  AddHostQuery,
  AddRoundBody,
  CloseRoundBody,
  CloseSessionBody,
  CreateSessionBody,
  GetByIdBody,
  JoinBody,
  LeaveBody,
  RemoveParticipantBody,
  SetObserverBody,
  SetTimerBody,
  VoteBody,
} from '@brevina/protocol';
import type { StoreContext } from '../db/access.js';
import { readBacklog } from '../db/backlog.js';
import type { SessionView } from '../db/session-view.js';
import type { SizeGuard } from '../db/size-guard.js';
import { acceptEstimate } from './accept-estimate.js';
import { addRound } from './add-round.js';
import { addStories } from './add-stories.js';
import { closeRound } from './close-round.js';
import { closeSession } from './close-session.js';
import { createHost } from './create-host.js';
import { createSession } from './create-session.js';
import { editStory } from './edit-story.js';
import { join } from './join.js';
import { leave } from './leave.js';
import { moveStory } from './move-story.js';
import { removeParticipant } from './remove-participant.js';
import { removeStory } from './remove-story.js';
import { setObserver } from './set-observer.js';
import { setTimer } from './set-timer.js';
import { startStory } from './start-story.js';
import { vote } from './vote.js';

/**
 * Every write a request asks for, each in a transaction of its own that
 * applies the action's rule; and the read of a session, whose rule (who may
 * read it) the view applies to its kept answers.
 */
export function createActions(ctx: StoreContext, view: SessionView, sizeGuard?: SizeGuard) {
  return {
    // Without Take the view is asked for 1.
    readSession: (body: GetByIdBody) => view.read(body.SessionId, body.UserId, body.Take ?? 1),
    // The guard goes to this action and to createSession, the two that add a host or a session.
    // Left undefined, neither checks for room.
    createHost: (query: AddHostQuery) => createHost(ctx, query, sizeGuard),
    createSession: (body: CreateSessionBody) => createSession(ctx, body, sizeGuard),
    join: (body: JoinBody) => join(ctx, body),
    leave: (body: LeaveBody) => leave(ctx, body),
    closeSession: (body: CloseSessionBody) => closeSession(ctx, body),
    vote: async (body: VoteBody) => {
      // Awaited before the view hears of it: a vote that is refused or fails throws here, and the
      // view is told nothing.
      const { roundId, version } = await vote(ctx, body);
      // The view must be the one that readSession uses, or the kept answers would not learn of the
      // vote. The round's id and version stop here; the caller gets no value.
      view.voted(body.SessionId, roundId, version);
    },
    addRound: (body: AddRoundBody) => addRound(ctx, body),
    closeRound: (body: CloseRoundBody) => closeRound(ctx, body),
    setTimer: (body: SetTimerBody) => setTimer(ctx, body),
    setObserver: (body: SetObserverBody) => setObserver(ctx, body),
    removeParticipant: (body: RemoveParticipantBody) => removeParticipant(ctx, body),
    /** For the host's watch, which has let the host in already. */
    readBacklog: (sessionId: string) => readBacklog(ctx.db, sessionId),
    addStories: (body: AddStoriesBody) => addStories(ctx, body),
    editStory: (body: EditStoryBody) => editStory(ctx, body),
    removeStory: (body: StoryBody) => removeStory(ctx, body),
    moveStory: (body: MoveStoryBody) => moveStory(ctx, body),
    startStory: (body: StoryBody) => startStory(ctx, body),
    acceptEstimate: (body: AcceptEstimateBody) => acceptEstimate(ctx, body),
  };
}

/**
 * Derived from the returned object, so a new or changed action shows up in the type by itself.
 */
export type Actions = ReturnType<typeof createActions>;
