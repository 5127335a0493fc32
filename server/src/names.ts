import { refuse } from './errors.js';

const MAX_NAME_LENGTH = 40;
const CONTROL_CHARACTER = /\p{Cc}/u;

/**
 * A participant's name as stored: trimmed, 1 to 40 characters (counted as
 * code points, so an emoji is one), no control characters.
 */
export function personName(raw: string, field: string): string {
  const name = raw.trim();
  const length = [...name].length;
  if (length < 1 || length > MAX_NAME_LENGTH || CONTROL_CHARACTER.test(name)) {
    throw refuse.badInput(`${field} must have 1 to ${MAX_NAME_LENGTH} characters and no control characters`);
  }
  return name;
}

export function nameLength(name: string): number {
  return [...name].length;
}
