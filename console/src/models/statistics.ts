import { COFFEE, UNSURE } from '@brevina/protocol';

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
  /** Over the numeric cards chosen ("1/2" and "0.5" among them); absent when there is none. */
  mean?: number;
  median?: number;
  /** The estimate cards (neither "?" nor "Coffee") chosen most often; several on a tie. */
  mostChosen: string[];
  /** At least two estimates, all the same card. */
  unanimous: boolean;
}

const DECIMAL = /^[0-9]+(\.[0-9]+)?$/;

/** A card's value as a number: "1/2" is the one card written otherwise; undefined for "?", sizes and the like. */
export function numericValue(label: string): number | undefined {
  if (label === '1/2') return 0.5;
  return DECIMAL.test(label) ? Number(label) : undefined;
}

/** Whether a deck has estimates that are numbers, so that its rounds have a mean and a median. */
export function isNumericDeck(labels: readonly string[]): boolean {
  return labels.some((label) => numericValue(label) !== undefined);
}

export function median(sorted: number[]): number {
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The figures of one round. Points that are no card of the deck (a participant
 * who did not vote, a card still hidden) count nowhere.
 */
export function roundStatistics(labels: readonly string[], points: readonly string[]): RoundStatistics {
  const counts = labels.map((label) => ({ label, count: points.filter((point) => point === label).length }));
  // A deck of its own may leave "?" or "Coffee" out.
  const countOf = (label: string) => counts.find((card) => card.label === label)?.count ?? 0;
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
  const values = estimates
    .flatMap((card) => Array<number>(card.count).fill(numericValue(card.label) ?? Number.NaN))
    .filter((value) => !Number.isNaN(value))
    .sort((a, b) => a - b);
  if (values.length > 0) {
    statistics.mean = values.reduce((sum, value) => sum + value, 0) / values.length;
    statistics.median = median(values);
  }
  return statistics;
}

/** At most two decimals, without trailing zeros: 4.333 -> "4.33", 5 -> "5". */
export function formatFigure(value: number): string {
  return String(Math.round(value * 100) / 100);
}
