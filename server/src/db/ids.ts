import { randomInt, randomUUID } from 'node:crypto';

const USER_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Where new identifiers come from; tests swap it to force collisions. */
/** Makers of fresh identifiers; plain functions, handed around on their own. */
export interface IdSource {
  sessionId: () => string;
  userId: () => string;
  roundId: () => string;
  storyId: () => string;
}

function randomText(alphabet: string, length: number): string {
  let text = '';
  // randomInt draws without modulo bias, so every character is equally likely.
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)];
  return text;
}

export const cryptoIds: IdSource = {
  sessionId: () => randomText('0123456789', 12),
  userId: () => randomText(USER_ID_ALPHABET, 12),
  roundId: () => randomUUID(),
  storyId: () => randomUUID(),
};
