import { POINTS_LABELS, TSHIRT_LABELS } from '@brevina/protocol';

/** One card of a card set: its label, and whether the user shows it. */
export interface DeckCard {
  card: string;
  checked: boolean;
}

// The decks' labels are the server's too; screens take them from here.
export { COFFEE, POINTS_LABELS, TSHIRT_LABELS, type DeckKind } from '@brevina/protocol';

export type CardSetKey = 'cardSet' | 'shirtsCardSet';

function freshSet(labels: readonly string[]): DeckCard[] {
  return labels.map((card) => ({ card, checked: true }));
}

/** A fresh copy of the default Points set, so that toggling never changes the defaults. */
export function defaultPointsSet(): DeckCard[] {
  return freshSet(POINTS_LABELS);
}

/** A fresh copy of the default T-shirt set. */
export function defaultTShirtSet(): DeckCard[] {
  return freshSet(TSHIRT_LABELS);
}

/** The settings key of a deck kind: only the number 1 selects the T-shirt sizes. */
export function getCardSetFromIndex(kind: unknown): CardSetKey {
  return kind === 1 ? 'shirtsCardSet' : 'cardSet';
}

export function countCheckedCards(cards: readonly DeckCard[] | null | undefined): number {
  return cards ? cards.filter((card) => card.checked === true).length : 0;
}

/** Flips one card: true becomes false, anything else becomes true. */
export function checkTrigger(card: DeckCard): void {
  card.checked = card.checked !== true;
}

/**
 * The leading integer of a value's text form: optional white space, an optional
 * sign, then the decimal digits up to the first other character. Undefined when
 * there are no such digits (a missing value included).
 */
export function leadingInteger(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const match = /^\s*([+-]?\d+)/.exec(String(value));
  return match ? Number.parseInt(match[1], 10) : undefined;
}
