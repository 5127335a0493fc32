import { STORY_ESTIMATED, type StoryAnswer } from '@brevina/protocol';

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
