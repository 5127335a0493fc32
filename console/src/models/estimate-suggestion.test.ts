/*
 * Checks the suggested estimate on both built-in decks: the points deck goes by the median, the
 * sizes, which have no numeric value, by the most chosen card.
 */
import { POINTS_LABELS, TSHIRT_LABELS } from '@brevina/protocol';
import { suggestedEstimate } from './estimate-suggestion';

describe('suggestedEstimate', () => {
  // For 2, 3, 8, 13 the median is 5.5, so 5 wins at a distance of 0.5 although nobody chose it.
  // For 3 and 5 it is 4, both are 1 away, and the larger card is taken.
  it.each([
    ['everyone agrees', ['5', '5', '5'], '5'],
    ['agreement past "?" and "Coffee"', ['8', '?', 'Coffee', '8'], '8'],
    ['the card nearest the median', ['1', '3', '8'], '3'],
    ['a median between cards: the nearer one', ['2', '3', '8', '13'], '5'],
    ['a median just between two cards: the larger', ['3', '5'], '5'],
    ['the median over a skewed vote', ['1', '1', '2', '40'], '2'],
    ['one half', ['0', '1/2', '1'], '1/2'],
    ['not the most chosen, on a deck of numbers', ['1', '1', '8', '13', '20'], '8'],
    ['a single voter', ['13'], '13'],
    ['no estimate, only "?" and "Coffee"', ['?', 'Coffee'], undefined],
    ['nobody voted', [' ', ' '], undefined],
  ])('Points: %s', (_case, points, expected) => {
    expect(suggestedEstimate(POINTS_LABELS, points)).toBe(expected);
  });

  // S and L have two votes each in the tie; L comes later in the deck and wins.
  it.each([
    ['everyone agrees', ['M', 'M'], 'M'],
    ['the most chosen size', ['S', 'M', 'M', 'XL'], 'M'],
    ['a tie: the larger size', ['S', 'S', 'L', 'L', 'M'], 'L'],
    ['"?" counts for nothing', ['?', '?', '?', 'XS'], 'XS'],
  ])('T-Shirt Sizes: %s', (_case, points, expected) => {
    expect(suggestedEstimate(TSHIRT_LABELS, points)).toBe(expected);
  });
});
