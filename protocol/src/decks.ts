/** Which deck a session uses, as the session answer's "unit" carries it. */
export const POINTS_DECK = 0;
export const TSHIRT_DECK = 1;
export type DeckKind = typeof POINTS_DECK | typeof TSHIRT_DECK;

/** The cards of each deck, in deck order. */
export const POINTS_LABELS = [
  '0',
  '1/2',
  '1',
  '2',
  '3',
  '5',
  '8',
  '13',
  '20',
  '40',
  '80',
  '100',
  '?',
  'Coffee',
] as const;
export const TSHIRT_LABELS = ['XS', 'S', 'M', 'L', 'XL', '?', 'Coffee'] as const;

export const DECK_LABELS: Readonly<Record<DeckKind, readonly CardLabel[]>> = {
  [POINTS_DECK]: POINTS_LABELS,
  [TSHIRT_DECK]: TSHIRT_LABELS,
};

export type CardLabel = (typeof POINTS_LABELS)[number] | (typeof TSHIRT_LABELS)[number];

export function isInDeck(unit: number, label: string): boolean {
  return (DECK_LABELS[unit as DeckKind] as readonly string[] | undefined)?.includes(label) ?? false;
}

/** Every label a vote may carry: the Points deck, then the sizes the Points deck lacks. */
export const CARD_LABELS: readonly CardLabel[] = [...new Set<CardLabel>([...POINTS_LABELS, ...TSHIRT_LABELS])];

/** The cards in both decks that are no estimate. */
export const UNSURE = '?';
export const COFFEE = 'Coffee';

/** A participant's point in a round they have not voted in. */
export const NOT_VOTED = ' ';
/** A participant's point while the round is open and they have voted: nobody sees the card before the close. */
export const HIDDEN_VOTE = '*';

/** Status texts of sessions and rounds, compared exactly. */
export const OPEN = 'Open';
export const CLOSE = 'Close';
export type Status = typeof OPEN | typeof CLOSE;
