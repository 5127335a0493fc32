import { randomUUID } from 'node:crypto';
import pg from 'pg';

/** How the listening connections show in pg_stat_activity. */
export const LISTENER_NAME = 'brevina session changes';

export interface Heartbeat {
  /** How often the connection sends itself a notification. */
  intervalMs: number;
  /** How long it waits to hear one back, or to have sent one of its own, before it counts as lost. */
  timeoutMs: number;
}

/**
 * A connection whose packets are dropped on the way (a NAT or firewall that
 * forgot it, a cable pulled) stays open for as long as nothing is sent: TCP's
 * keep-alive probes start after `KEEP_ALIVE_DELAY_MS` and take minutes to give
 * up, and a proxy in between answers them itself. The heartbeat tells within
 * seconds.
 */
export const DEFAULT_HEARTBEAT: Heartbeat = { intervalMs: 2000, timeoutMs: 3000 };
const KEEP_ALIVE_DELAY_MS = 10_000;

export interface ListenOptions {
  url: string;
  channel: string;
  heartbeat: Heartbeat;
  heard: (payload: string | undefined) => void;
  /** Called once, when the connection broke or stopped hearing; it is being closed by then. */
  lost: (reason: string) => void;
}

export interface Listening {
  /** NOTIFY through this connection; a connection that does not get it out in time is taken as lost. */
  notify(channel: string, payload: string): Promise<void>;
  close(): Promise<void>;
}

/** Rejects with `message` once `ms` have passed, unless `work` settled before. */
export function within<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * One connection that LISTENs on `channel`, and proves every `intervalMs` that
 * it still hears: it notifies a channel of its own, which only it listens on,
 * and counts as lost when that notification has not come back in time. The
 * round trip goes the way the other processes' notifications come, through
 * the database server.
 */
export async function listen({ url, channel, heartbeat, heard, lost }: ListenOptions): Promise<Listening> {
  const client = new pg.Client({
    connectionString: url,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEP_ALIVE_DELAY_MS,
    application_name: LISTENER_NAME,
  });
  const echo = `brevina_heartbeat_${randomUUID().replaceAll('-', '')}`;
  let gone = false;
  /** Until then a failure rejects the set-up instead. */
  let ready = false;
  let beats = 0;
  let awaited: { beat: string; timer: NodeJS.Timeout } | undefined;

  const beat = () => {
    if (!ready || awaited) return;
    const sent = String(++beats);
    const timer = setTimeout(
      () => lose(`no answer to its heartbeat within ${heartbeat.timeoutMs / 1000} s`),
      heartbeat.timeoutMs,
    );
    timer.unref();
    awaited = { beat: sent, timer };
    // A failure shows as the connection's error, or as the heartbeat's time-out.
    client.query('select pg_notify($1, $2)', [echo, sent]).catch(() => undefined);
  };

  const ticker = setInterval(beat, heartbeat.intervalMs);
  ticker.unref();

  const stop = () => {
    gone = true;
    clearInterval(ticker);
    clearTimeout(awaited?.timer);
    client.removeAllListeners();
    // A late error of the broken connection must not end the process.
    client.on('error', () => undefined);
    // With a query in flight, pg destroys the socket rather than wait for a goodbye that may never come through.
    return client.end().catch(() => undefined);
  };
  const lose = (reason: string) => {
    if (gone) return;
    void stop();
    if (ready) lost(reason);
  };
  client.on('notification', (message) => {
    if (message.channel !== echo) return heard(message.payload);
    if (!awaited || message.payload !== awaited.beat) return;
    clearTimeout(awaited.timer);
    awaited = undefined;
  });
  client.on('error', (error) => lose(error.message));
  client.on('end', () => lose('connection ended'));
  try {
    await client.connect();
    await client.query(`LISTEN ${channel}`);
    await client.query(`LISTEN ${echo}`);
  } catch (error) {
    void stop();
    throw error;
  }
  if (gone) throw new Error('the connection broke while it was set up');
  ready = true;

  return {
    notify: async (to, payload) => {
      const sent = client.query('select pg_notify($1, $2)', [to, payload]);
      try {
        await within(sent, heartbeat.timeoutMs, `no answer within ${heartbeat.timeoutMs / 1000} s`);
      } catch (error) {
        lose(`a NOTIFY failed: ${(error as Error).message}`);
        throw error;
      }
    },
    close: async () => {
      if (!gone) await stop();
    },
  };
}
