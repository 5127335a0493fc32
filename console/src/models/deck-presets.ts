import {
  COFFEE,
  POINTS_DECK,
  POINTS_LABELS,
  TSHIRT_DECK,
  TSHIRT_LABELS,
  UNSURE,
  type DeckKind,
} from '@brevina/protocol';

/** A built-in deck by its unit, or a deck of the session's own. */
export type DeckChoice = { unit: DeckKind } | { cards: string[] };

export interface DeckPreset {
  id: string;
  name: string;
  cards: readonly string[];
  choice: DeckChoice;
}

const own = (id: string, name: string, cards: string[]): DeckPreset => ({ id, name, cards, choice: { cards } });

/** The decks a session may start with; the built-in two keep their unit, so that phones of any age know them. */
export const DECK_PRESETS: readonly DeckPreset[] = [
  { id: 'points', name: 'Points', cards: POINTS_LABELS, choice: { unit: POINTS_DECK } },
  { id: 'tshirt', name: 'T-Shirt Sizes', cards: TSHIRT_LABELS, choice: { unit: TSHIRT_DECK } },
  own('fibonacci', 'Fibonacci', ['1', '2', '3', '5', '8', '13', '21', UNSURE]),
  own('powers', 'Powers of two', ['1', '2', '4', '8', '16', '32', '64', UNSURE]),
  own('hours', 'Hours', ['0.5', '1', '2', '4', '8', '16', '24', '40', UNSURE]),
];

/** A deck of one's own as typed: cards apart by spaces, then "?" and "Coffee" when asked for. */
export function typedDeck(text: string, unsure: boolean, coffee: boolean): string[] {
  const cards = text.split(/\s+/u).filter((card) => card !== '');
  return [...cards, ...(unsure ? [UNSURE] : []), ...(coffee ? [COFFEE] : [])];
}
