import { COFFEE, DECK_LABELS, POINTS_DECK, UNSURE, type DeckKind } from '@brevina/protocol';

export interface CardCount {
  label: string;
  count: number;
}

export interface RoundStatistics {
  /** Every card of the deck in deck order, cards nobody chose included (a chart's bars). */
  counts: CardCount[];
  /** Cards cast, "?" and "Coffee" included. */
  cast: number;
  unsure: number;
  coffee: number;
  /** Points only, over the numeric cards; absent when there is none. */
  mean?: number;
  median?: number;
  /** The estimate cards (neither "?" nor "Coffee") chosen most often; several on a tie. */
  mostChosen: string[];
  /** At least two estimates, all the same card. */
  unanimous: boolean;
}

/** "1/2" is the one card that is not written as a number. */
export function numericValue(label: string): number {
  return label === '1/2' ? 0.5 : Number(label);
}

export function median(sorted: number[]): number {
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The figures of one round. Points that are no card of the deck (a participant
 * who did not vote, a card still hidden) count nowhere.
 */
export function roundStatistics(deck: DeckKind, points: readonly string[]): RoundStatistics {
  const labels = DECK_LABELS[deck] as readonly string[];
  const counts = labels.map((label) => ({ label, count: points.filter((point) => point === label).length }));
  const countOf = (label: string) => counts.find((card) => card.label === label)!.count;
  const estimates = counts.filter((card) => card.label !== UNSURE && card.label !== COFFEE && card.count > 0);
  const estimateCount = estimates.reduce((sum, card) => sum + card.count, 0);
  const top = Math.max(0, ...estimates.map((card) => card.count));
  const statistics: RoundStatistics = {
    counts,
    cast: counts.reduce((sum, card) => sum + card.count, 0),
    unsure: countOf(UNSURE),
    coffee: countOf(COFFEE),
    mostChosen: estimates.filter((card) => card.count === top).map((card) => card.label),
    unanimous: estimates.length === 1 && estimateCount >= 2,
  };
  if (deck === POINTS_DECK && estimateCount > 0) {
    const values = estimates
      .flatMap((card) => Array<number>(card.count).fill(numericValue(card.label)))
      .sort((a, b) => a - b);
    statistics.mean = values.reduce((sum, value) => sum + value, 0) / values.length;
    statistics.median = median(values);
  }
  return statistics;
}

/** At most two decimals, without trailing zeros: 4.333 -> "4.33", 5 -> "5". */
export function formatFigure(value: number): string {
  return String(Math.round(value * 100) / 100);
}
