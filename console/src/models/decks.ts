import { sessionDeck, type SessionAnswer } from '@brevina/protocol';
import { DECK_PRESETS } from './deck-presets';

/** The cards of the session's deck in deck order: its own, or the built-in deck of its unit. */
export function deckOf(session: Pick<SessionAnswer, 'unit' | 'cards'>): readonly string[] {
  return sessionDeck(session.unit, session.cards);
}

/** What the meeting's heading calls the deck. */
export function deckName(session: Pick<SessionAnswer, 'unit' | 'cards'>): string {
  if (session.cards) return session.cards.join(' ');
  return DECK_PRESETS.find(({ choice }) => 'unit' in choice && choice.unit === session.unit)?.name ?? '';
}
