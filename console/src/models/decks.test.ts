/*
 * Checks that a deck is named by its preset, or by its cards when the session brings its own;
 * those win even though `unit` is set as well.
 */
import { POINTS_DECK, TSHIRT_DECK, type SessionAnswer } from '@brevina/protocol';
import { deckName } from './decks';

const cases: Array<[string, Pick<SessionAnswer, 'unit' | 'cards'>, string]> = [
  ['the points deck by the name the create page offers it under', { unit: POINTS_DECK }, 'Points'],
  ['the t-shirt deck likewise', { unit: TSHIRT_DECK }, 'T-Shirt Sizes'],
  ['a deck of its own by its cards', { unit: POINTS_DECK, cards: ['1', '2', '4', '?'] }, '1 2 4 ?'],
];

describe('deckName', () => {
  it.each(cases)('names %s', (_case, session, expected) => {
    expect(deckName(session)).toBe(expected);
  });
});
