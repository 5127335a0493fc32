/*
 * Checks the rules of a round as tables of states: voting in it, opening it, closing it and
 * running its countdown. Each row pairs a state with the answer expected, a change or a refusal
 * given as status and message. The time is a plain number handed to the rule, so the countdown
 * rows need neither waiting nor a fake clock.
 */
import { CLOSE, MAX_TIMER_SECONDS, MESSAGES, OPEN, type Status } from '@brevina/protocol';
import { describe, expect, it } from 'vitest';
import type { Member } from '../db/access.js';
import { outcome } from '../testing/decisions.js';
import { decideAddRound } from './add-round.js';
import { decideCloseRound } from './close-round.js';
import { decideTimer } from './set-timer.js';
import { decideVote, type VoteState } from './vote.js';

/**
 * With null cards the unit picks the deck, 0 for Points and 1 for T-shirt sizes in the rows below;
 * a list of cards takes the place of that deck.
 */
const inSession = (unit: number, cards: string[] | null): Member => ({
  session: { id: '123456789012', status: OPEN, unit, cards, version: 1 },
  isHost: false,
});
const openRound = { id: 'r1', status: OPEN } as const;
const voter: VoteState = { member: inSession(0, null), isObserver: false, newest: openRound };
const ownDeck = inSession(0, ['XS', 'S', 'M', '?']);

describe('a vote', () => {
  // Some rows would fail more than one check, which fixes the order: an observer before any round
  // gets the 403 for observing, not the 409 for the missing round.
  it.each([
    ['a Points card in a Points session', voter, '1/2', { change: { roundId: 'r1' } }],
    ['a size in a Points session', voter, 'XL', [400, MESSAGES.notInDeck]],
    ['a size in a T-shirt session', { ...voter, member: inSession(1, null) }, 'XL', { change: { roundId: 'r1' } }],
    ['a card of the own deck', { ...voter, member: ownDeck }, 'M', { change: { roundId: 'r1' } }],
    ['a Points card in a session of its own deck', { ...voter, member: ownDeck }, '5', [400, MESSAGES.notInDeck]],
    ['"Coffee", which that deck left out', { ...voter, member: ownDeck }, 'Coffee', [400, MESSAGES.notInDeck]],
    ['a card of the deck by an observer', { ...voter, isObserver: true }, '5', [403, MESSAGES.observerCannotVote]],
    [
      'an observer before any round',
      { ...voter, isObserver: true, newest: undefined },
      '5',
      [403, MESSAGES.observerCannotVote],
    ],
    ['before any round', { ...voter, newest: undefined }, '5', [409, MESSAGES.noRound]],
    ['once the round closed', { ...voter, newest: { id: 'r1', status: CLOSE } }, '5', [409, MESSAGES.roundClosed]],
  ] as const)('%s', (_case, state, point, expected) => {
    expect(outcome(decideVote(state, point))).toEqual(expected);
  });
});

describe('opening a round', () => {
  // With a limit of 3 rounds, dropUpTo is the new number less 3. Opening round 5 gives 2, and
  // rounds 3, 4 and 5 lie above it; opening round 0 gives -3, which is below every round number.
  it.each([
    ['the first', undefined, { change: { number: 0, dropUpTo: -3 } }],
    ['after a closed one', { number: 4, status: CLOSE }, { change: { number: 5, dropUpTo: 2 } }],
    ['while one is open', { number: 4, status: OPEN }, [409, MESSAGES.roundOpen]],
  ] as const)('%s', (_case, newest, expected) => {
    expect(outcome(decideAddRound(newest, 3))).toEqual(expected);
  });
});

describe('closing a round', () => {
  // A null change is still a decision, not a refusal: applied returns it instead of throwing, so
  // the repeated request succeeds.
  it.each([
    ['an open one', { status: OPEN }, { change: 'close' }],
    // A repeated "show results" must not fail.
    ['a closed one: nothing changes', { status: CLOSE }, { change: null }],
    ['one of no such id in the session', undefined, [404, MESSAGES.roundNotFound]],
  ] as const)('%s', (_case, round, expected) => {
    expect(outcome(decideCloseRound(round))).toEqual(expected);
  });
});

describe('the countdown of a round', () => {
  const now = 1_000_000;
  // In milliseconds, as now and timer_ends_at are, while the rows give their durations in seconds.
  const longest = MAX_TIMER_SECONDS * 1000;
  const round = (running: number | null) => ({ status: OPEN as Status, timer_ends_at: running });
  const endsAt = (at: number | null) => ({ change: { endsAt: at } });
  // Extending adds to the running end only if that is still ahead: 5 s left and 60 more end at now
  // + 65_000, but an end 5 s past counts from now and gives now + 60_000. The cap is measured from
  // now as well: an end 1 s short of the longest, plus 60 s, is cut back by 59 s. Zero seconds
  // skips this arithmetic, giving null, or the end unchanged when extending.
  it.each([
    ['started', round(null), 60, false, endsAt(now + 60_000)],
    ['started anew over a running one', round(now + 5_000), 30, false, endsAt(now + 30_000)],
    ['extended while it runs', round(now + 5_000), 60, true, endsAt(now + 65_000)],
    ['extended once it ran out: from now', round(now - 5_000), 60, true, endsAt(now + 60_000)],
    ['extended with none running: from now', round(null), 60, true, endsAt(now + 60_000)],
    ['extended beyond the longest one', round(now + longest - 1_000), 60, true, endsAt(now + longest)],
    ['stopped', round(now + 5_000), 0, false, endsAt(null)],
    ['extended by nothing, to change the reveal only', round(now + 5_000), 0, true, endsAt(now + 5_000)],
    ['extended by nothing with none running', round(null), 0, true, endsAt(null)],
    ['in a closed round', { status: CLOSE, timer_ends_at: null }, 60, false, [409, MESSAGES.timerNeedsOpenRound]],
    ['in no such round', undefined, 60, false, [404, MESSAGES.roundNotFound]],
  ] as const)('%s', (_case, found, seconds, extend, expected) => {
    expect(outcome(decideTimer(found, { now, seconds, extend }))).toEqual(expected);
  });
});
