import { MAX_NAME_LENGTH, nameLength } from '@brevina/protocol';
import { refuse } from './errors.js';

// A lone surrogate (Cs) would be stored as U+FFFD, not as sent.
const CONTROL_OR_LONE_SURROGATE = /[\p{Cc}\p{Cs}]/u;

/**
 * A participant's name as stored: trimmed, 1 to 40 characters (counted as
 * code points, so an emoji is one), no control characters.
 */
export function personName(raw: string, field: string): string {
  const name = raw.trim();
  const length = nameLength(name);
  if (length < 1 || length > MAX_NAME_LENGTH || CONTROL_OR_LONE_SURROGATE.test(name)) {
    throw refuse.badInput(`${field} must have 1 to ${MAX_NAME_LENGTH} characters and no control characters`);
  }
  return name;
}
