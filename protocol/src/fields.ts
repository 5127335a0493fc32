import { Type } from '@sinclair/typebox';
import { COFFEE } from './decks.js';
import { JOIN_KEY_PATTERN, MAX_ID_LENGTH, MAX_TAKE, MAX_TIMER_SECONDS, SESSION_ID_PATTERN } from './limits.js';
import { MAX_DECK_CARDS } from './own-decks.js';

// The fields of request bodies, written once for the server that checks them
// and the clients that send them. Bodies are checked without type coercion:
// the number 0 where a text belongs is refused, not turned into "0".

// PostgreSQL refuses NUL in text, so no text may carry one; single-line texts carry no control
// characters, C1 ones (such as U+0085, a line break) included. Nor may a text carry a lone surrogate,
// which the database would store as U+FFFD, not as sent (the server runs the patterns in Unicode
// mode, where a surrogate pair is one character outside the range).
export const STORABLE_TEXT = '^[^\\u0000\\uD800-\\uDFFF]*$';
export const STORABLE_LINE = '^[^\\u0000-\\u001F\\u007F-\\u009F\\uD800-\\uDFFF]*$';

export const SessionIdField = Type.String({ pattern: SESSION_ID_PATTERN });
/** Checked against the database, not by form: an id that matches no user is refused there. */
export const IdField = Type.String({ maxLength: MAX_ID_LENGTH, pattern: STORABLE_TEXT });
export const UserIdField = IdField;
/** Names are checked by the server after trimming; the bound only keeps nonsense out of that check. */
export const NameField = Type.String({ maxLength: 1000 });
/** A card of some deck: the session's own is checked against the database. "Coffee" is the longest label. */
export const PointField = Type.String({ minLength: 1, maxLength: COFFEE.length, pattern: STORABLE_LINE });
/** The bounds keep nonsense out of ownDeckFault, which tells what is wrong with a deck. */
export const CardsField = Type.Unsafe<string[] | null>({
  type: ['array', 'null'],
  maxItems: MAX_DECK_CARDS,
  items: { type: 'string', maxLength: COFFEE.length },
});
export const TimerSecondsField = Type.Integer({ minimum: 0, maximum: MAX_TIMER_SECONDS });
/** How many rounds an answer carries, the newest first. */
export const TakeField = Type.Integer({ minimum: 1, maximum: MAX_TAKE });

/** The deck as clients send it: the number 0, or the text "0" or "1". */
export type UnitValue = 0 | 1 | '0' | '1';
export const UNIT_VALUES: readonly UnitValue[] = [0, 1, '0', '1'];
// An enum rather than a union of literals: the refusal then names the field once ("must be equal to one of the allowed values").
export const UnitField = Type.Unsafe<UnitValue>({ enum: UNIT_VALUES });

/**
 * An optional text: absent and null both count as the empty text. One type
 * list rather than a union, so that a refusal says what the field must be.
 */
export function OptionalText(maxLength: number, multiline = false) {
  return Type.Unsafe<string | null>({
    type: ['string', 'null'],
    maxLength,
    pattern: multiline ? STORABLE_TEXT : STORABLE_LINE,
  });
}

/** An optional id: the participant's own id in join. */
export const OptionalIdField = Type.Unsafe<string | null>({
  type: ['string', 'null'],
  maxLength: MAX_ID_LENGTH,
  pattern: STORABLE_TEXT,
});

/** A random key a phone makes for one join and sends again with a repeat of it (see JoinBody). */
export const JoinKeyField = Type.String({ pattern: JOIN_KEY_PATTERN });
