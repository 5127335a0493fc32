import { createHash, timingSafeEqual } from 'node:crypto';

// A join key gets the participant it made back, so it is kept as a credential is: only its hash
// is stored. SHA-256 is enough for a key of at least 132 random bits (JOIN_KEY_PATTERN); a slow
// password hash guards guessable secrets, which these are not.

export function hashJoinKey(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}

/** Whether `key` is the one whose hash was stored; compared in constant time. */
export function matchesJoinKey(storedHash: string | null, key: string | undefined): boolean {
  if (storedHash === null || key === undefined) return false;
  const stored = Buffer.from(storedHash);
  const given = Buffer.from(hashJoinKey(key));
  return stored.length === given.length && timingSafeEqual(stored, given);
}
