import { BoundedCache } from './bounded-cache.js';

/** Closed rounds in the bytes of the session answer. */
const DEFAULT_MAX_BYTES = 32 * 1024 * 1024;

/**
 * A closed round never changes: its votes were kept as they stood when it
 * closed, and it only goes as a whole. So its JSON is made once and shared
 * by every answer that holds it, and a new version of a session with a long
 * history costs the making of its open round, not of all its rounds. Safe
 * with several processes on one database for the same reason.
 */
export class ClosedRounds extends BoundedCache<string> {
  constructor(maxBytes = DEFAULT_MAX_BYTES) {
    super(maxBytes, (json) => json.length);
  }
}
