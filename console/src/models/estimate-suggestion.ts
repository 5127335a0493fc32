import { COFFEE, UNSURE } from '@brevina/protocol';
import { median, numericValue } from './statistics';

/**
 * The estimate a round suggests: the card everyone chose; else, on a deck of
 * numbers, the card nearest the median of the estimates, else the card chosen
 * most often. Where two cards are as near or as often chosen, the larger one:
 * a story is more often under- than overestimated. "?" and "Coffee" are no
 * estimates; with none at all there is no suggestion.
 */
export function suggestedEstimate(deck: readonly string[], points: readonly string[]): string | undefined {
  const cards = deck.filter((label) => label !== UNSURE && label !== COFFEE);
  const estimates = points.filter((point) => cards.includes(point));
  if (estimates.length === 0) return undefined;
  if (estimates.every((point) => point === estimates[0])) return estimates[0];
  const byDeckOrder = (a: string, b: string) => cards.indexOf(a) - cards.indexOf(b);
  // Every card has a value in here, which the checks below take as given.
  if (cards.every((card) => numericValue(card) !== undefined)) {
    const middle = median(estimates.map((point) => numericValue(point)!).sort((a, b) => a - b));
    const distance = (card: string) => Math.abs(numericValue(card)! - middle);
    return [...cards].sort((a, b) => distance(a) - distance(b) || byDeckOrder(b, a))[0];
  }
  const count = (card: string) => estimates.filter((point) => point === card).length;
  return [...cards].sort((a, b) => count(b) - count(a) || byDeckOrder(b, a))[0];
}
