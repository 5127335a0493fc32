import {
  CLOSE,
  STORY_ESTIMATED,
  STORY_VOTING,
  type RoundAnswer,
  type StoryAnswer,
  type StoryStatus,
} from '@brevina/protocol';

/** Where a story stands: the server's "voting" lasts until an estimate is accepted, so its revealed round is told apart here. */
export type StoryState = StoryStatus | 'revealed';

/** The story's state, given the session's latest round. */
export function storyState(story: StoryAnswer, latest: RoundAnswer | undefined): StoryState {
  const revealed = latest?.storyId === story.id && latest.status === CLOSE;
  return story.status === STORY_VOTING && revealed ? 'revealed' : story.status;
}

/** The state in the host's words: "in voting", "estimated: 5". */
export function storyStateText(story: StoryAnswer, state: StoryState): string {
  if (state === STORY_VOTING) return 'in voting';
  if (state === 'revealed') return 'revealed: waiting for the agreed estimate';
  if (state === STORY_ESTIMATED) return `estimated: ${story.estimate}`;
  return 'pending';
}

/** "7 of 12 estimated" */
export function progressText(stories: readonly StoryAnswer[]): string {
  const estimated = stories.filter((story) => story.status === STORY_ESTIMATED).length;
  return `${estimated} of ${stories.length} estimated`;
}

/**
 * The story "Next story" starts: the first one after `current` in the
 * backlog's order that has no estimate, else the first such one from the top;
 * `current` itself only when it is the one left.
 */
export function nextStory(stories: readonly StoryAnswer[], current: string | undefined): StoryAnswer | undefined {
  const at = stories.findIndex((story) => story.id === current);
  const open = (story: StoryAnswer) => story.status !== STORY_ESTIMATED;
  return (
    stories.slice(at + 1).find(open) ??
    stories.slice(0, Math.max(at, 0)).find(open) ??
    stories.find((story) => story.id === current && open(story))
  );
}
