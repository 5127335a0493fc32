/** The session ID: twelve decimal digits, shown grouped by threes but always sent bare. */
export const SESSION_ID_LENGTH = 12;
export const SESSION_ID_PATTERN = `^[0-9]{${SESSION_ID_LENGTH}}$`;

/** Names of participants, counted in code points once trimmed. */
export const MAX_NAME_LENGTH = 40;
/** A host needs a longer name than a participant before they may open a session. */
export const MIN_HOST_NAME_LENGTH = 3;

export const MAX_SESSION_TITLE_LENGTH = 100;
export const MAX_ROUND_TITLE_LENGTH = 100;
export const MAX_ROUND_DESCRIPTION_LENGTH = 1000;

/** Rounds one session answer may carry, the newest first. */
export const MAX_TAKE = 200;

/** The longest countdown a host may start or add, in seconds: an hour. */
export const MAX_TIMER_SECONDS = 3600;

/** The opaque ids the server issues (users, rounds) never come near this length. */
export const MAX_ID_LENGTH = 64;
/**
 * A phone's join key: 22 or more characters of base64url (at least 132 random bits), so that it
 * cannot be guessed; the bound keeps nonsense out of the hash.
 */
export const JOIN_KEY_PATTERN = '^[A-Za-z0-9_-]{22,128}$';
/** A session version as the live endpoint hands it out; a longer "Since" cannot be one. */
export const MAX_VERSION_LENGTH = 64;

/** A name's length as the limits count it: an emoji is one character. */
export function nameLength(name: string): number {
  return [...name].length;
}
