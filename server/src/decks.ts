/** Every card label a vote may carry: the Points deck, then the T-Shirt Sizes deck. */
export const CARD_LABELS = [
  '0', '1/2', '1', '2', '3', '5', '8', '13', '20', '40', '80', '100', '?', 'Coffee',
  'XS', 'S', 'M', 'L', 'XL',
] as const;

/** Shown for a participant who has not voted in a round. */
export const NOT_VOTED = ' ';
/** Shown instead of the card while a round is open, so nobody sees another's vote early. */
export const HIDDEN_VOTE = '*';

export const OPEN = 'Open';
export const CLOSE = 'Close';
export type Status = typeof OPEN | typeof CLOSE;
