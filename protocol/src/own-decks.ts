import { COFFEE, DECK_LABELS, UNSURE, type DeckKind } from './decks.js';
import { nameLength } from './limits.js';

/** A session's own deck: its estimate cards, then "?" and "Coffee" if chosen. */
export const MIN_OWN_CARDS = 2;
export const MAX_OWN_CARDS = 20;
export const MAX_OWN_CARD_LENGTH = 5;
/** The two cards a deck may add to its estimates; "Coffee" is longer than an estimate may be. */
export const EXTRA_CARDS = [UNSURE, COFFEE] as const;
export const MAX_DECK_CARDS = MAX_OWN_CARDS + EXTRA_CARDS.length;

const BLANK_OR_CONTROL = /^\s|\s$|[\p{Cc}\p{Cf}\p{Cs}\u2028\u2029]/u;

/**
 * Why a list of cards cannot be a session's deck; undefined when it can.
 * Shared by the console, which says so before sending, and the server, which
 * refuses the session.
 */
export function ownDeckFault(cards: readonly string[]): string | undefined {
  const estimates = cards.filter((card) => !(EXTRA_CARDS as readonly string[]).includes(card));
  if (estimates.length < MIN_OWN_CARDS || estimates.length > MAX_OWN_CARDS)
    return `a deck has ${MIN_OWN_CARDS} to ${MAX_OWN_CARDS} cards besides "${UNSURE}" and "${COFFEE}"`;
  const long = estimates.find((card) => nameLength(card) < 1 || nameLength(card) > MAX_OWN_CARD_LENGTH);
  if (long !== undefined) return `a card has 1 to ${MAX_OWN_CARD_LENGTH} characters: "${long}" has not`;
  const odd = estimates.find((card) => BLANK_OR_CONTROL.test(card));
  if (odd !== undefined) return `a card has no spaces at its ends and no invisible characters: "${odd}" has`;
  const twice = cards.find((card, index) => cards.indexOf(card) !== index);
  if (twice !== undefined) return `the deck has the card "${twice}" twice`;
  return undefined;
}

/** The labels of a session's deck: its own cards when it has them, else the built-in deck of its unit. */
export function sessionDeck(unit: number, cards: readonly string[] | undefined | null): readonly string[] {
  // A unit of no built-in deck has none.
  const builtIn: readonly string[] | undefined = DECK_LABELS[unit as DeckKind];
  return cards ?? builtIn ?? [];
}
