import { readFileSync } from 'node:fs';
import { DEFAULT_WATCH_SHARES } from './watchers.js';

/** The files this process may open (its soft limit), where the system tells it; Linux does in /proc. */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Each waiting phone holds a connection, and its polls another now and then:
 * a process allowed fewer files than that would refuse connections of every
 * kind once they ran out, so by default it takes half its limit in waits.
 */
export function defaultMaxWaiting(limit: number | undefined): number {
  return limit === undefined ? DEFAULT_WATCH_SHARES.max : Math.min(DEFAULT_WATCH_SHARES.max, Math.floor(limit / 2));
}
