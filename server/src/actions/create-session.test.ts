/*
 * Checks the rule for opening a session without a database: first who may open one, then which
 * decks are accepted. Both tables vary one valid host and one valid request, so each refusal comes
 * from the single thing a case changes. An accepted request must come back unchanged.
 */
import { MESSAGES } from '@brevina/protocol';
import { describe, expect, it } from 'vitest';
import { outcome } from '../testing/decisions.js';
import { decideCreateSession, type NewSession } from './create-session.js';

/**
 * The null session_id marks a host that has not opened a session yet.
 */
const host = { is_host: 1, session_id: null, name: 'Hanna' };
/**
 * With null cards the session uses a built-in deck, and the checks on a deck of its own are
 * skipped.
 */
const points: NewSession = { title: 'Sprint 7', unit: 0, cards: null };

describe('opening a session', () => {
  it.each([
    ['a host without a session', host, points, { change: points }],
    ['a T-shirt session', host, { ...points, unit: 1 }, { change: { ...points, unit: 1 } }],
    ['a participant, not a host', { ...host, is_host: 0 }, points, [403, MESSAGES.notHostUser]],
    ['an unknown user', undefined, points, [403, MESSAGES.notHostUser]],
    ['a host that has one', { ...host, session_id: '123456789012' }, points, [409, MESSAGES.hostHasSession]],
    ['a host of two characters', { ...host, name: 'Jo' }, points, [400, MESSAGES.hostNameTooShort]],
    ['a host of three emoji', { ...host, name: '🦊🦊🦊' }, points, { change: points }],
    [
      'a deck of its own with a T-shirt unit',
      host,
      { ...points, unit: 1, cards: ['S', 'L'] },
      [400, 'Unit must be 0 with Cards'],
    ],
  ] as const)('%s', (_case, user, request, expected) => {
    // In the T-shirt case the deck itself is valid, because a deck's faults are reported before
    // its unit.
    expect(outcome(decideCreateSession(user, request))).toEqual(expected);
  });
});

describe('a deck of its own', () => {
  const fault = (message: string) => [400, `Cards: ${message}`];
  const size = 'a deck has 2 to 20 cards besides "?" and "Coffee"';
  const invisible = (card: string) =>
    fault(`a card has no spaces at its ends and no invisible characters: "${card}" has`);
  // Undefined stands for an accepted deck. "?" and "Coffee" do not count towards the 2 to 20
  // cards, so S with both extras is one card and too few. The joined emoji is three code points,
  // within the length, and is refused for its invisible joiner.
  it.each([
    ['Fibonacci with "?"', ['1', '2', '3', '5', '8', '13', '21', '?'], undefined],
    ['two cards with both extras', ['S', 'L', '?', 'Coffee'], undefined],
    ['twenty cards of five characters', Array.from({ length: 20 }, (_, i) => `ab${100 + i}`), undefined],
    ['five code points', ['S', '☕☕☕☕☕'], undefined],
    ['one card and the extras', ['S', '?', 'Coffee'], fault(size)],
    ['twenty-one cards', Array.from({ length: 21 }, (_, i) => `${i}`), fault(size)],
    ['a card of six characters', ['S', 'LLLLLL'], fault('a card has 1 to 5 characters: "LLLLLL" has not')],
    ['an empty card', ['S', ''], fault('a card has 1 to 5 characters: "" has not')],
    ['an emoji of three joined by a zero-width joiner', ['S', '👩‍💻'], invisible('👩‍💻')],
    ['a space at the end', ['S', 'M '], invisible('M ')],
    ['a zero-width space', ['S', 'M\u200B'], invisible('M\u200B')],
    ['a line break', ['S', 'M\nL'], invisible('M\nL')],
    ['a card twice', ['S', 'M', 'S'], fault('the deck has the card "S" twice')],
    ['"?" twice', ['S', 'M', '?', '?'], fault('the deck has the card "?" twice')],
  ])('%s', (_case, cards, expected) => {
    // The unit stays 0 from the shared request, so only the cards can cause a refusal.
    const request = { ...points, cards };
    expect(outcome(decideCreateSession(host, request))).toEqual(expected ?? { change: request });
  });
});
