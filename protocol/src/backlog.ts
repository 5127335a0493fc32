import { MAX_ROUND_DESCRIPTION_LENGTH, MAX_ROUND_TITLE_LENGTH } from './limits.js';

/** Stories one session's backlog holds at most. */
export const MAX_STORIES = 500;
/** A tracker's key such as "PROJ-101"; trackers keep theirs far shorter. */
export const MAX_STORY_KEY_LENGTH = 32;
/** A story's summary and description are held to the bounds of a round's, whose title and description they become. */
export const MAX_STORY_SUMMARY_LENGTH = MAX_ROUND_TITLE_LENGTH;
export const MAX_STORY_DESCRIPTION_LENGTH = MAX_ROUND_DESCRIPTION_LENGTH;
/**
 * The largest body of a request that adds stories: well above the server's
 * bound for other requests, below what a backlog of MAX_STORIES at their
 * bounds takes, which a client sends in several requests.
 */
export const MAX_ADD_STORIES_BYTES = 256 * 1024;
/** An agreed estimate: a card, or what the host typed instead ("2 days"). */
export const MAX_ESTIMATE_LENGTH = 20;

export const STORY_PENDING = 'pending';
/** The story of the session's latest round, until the host accepts an estimate. */
export const STORY_VOTING = 'voting';
export const STORY_ESTIMATED = 'estimated';
export type StoryStatus = typeof STORY_PENDING | typeof STORY_VOTING | typeof STORY_ESTIMATED;

/** A story as the host's console sees it, in the backlog's order. */
export interface StoryAnswer {
  id: string;
  /** The tracker's key, or the empty text. */
  key: string;
  summary: string;
  description: string;
  status: StoryStatus;
  /** The agreed estimate; the empty text until one is accepted. */
  estimate: string;
  /** When the estimate was accepted, in milliseconds since the epoch; null until then. */
  estimatedAt: number | null;
  /** Rounds started on the story so far. */
  rounds: number;
}

export interface BacklogAnswer {
  /** Opaque; changes with every change of the backlog. */
  version: string;
  stories: StoryAnswer[];
}

/** Where phones reach the server, for the host's console; the body of the request is an empty object. */
export interface ReachAnswer {
  /** The web app's address that invites lead to (APP_BASE_URL), without a trailing slash; null when invites stay on this server. */
  appBaseUrl: string | null;
  /**
   * This machine's network addresses as origins (http://192.168.1.20:8080), only to a console on the
   * server's own machine: it may have been opened at localhost, which phones cannot use.
   */
  addresses?: string[];
}

/** A story as the host adds or edits it. */
export interface StoryFields {
  Key?: string | null;
  Summary?: string | null;
  Description?: string | null;
}

export interface AddStoriesBody {
  SessionId: string;
  UserId: string;
  /** Appended to the backlog in this order. */
  Stories: StoryFields[];
}

export interface EditStoryBody extends StoryFields {
  SessionId: string;
  UserId: string;
  StoryId: string;
}

export interface StoryBody {
  SessionId: string;
  UserId: string;
  StoryId: string;
}

export interface MoveStoryBody extends StoryBody {
  /** The story's new place in the backlog, from 0; past the end is the end. */
  Position: number;
}

export interface AcceptEstimateBody extends StoryBody {
  Estimate: string;
}

/**
 * The title of a story's rounds: its key and summary, the summary shortened
 * so that the title stays within a round title's bound.
 */
export function storyTitle(story: { key: string; summary: string }): string {
  const key = story.key.trim();
  const summary = story.summary.trim();
  if (!key) return shortened(summary, MAX_ROUND_TITLE_LENGTH);
  if (!summary) return key;
  return `${key} ${shortened(summary, MAX_ROUND_TITLE_LENGTH - [...key].length - 1)}`;
}

/** At most `length` characters, an ellipsis for what was left out. */
export function shortened(text: string, length: number): string {
  const characters = [...text];
  return characters.length <= length ? text : `${characters.slice(0, length - 1).join('')}…`;
}
