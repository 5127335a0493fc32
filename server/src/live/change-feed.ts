import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { DatabaseConfig, Db } from '../db/connection.js';
import { turnBatches } from '../db/turn-batches.js';
import { DEFAULT_HEARTBEAT, listen, within, type Heartbeat, type Listening } from './listening-connection.js';
import type { Watchers } from './watchers.js';

export { LISTENER_NAME } from './listening-connection.js';

/** Who is told that sessions changed: the waiting requests, and what the process remembers of sessions. */
export type ChangeListener = Pick<Watchers, 'wake' | 'wakeAll'>;

/** Where the writes of a process tell the waiting requests that a session changed. */
export interface ChangeFeed {
  /** Called once the change to `sessionId` has committed. */
  changed(sessionId: string): void;
  /** Whether the changes of every process that shares the database are heard now. */
  hearsEveryChange(): boolean;
  close(): Promise<void>;
}

/** One process on its own database: its own writes are all the changes there are. */
export function localFeed(watchers: ChangeListener): ChangeFeed {
  return { changed: (sessionId) => watchers.wake(sessionId), hearsEveryChange: () => true, close: async () => {} };
}

const CHANNEL = 'brevina_session_changes';
/** A notification carries at most 8000 bytes: a process token and a few hundred session IDs. */
const MAX_IDS_PER_NOTIFICATION = 400;
const FIRST_RETRY_MS = 250;
const MAX_RETRY_MS = 5000;

export interface PostgresFeedOptions {
  url: string;
  db: Db;
  watchers: ChangeListener;
  log: (line: string) => void;
  heartbeat?: Heartbeat;
}

/**
 * Processes that share a PostgreSQL database tell each other of changes with
 * NOTIFY, and each listens on one connection of its own. A process wakes its
 * own waiters at once and skips its own notifications. The NOTIFY goes out
 * right after the commit, batched per turn of the event loop, so that a
 * session's writes, which wait for each other on its row lock, do not hold
 * that lock for one more statement each; it goes out on the listening
 * connection, which no write waits for. While that connection is down or
 * deaf (its heartbeat tells), changes of other processes go unheard: it
 * connects again by itself, and every waiter looks again when it is lost and
 * when it listens again.
 */
export async function postgresFeed({
  url,
  db,
  watchers,
  log,
  heartbeat = DEFAULT_HEARTBEAT,
}: PostgresFeedOptions): Promise<ChangeFeed> {
  const token = randomUUID();
  let closed = false;
  let listening: Listening | undefined;
  let retryMs = FIRST_RETRY_MS;
  let retry: NodeJS.Timeout | undefined;

  const heard = (payload: string | undefined) => {
    const [from, ids] = (payload ?? '').split(' ');
    if (from === token || !ids) return;
    for (const sessionId of ids.split(',')) watchers.wake(sessionId);
  };

  const connect = async (): Promise<void> => {
    const next = await listen({ url, channel: CHANNEL, heartbeat, heard, lost: (reason) => lost(next, reason) });
    if (closed) return void (await next.close());
    listening = next;
    retryMs = FIRST_RETRY_MS;
  };

  const lost = (which: Listening, reason: string) => {
    if (listening !== which) return;
    listening = undefined;
    if (closed) return;
    log(`listening for session changes stopped (${reason}); connecting again`);
    // What changed meanwhile went unheard.
    watchers.wakeAll();
    scheduleRetry();
  };

  const scheduleRetry = () => {
    retry = setTimeout(() => {
      retry = undefined;
      connect().then(
        () => {
          if (closed) return;
          log('listening for session changes again');
          watchers.wakeAll();
        },
        () => scheduleRetry(),
      );
    }, retryMs);
    retry.unref();
    retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
  };

  const notify = turnBatches<string>(MAX_IDS_PER_NOTIFICATION, async (sessionIds) => {
    const payload = `${token} ${[...new Set(sessionIds)].join(',')}`;
    // On the listening connection: the pool's may all be taken by writes that wait for a session's lock.
    try {
      if (listening) return void (await listening.notify(CHANNEL, payload));
    } catch {
      // Broken or stalled, and now known to be: the pool's connections are the other way out.
    }
    try {
      // Bounded too, so that the notifications after it do not queue behind one that hangs.
      await within(
        sql`select pg_notify(${CHANNEL}, ${payload})`.execute(db),
        heartbeat.timeoutMs,
        `no answer within ${heartbeat.timeoutMs / 1000} s`,
      );
    } catch (error) {
      // The other processes' waiters see the change when their wait ends and they ask again.
      log(`could not announce session changes: ${String((error as Error).message ?? error)}`);
    }
  });

  await connect();

  return {
    changed: (sessionId) => {
      watchers.wake(sessionId);
      if (!closed) notify(sessionId);
    },
    hearsEveryChange: () => listening !== undefined,
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      const last = listening;
      listening = undefined;
      await last?.close();
    },
  };
}

/** The feed that fits the database: several processes may share a PostgreSQL one, SQLite serves one. */
export function openChangeFeed(
  config: DatabaseConfig,
  db: Db,
  watchers: ChangeListener,
  log: (line: string) => void,
): Promise<ChangeFeed> {
  return config.kind === 'postgres'
    ? postgresFeed({ url: config.url, db, watchers, log })
    : Promise.resolve(localFeed(watchers));
}
