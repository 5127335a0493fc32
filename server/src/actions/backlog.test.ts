/*
 * Checks the rules of the backlog's actions as pure functions, with no database. Each table hands
 * a rule the rows that its action would have read, and compares the outcome: an object with the
 * change when accepted, or a pair of HTTP status and message when refused. The story builder
 * supplies a valid row, so a case names just the fields it is about.
 */
import { CLOSE, MAX_STORIES, MESSAGES, OPEN } from '@brevina/protocol';
import { describe, expect, it } from 'vitest';
import type { StoryRow } from '../db/backlog.js';
import { outcome } from '../testing/decisions.js';
import { decideAcceptEstimate } from './accept-estimate.js';
import { decideAddStories } from './add-stories.js';
import { decideEditStory } from './edit-story.js';
import { decideMoveStory } from './move-story.js';
import { decideStartStory } from './start-story.js';

const story = (fields: Partial<StoryRow> = {}): StoryRow => ({
  key: 'PROJ-1',
  summary: 'Login',
  description: 'With SSO',
  position: 2,
  rounds: 0,
  ...fields,
});
/**
 * Expected wherever the story is undefined, which is how a rule sees one that the session does not
 * have.
 */
const notFound = [404, MESSAGES.storyNotFound];

describe('adding stories', () => {
  it.each([
    ['to an empty backlog', 0, 3, { change: { from: 0 } }],
    ['after the ones held', 7, 1, { change: { from: 7 } }],
    ['up to the bound', MAX_STORIES - 2, 2, { change: { from: MAX_STORIES - 2 } }],
    [
      'past the bound',
      MAX_STORIES - 1,
      2,
      [409, `${MESSAGES.backlogFull} (${MAX_STORIES}); it has ${MAX_STORIES - 1}`],
    ],
  ] as const)('%s', (_case, held, adding, expected) => {
    expect(outcome(decideAddStories(held, adding))).toEqual(expected);
  });
});

// A story needs a key or a summary. The fields are judged after the edit is laid over the stored
// row, so taking away the summary is fine with a key and refused without one.
describe('editing a story', () => {
  it.each([
    ['a new summary', story(), { summary: 'Sign in' }, { change: { summary: 'Sign in' } }],
    ['the key taken away from a story with a summary', story(), { key: '' }, { change: { key: '' } }],
    ['the summary taken away from a story with a key', story(), { summary: '' }, { change: { summary: '' } }],
    [
      'the summary taken away from a story without key',
      story({ key: '' }),
      { summary: '' },
      [400, MESSAGES.storyWithoutText],
    ],
    ['key and summary both taken away', story(), { key: '', summary: '' }, [400, MESSAGES.storyWithoutText]],
    ['a story of no backlog of the session', undefined, { summary: 'x' }, notFound],
  ] as const)('%s', (_case, current, text, expected) => {
    expect(outcome(decideEditStory(current, text))).toEqual(expected);
  });
});

// The stories between the old and the new place shift by one to close the gap. Moving from 1 to 3,
// those at 2 and 3 step down to 1 and 2; moving from 3 to 0, those at 0 to 2 step up. A target of
// 99 among 5 stories is cut to 4, and an unchanged place shifts nothing.
describe('moving a story', () => {
  it.each([
    ['down', 1, 5, 3, { change: { to: 3, shift: { low: 2, high: 3, step: -1 } } }],
    ['up', 3, 5, 0, { change: { to: 0, shift: { low: 0, high: 2, step: 1 } } }],
    ['past the end: to the end', 1, 5, 99, { change: { to: 4, shift: { low: 2, high: 4, step: -1 } } }],
    ['to its own place', 2, 5, 2, { change: { to: 2, shift: null } }],
    ['the last one past the end', 4, 5, 7, { change: { to: 4, shift: null } }],
  ] as const)('%s', (_case, from, count, position, expected) => {
    expect(outcome(decideMoveStory(story({ position: from }), count, position))).toEqual(expected);
  });

  it('refuses a story of no backlog of the session', () => {
    expect(outcome(decideMoveStory(undefined, 5, 0))).toEqual(notFound);
  });
});

describe('starting a round on a story', () => {
  // A newest round numbered 4 makes the next one 5, and with 200 rounds kept the bound for
  // dropping is 5 - 200 = -195. Rounds count from 0, so nothing is dropped yet.
  const closed = { number: 4, status: CLOSE } as const;
  it.each([
    [
      'its first round, titled with key and summary',
      story(),
      closed,
      { change: { number: 5, dropUpTo: -195, storyRound: 1, title: 'PROJ-1 Login', description: 'With SSO' } },
    ],
    [
      'a vote again: its third round',
      story({ rounds: 2 }),
      closed,
      { change: { number: 5, dropUpTo: -195, storyRound: 3, title: 'PROJ-1 Login', description: 'With SSO' } },
    ],
    [
      'a story without key, the first round of the session',
      story({ key: '' }),
      undefined,
      { change: { number: 0, dropUpTo: -200, storyRound: 1, title: 'Login', description: 'With SSO' } },
    ],
    ['while a round is open', story(), { number: 4, status: OPEN }, [409, MESSAGES.roundOpen]],
    ['a story of no backlog of the session', undefined, closed, notFound],
  ] as const)('%s', (_case, current, newest, expected) => {
    // The round number runs through the session, while storyRound is the story's own count plus
    // one: 2 rounds held give 3.
    expect(outcome(decideStartStory(current, newest, 200))).toEqual(expected);
  });

  it('keeps the title within a round title, however long key and summary are', () => {
    // A key of 32 characters and a summary of 150 are well past the limit together, so the title
    // has to be cut.
    const long = story({ key: `K-${'1'.repeat(30)}`, summary: 'word '.repeat(30) });
    const decided = outcome(decideStartStory(long, undefined, 200));
    // Spreading counts code points, not UTF-16 units. A refusal would make the left side false and
    // fail the comparison.
    expect('change' in decided && [...decided.change.title].length).toBe(100);
  });
});

describe('accepting an estimate', () => {
  it.each([
    ['a card', story(), '5', { change: { estimate: '5' } }],
    ['a typed value', story(), '2 days', { change: { estimate: '2 days' } }],
    ['nothing', story(), '', [400, 'Estimate must not be blank']],
    ['for a story of no backlog of the session', undefined, '5', notFound],
  ] as const)('%s', (_case, current, estimate, expected) => {
    // The rule gets text that is already trimmed, hence the blank case is an empty string.
    expect(outcome(decideAcceptEstimate(current, estimate))).toEqual(expected);
  });
});
