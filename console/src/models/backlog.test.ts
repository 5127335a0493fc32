/*
 * Checks the choice of the next story, the progress line and the wording of a story's state. The
 * first two run on backlogs spelled as strings of letters, the last on single stories paired with
 * the session's latest round.
 */
import {
  CLOSE,
  OPEN,
  STORY_ESTIMATED,
  STORY_PENDING,
  STORY_VOTING,
  type RoundAnswer,
  type StoryAnswer,
} from '@brevina/protocol';
import { storyAnswer } from '../testing/answers';
import { nextStory, progressText, storyState, storyStateText } from './backlog';

/**
 * One letter makes one story: 'e' is estimated, 'v' in voting, anything else pending. Ids follow
 * the position, so 'pvep' gives s0 to s3 with s2 estimated.
 */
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
    // With 'pepv' and s3 nothing follows the current story, so the search restarts at the top and
    // finds s0. The unknown id 'gone' gives index -1, so the whole list is searched and s0, being
    // estimated, is passed over for s1.
    expect(nextStory(backlog(states), current)?.id).toBe(expected);
  });
});

describe('progressText', () => {
  it('counts the estimated stories', () => {
    expect(progressText(backlog('epve'))).toBe('2 of 4 estimated');
  });
});

describe('storyState', () => {
  // Only the story id and the status vary, since `storyState` reads nothing else of a round.
  const round = (storyId: string | undefined, status: RoundAnswer['status']): RoundAnswer => ({
    id: 'r1',
    status,
    title: '',
    description: '',
    number: 0,
    votes: [],
    storyId,
  });
  const voting = storyAnswer('s1', { status: STORY_VOTING, rounds: 1 });
  // Still in voting although it carries an estimate: the status decides the state, not the
  // estimate.
  const revoting = storyAnswer('s1', { status: STORY_VOTING, rounds: 2, estimate: '5' });
  const estimated = storyAnswer('s1', { status: STORY_ESTIMATED, rounds: 1, estimate: '8' });

  it.each([
    ['its round open', voting, round('s1', OPEN), 'in voting'],
    ['its round revealed', voting, round('s1', CLOSE), 'revealed: waiting for the agreed estimate'],
    ['voted again on an estimate, revealed', revoting, round('s1', CLOSE), 'revealed: waiting for the agreed estimate'],
    ['estimated after its reveal', estimated, round('s1', CLOSE), 'estimated: 8'],
    ['pending while another story is revealed', storyAnswer('s1'), round('s2', CLOSE), 'pending'],
    ['in voting before the rounds are heard of', voting, undefined, 'in voting'],
  ])('a story with %s', (_case, story, latest, text) => {
    expect(storyStateText(story, storyState(story, latest))).toBe(text);
  });
});
