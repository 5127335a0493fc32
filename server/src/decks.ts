/** The cards of each deck, by a session's unit: 0 the Points deck, 1 the T-Shirt Sizes deck. */
export const DECKS: Readonly<Record<number, readonly string[]>> = {
  0: ['0', '1/2', '1', '2', '3', '5', '8', '13', '20', '40', '80', '100', '?', 'Coffee'],
  1: ['XS', 'S', 'M', 'L', 'XL', '?', 'Coffee'],
};

/** Every card label a vote may carry, whatever the session's deck. */
export const CARD_LABELS = [...new Set(Object.values(DECKS).flat())];

export function isInDeck(unit: number, label: string): boolean {
  return DECKS[unit]?.includes(label) ?? false;
}

/** Shown for a participant who has not voted in a round. */
export const NOT_VOTED = ' ';
/** Shown instead of the card while a round is open, so nobody sees another's vote early. */
export const HIDDEN_VOTE = '*';

export const OPEN = 'Open';
export const CLOSE = 'Close';
export type Status = typeof OPEN | typeof CLOSE;
