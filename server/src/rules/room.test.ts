/*
 * Checks the rules of a session's room against tables of plain values, without a server or a
 * store. Votes and removals yield either undefined, meaning allowed, or an error that is compared
 * by status and message. The countdown cases pass in their own clock, so the results are exact.
 * The last table covers the deck check of the protocol package, which answers with a message or
 * undefined.
 */
import { MAX_TIMER_SECONDS, MESSAGES, ownDeckFault } from '@brevina/protocol';
import { describe, expect, it } from 'vitest';
import { removalRefusal, timerEnd, voteRefusal } from './room.js';

const voter = { isHost: false, isObserver: false };
const observer = { isHost: false, isObserver: true };
/**
 * Keeps the unit of the Points session, so that the refused "5" shows that a session's own cards
 * replace the unit's deck instead of adding to it.
 */
const own = { unit: 0, cards: ['XS', 'S', 'M', '?'] };

describe('a vote', () => {
  // The observers vote "M", a card the deck does have, so their refusal can come only from the
  // observer check. Being the host does not lift it.
  it.each([
    ['a Points card in a Points session', voter, { unit: 0, cards: null }, '1/2', undefined],
    ['a size in a Points session', voter, { unit: 0, cards: null }, 'XL', [400, MESSAGES.notInDeck]],
    ['a size in a T-shirt session', voter, { unit: 1, cards: null }, 'XL', undefined],
    ['a card of the own deck', voter, own, 'M', undefined],
    ['a Points card in a session of its own deck', voter, own, '5', [400, MESSAGES.notInDeck]],
    ['"Coffee", which that deck left out', voter, own, 'Coffee', [400, MESSAGES.notInDeck]],
    ['a card of the deck by an observer', observer, own, 'M', [403, MESSAGES.observerCannotVote]],
    ['an observing host', { isHost: true, isObserver: true }, own, 'M', [403, MESSAGES.observerCannotVote]],
  ] as const)('%s', (_case, who, session, point, expected) => {
    const refusal = voteRefusal(who, session, point);
    // The && passes undefined through for an allowed vote; a refusal becomes a pair that can be
    // compared with the table.
    expect(refusal && [refusal.statusCode, refusal.message]).toEqual(expected);
  });
});

describe('removing a participant', () => {
  // An undefined target is a lookup that found nobody; it gives 404, while the host, who is found,
  // gives 403.
  it.each([
    ['a participant', voter, undefined],
    ['an observer', observer, undefined],
    ['the host', { isHost: true, isObserver: false }, [403, MESSAGES.hostCannotBeRemoved]],
    ['a name nobody has', undefined, [404, MESSAGES.noSuchParticipant]],
  ] as const)('%s', (_case, target, expected) => {
    const refusal = removalRefusal(target);
    expect(refusal && [refusal.statusCode, refusal.message]).toEqual(expected);
  });
});

describe('the end of a countdown', () => {
  // Times are in milliseconds, the requested length in seconds. Any fixed number would do for now,
  // as timerEnd never reads the clock itself.
  const now = 1_000_000;
  const longest = MAX_TIMER_SECONDS * 1000;
  // Extending a countdown with 5 s left by 60 s ends it at 1,005,000 + 60,000 = now + 65,000. One
  // that ran out 5 s ago counts from now instead, giving now + 60,000. With 1 s less than the
  // maximum left, 60 s more would overshoot by 59 s and is cut to the maximum. Zero seconds stops
  // the countdown, unless extend is set: then the running value comes back unchanged, null
  // included.
  it.each([
    ['started', null, 60, false, now + 60_000],
    ['started anew over a running one', now + 5_000, 30, false, now + 30_000],
    ['extended while it runs', now + 5_000, 60, true, now + 65_000],
    ['extended once it ran out: from now', now - 5_000, 60, true, now + 60_000],
    ['extended with none running: from now', null, 60, true, now + 60_000],
    ['extended beyond the longest one', now + longest - 1_000, 60, true, now + longest],
    ['stopped', now + 5_000, 0, false, null],
    ['extended by nothing, to change the reveal only', now + 5_000, 0, true, now + 5_000],
    ['extended by nothing with none running', null, 0, true, null],
  ] as const)('%s', (_case, running, seconds, extend, expected) => {
    expect(timerEnd(now, running, seconds, extend)).toBe(expected);
  });
});

describe('a deck of its own', () => {
  // The cases sit on both sides of each limit. "?" and "Coffee" do not count towards the 2 to 20
  // cards, so "S" with both extras is one card too few. The twenty cards ab100 to ab119 reach both
  // maxima at once. The joined emoji is only three code points long, so it is refused for its
  // invisible joiner and not for its length.
  it.each([
    ['Fibonacci with "?"', ['1', '2', '3', '5', '8', '13', '21', '?'], undefined],
    ['two cards with both extras', ['S', 'L', '?', 'Coffee'], undefined],
    ['twenty cards of five characters', Array.from({ length: 20 }, (_, i) => `ab${100 + i}`), undefined],
    ['one card and the extras', ['S', '?', 'Coffee'], 'a deck has 2 to 20 cards besides "?" and "Coffee"'],
    [
      'twenty-one cards',
      Array.from({ length: 21 }, (_, i) => `${i}`),
      'a deck has 2 to 20 cards besides "?" and "Coffee"',
    ],
    ['a card of six characters', ['S', 'LLLLLL'], 'a card has 1 to 5 characters: "LLLLLL" has not'],
    ['an empty card', ['S', ''], 'a card has 1 to 5 characters: "" has not'],
    [
      'an emoji of three joined by a zero-width joiner',
      ['S', '👩‍💻'],
      'a card has no spaces at its ends and no invisible characters: "👩‍💻" has',
    ],
    ['five code points', ['S', '☕☕☕☕☕'], undefined],
    ['a space at the end', ['S', 'M '], 'a card has no spaces at its ends and no invisible characters: "M " has'],
    [
      'a zero-width space',
      ['S', 'M\u200B'],
      'a card has no spaces at its ends and no invisible characters: "M\u200B" has',
    ],
    ['a line break', ['S', 'M\nL'], 'a card has no spaces at its ends and no invisible characters: "M\nL" has'],
    ['a card twice', ['S', 'M', 'S'], 'the deck has the card "S" twice'],
    ['"?" twice', ['S', 'M', '?', '?'], 'the deck has the card "?" twice'],
  ])('%s', (_case, cards, expected) => {
    expect(ownDeckFault(cards)).toBe(expected);
  });
});
