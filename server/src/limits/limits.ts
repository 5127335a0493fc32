import { readFileSync } from 'node:fs';

/**
 * How far one session may grow. Each bound keeps the work of one request
 * bounded: a close writes a row per participant, an answer holds a round per
 * kept round and a name per participant.
 */
export interface SessionCaps {
  maxParticipants: number;
  /** Rounds kept per session; the oldest closed ones beyond it are deleted as new ones open. */
  maxRounds: number;
  /** Largest session answer in bytes, before compression; older rounds are left out to stay within it. */
  maxAnswerBytes: number;
}

/** Requests per client address and minute (unless named otherwise), counted by each process on its own; 0 is no limit. */
export interface RateLimits {
  /** Each of addhost and add. */
  createsPerMinute: number;
  /** Sessions opened (add), per client address and hour. */
  sessionsPerHour: number;
  /** Rounds opened (voting/add). */
  roundsPerMinute: number;
  joinsPerMinute: number;
  /** Requests answered "no such session", which is what guessing session IDs looks like. */
  failedLookupsPerMinute: number;
}

export interface ConnectionLimits {
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeoutMs: number;
  /**
   * A connection without a request in flight is closed after this. Longer than
   * the phones' 10 s poll and the console's wait of about 25 s, so that a client
   * keeps its connection instead of opening a new one (in production a new TLS
   * handshake) for every request.
   */
  idleTimeoutMs: number;
  /** Open connections per client address; addresses of trusted proxies are not capped. */
  maxConnectionsPerAddress: number;
  /** Open connections of the whole process, trusted proxies' too. */
  maxConnections: number;
}

/** The open files this process may have (Node raises its own limit to the hard one at start); undefined off Linux. */
export function openFilesLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((row) => row.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    return soft === undefined || soft === 'unlimited' ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/**
 * As many connections as the open files allow, less some for the database, the
 * web app's files and the logs: past the cap a connection is refused with an
 * answer, where past the open files it could only be dropped.
 */
export function connectionsThatFit(openFiles: number | undefined): number {
  if (openFiles === undefined || !Number.isFinite(openFiles)) return 10_000;
  return Math.max(64, openFiles - Math.min(1024, Math.floor(openFiles / 4)));
}

/**
 * A real meeting goes through untouched: 60 people behind one office address
 * joining within a minute and polling every 10 s, a host console's long poll
 * beside their phones.
 */
export const DEFAULT_CAPS: SessionCaps = { maxParticipants: 500, maxRounds: 200, maxAnswerBytes: 1024 * 1024 };
export const DEFAULT_RATE_LIMITS: RateLimits = {
  createsPerMinute: 30,
  sessionsPerHour: 60,
  roundsPerMinute: 60,
  joinsPerMinute: 120,
  failedLookupsPerMinute: 60,
};
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  // A browser keeps up to 6 connections to a server (Chromium's and Firefox's bound for HTTP/1.1):
  // 60 browsers behind one office address held 360 at once (e2e/browser/office-connections.test.ts).
  maxConnectionsPerAddress: 1024,
  maxConnections: connectionsThatFit(openFilesLimit()),
};

/** What keeps the database from filling the disk: empty sessions go soon, and past a size no new ones come. */
export interface GrowthLimits {
  /** Sessions that never had a round nor anyone but the host are deleted after this many hours unused. */
  emptySessionHours: number;
  /** New sessions are refused while the database takes this many MB or more; 0 is no limit. */
  maxDatabaseMb: number;
}

export const DEFAULT_GROWTH_LIMITS: GrowthLimits = { emptySessionHours: 12, maxDatabaseMb: 1024 };
