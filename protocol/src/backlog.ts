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
