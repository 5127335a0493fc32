/*
 * Checks the figures worked out from a round's cards and the way they are written for display. A
 * table of decks and points runs through roundStatistics, each case naming just the figures it is
 * about. A separate test fixes the full list of bars with its order and zero counts, and the last
 * table covers the rounding in formatFigure.
 */
import { DECK_LABELS, POINTS_DECK, TSHIRT_DECK, type DeckKind } from '@brevina/protocol';
import { formatFigure, roundStatistics, type RoundStatistics } from './statistics';

/**
 * The counts are left out because they hold a bar for each card of the deck; a case gives chosen
 * instead, a map of the cards that were picked at least once.
 */
type Expected = Partial<Omit<RoundStatistics, 'counts'>> & { chosen?: Record<string, number> };

const FIBONACCI = ['1', '2', '3', '5', '8', '13', '21', '?'];

/**
 * The figures are compared exactly, without tolerance. In the "1/2" case the sorted values are
 * 0.5, 0.5, 1 and 2, so the mean is 4 / 4 = 1 and the median (0.5 + 1) / 2 = 0.75. In the deck
 * without "Coffee" that point matches no card and is not cast, which leaves 3, 21 and 21 with a
 * mean of 45 / 3 = 15. Tied cards come out in deck order, not in the order they were played.
 */
const cases: Array<[string, DeckKind | readonly string[], string[], Expected]> = [
  [
    'mixed numbers with "?" and "Coffee" apart',
    POINTS_DECK,
    ['3', '?', '8', 'Coffee', '5', '?'],
    { cast: 6, unsure: 2, coffee: 1, mean: 16 / 3, median: 5, mostChosen: ['3', '5', '8'], unanimous: false },
  ],
  [
    '"1/2" as one half, even count takes the middle pair',
    POINTS_DECK,
    ['1/2', '1', '2', '1/2'],
    { mean: 1, median: 0.75, mostChosen: ['1/2'], unanimous: false },
  ],
  [
    'all "Coffee": no figures',
    POINTS_DECK,
    ['Coffee', 'Coffee'],
    { cast: 2, coffee: 2, mean: undefined, median: undefined, mostChosen: [], unanimous: false },
  ],
  [
    'no votes, placeholders ignored',
    POINTS_DECK,
    [' ', ' ', '*'],
    { cast: 0, unsure: 0, coffee: 0, mean: undefined, median: undefined, mostChosen: [], unanimous: false },
  ],
  ['one vote is no agreement', POINTS_DECK, ['13'], { cast: 1, mean: 13, median: 13, unanimous: false }],
  [
    'every estimate agrees, "?" aside',
    POINTS_DECK,
    ['8', '?', '8', ' '],
    { mean: 8, median: 8, unanimous: true, chosen: { '8': 2, '?': 1 } },
  ],
  [
    'sizes: distribution and the most chosen',
    TSHIRT_DECK,
    ['M', 'S', 'M', '?', 'XL'],
    { cast: 5, unsure: 1, mean: undefined, mostChosen: ['M'], unanimous: false, chosen: { S: 1, M: 2, XL: 1, '?': 1 } },
  ],
  ['sizes: a tie names both', TSHIRT_DECK, ['L', 'S', 'L', 'S'], { mostChosen: ['S', 'L'] }],
  [
    'a deck of its own, numeric, without "Coffee"',
    FIBONACCI,
    ['21', '3', '21', '?', 'Coffee'],
    { cast: 4, unsure: 1, coffee: 0, mean: 15, median: 21, mostChosen: ['21'], unanimous: false },
  ],
  [
    'hours with a decimal card',
    ['0.5', '1', '2', '4', '8'],
    ['0.5', '1', '0.5'],
    { mean: 2 / 3, median: 0.5, mostChosen: ['0.5'] },
  ],
  [
    'a deck of its own without numbers agrees too',
    ['🐢', '🐇', '🚀'],
    ['🚀', '🚀'],
    { mean: undefined, median: undefined, mostChosen: ['🚀'], unanimous: true },
  ],
  [
    'a mixed deck: mean and median over its numeric cards, most chosen over all',
    ['1', '2', 'XL'],
    ['XL', 'XL', '1', '2'],
    { mean: 1.5, median: 1.5, mostChosen: ['XL'], unanimous: false },
  ],
];

describe('roundStatistics', () => {
  it.each(cases)('%s', (_case, deck, points, expected) => {
    const { chosen, ...figures } = expected;
    const statistics = roundStatistics(typeof deck === 'number' ? DECK_LABELS[deck] : deck, points);
    // Picks the figures the case names, so the others go unchecked. Writing mean: undefined is
    // still a real check: the key is picked, and a number there would not match.
    const picked = Object.fromEntries(
      Object.keys(figures).map((key) => [key, statistics[key as keyof RoundStatistics]]),
    );
    expect(picked).toEqual(figures);
    if (chosen) {
      expect(
        Object.fromEntries(statistics.counts.filter((card) => card.count > 0).map((card) => [card.label, card.count])),
      ).toEqual(chosen);
    }
  });

  it('gives every card of the deck a bar, in deck order', () => {
    expect(roundStatistics(DECK_LABELS[TSHIRT_DECK], ['XL', 'XS']).counts).toEqual([
      { label: 'XS', count: 1 },
      { label: 'S', count: 0 },
      { label: 'M', count: 0 },
      { label: 'L', count: 0 },
      { label: 'XL', count: 1 },
      { label: '?', count: 0 },
      { label: 'Coffee', count: 0 },
    ]);
  });
});

describe('formatFigure', () => {
  // Half a hundredth rounds up: 4.125 becomes 412.5, then 413, and reads 4.13. For 99.999 the
  // rounding carries over to 10000 hundredths, which reads 100 without decimals.
  it.each([
    [16 / 3, '5.33'],
    [4.125, '4.13'],
    [5, '5'],
    [0.5, '0.5'],
    [1.75, '1.75'],
    [99.999, '100'],
  ])('%d reads %s', (value, text) => {
    expect(formatFigure(value)).toBe(text);
  });
});
