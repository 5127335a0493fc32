import { STORY_ESTIMATED, STORY_PENDING, STORY_VOTING, type StoryAnswer } from '@brevina/protocol';
import { storyAnswer } from '../testing/answers';
import { nextStory, progressText } from './backlog';

const backlog = (states: string): StoryAnswer[] =>
  [...states].map((state, index) =>
    storyAnswer(`s${index}`, {
      key: `PROJ-${index}`,
      status: state === 'e' ? STORY_ESTIMATED : state === 'v' ? STORY_VOTING : STORY_PENDING,
      estimate: state === 'e' ? '3' : '',
    }),
  );

describe('nextStory', () => {
  it.each([
    ['the first story when none is current', 'ppp', undefined, 's0'],
    ['the next one after the current', 'epp', 's0', 's1'],
    ['past the estimated ones', 'pvep', 's1', 's3'],
    ['from the top once the end is reached', 'pepv', 's3', 's0'],
    ['the current one when it is the one left', 'eev', 's2', 's2'],
    ['none once all are estimated', 'eee', 's1', undefined],
    ['none in an empty backlog', '', undefined, undefined],
    ['the first open one when the current was removed', 'ep', 'gone', 's1'],
  ])('%s', (_case, states, current, expected) => {
    expect(nextStory(backlog(states), current)?.id).toBe(expected);
  });
});

describe('progressText', () => {
  it('counts the estimated stories', () => {
    expect(progressText(backlog('epve'))).toBe('2 of 4 estimated');
  });
});
