import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig, Db } from '../db/connection.js';
import { turnBatches } from '../db/turn-batches.js';
import type { Watchers } from './watchers.js';

/** Where the writes of a process tell the waiting requests that a session changed. */
export interface ChangeFeed {
  /** Called once the change to `sessionId` has committed. */
  changed(sessionId: string): void;
  close(): Promise<void>;
}

/** One process on its own database: its own writes are all the changes there are. */
export function localFeed(watchers: Watchers): ChangeFeed {
  return { changed: (sessionId) => watchers.wake(sessionId), close: async () => {} };
}

const CHANNEL = 'brevina_session_changes';
/** How the listening connections show in pg_stat_activity. */
export const LISTENER_NAME = 'brevina session changes';
/** A notification carries at most 8000 bytes: a process token and a few hundred session IDs. */
const MAX_IDS_PER_NOTIFICATION = 400;
const FIRST_RETRY_MS = 250;
const MAX_RETRY_MS = 5000;

export interface PostgresFeedOptions {
  url: string;
  db: Db;
  watchers: Watchers;
  log: (line: string) => void;
}

/**
 * Processes that share a PostgreSQL database tell each other of changes with
 * NOTIFY, and each listens on one connection of its own. A process wakes its
 * own waiters at once and skips its own notifications. The NOTIFY goes out
 * right after the commit, batched per turn of the event loop, so that a
 * session's writes, which wait for each other on its row lock, do not hold
 * that lock for one more statement each; it goes out on the listening
 * connection, which no write waits for. While that connection is down,
 * changes of other processes go unheard: it connects again by itself, and
 * then every waiter looks again.
 */
export async function postgresFeed({ url, db, watchers, log }: PostgresFeedOptions): Promise<ChangeFeed> {
  const token = randomUUID();
  let closed = false;
  let client: pg.Client | undefined;
  /** The client once it listens. */
  let listening: pg.Client | undefined;
  let retryMs = FIRST_RETRY_MS;
  let retry: NodeJS.Timeout | undefined;

  const heard = (payload: string | undefined) => {
    const [from, ids] = (payload ?? '').split(' ');
    if (from === token || !ids) return;
    for (const sessionId of ids.split(',')) watchers.wake(sessionId);
  };

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url, keepAlive: true, application_name: LISTENER_NAME });
    const lost = (reason: string) => {
      if (client !== next) return;
      client = undefined;
      listening = undefined;
      next.removeAllListeners();
      // A late error of the broken connection must not end the process.
      next.on('error', () => undefined);
      next.end().catch(() => undefined);
      if (closed) return;
      log(`listening for session changes stopped (${reason}); connecting again`);
      scheduleRetry();
    };
    next.on('notification', (message) => heard(message.payload));
    next.on('error', (error) => lost(error.message));
    next.on('end', () => lost('connection ended'));
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
      if (client === next) listening = next;
    } catch (error) {
      if (client === next) lost(String((error as Error).message ?? error));
      throw error;
    }
    retryMs = FIRST_RETRY_MS;
  };

  const scheduleRetry = () => {
    retry = setTimeout(() => {
      retry = undefined;
      connect().then(
        () => {
          log('listening for session changes again');
          watchers.wakeAll();
        },
        () => undefined,
      );
    }, retryMs);
    retry.unref();
    retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
  };

  const notify = turnBatches<string>(MAX_IDS_PER_NOTIFICATION, async (sessionIds) => {
    const payload = `${token} ${[...new Set(sessionIds)].join(',')}`;
    // On the listening connection: the pool's may all be taken by writes that wait for a session's lock.
    try {
      if (listening) return void (await listening.query('select pg_notify($1, $2)', [CHANNEL, payload]));
    } catch {
      // Broken, and not yet known to be: the pool's connections are the other way out.
    }
    try {
      await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(db);
    } catch (error) {
      // The other processes' waiters see the change when their wait ends and they ask again.
      log(`could not announce session changes: ${String((error as Error).message ?? error)}`);
    }
  });

  await connect().catch((error: unknown) => {
    closed = true;
    if (retry) clearTimeout(retry);
    throw error;
  });

  return {
    changed: (sessionId) => {
      watchers.wake(sessionId);
      if (!closed) notify(sessionId);
    },
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      const last = client;
      client = undefined;
      listening = undefined;
      await last?.end().catch(() => undefined);
    },
  };
}

/** The feed that fits the database: several processes may share a PostgreSQL one, SQLite serves one. */
export function openChangeFeed(
  config: DatabaseConfig,
  db: Db,
  watchers: Watchers,
  log: (line: string) => void,
): Promise<ChangeFeed> {
  return config.kind === 'postgres'
    ? postgresFeed({ url: config.url, db, watchers, log })
    : Promise.resolve(localFeed(watchers));
}
