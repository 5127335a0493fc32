import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../support/http';
import { startServer } from '../support/server';
import { createSession } from '../support/session';

const HELD = 2000;
/** Spread over loopback addresses so that the cap per address lets them all in; the good client asks from 127.0.0.1. */
const ADDRESSES = 20;
const REQUEST_TIMEOUT_S = 6;
const IDLE_TIMEOUT_S = 5;
/**
 * A loaded server starts a time-out from the time its event loop last read the
 * clock, which may be some way before it took the connection in: enough to
 * tell a time-out from a connection closed at once or by a shorter one.
 */
const TIMER_SLACK_MS = 1000;
/** Past its time-out, how long a loaded machine may take to close a connection. */
const CLOSE_GRACE_MS = 30_000;
/** The server's default cap. */
const PER_ADDRESS = 1024;

/**
 * Node raises its own limit of open files to the hard limit at start, in this
 * process and in the server's; each side holds one descriptor per connection.
 */
function openFilesAllowed(): number {
  const line =
    readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files')) ?? '';
  const soft = line.split(/\s{2,}/)[1];
  return soft === 'unlimited' ? Infinity : Number(soft);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Held {
  socket: Socket;
  /** Taken before connecting: the server cannot have started the connection's time-out earlier. */
  requestedAt: number;
  openedAt: number;
  closedAt?: number;
  answer: string;
}

function open(port: number, localAddress: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const requestedAt = Date.now();
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    const held: Held = { socket, requestedAt, openedAt: requestedAt, answer: '' };
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (held.answer += chunk));
    socket.on('close', () => (held.closedAt ??= Date.now()));
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      held.openedAt = Date.now();
      resolve(held);
    });
    socket.once('error', reject);
  });
}

/** A body announced and then sent a byte at a time, as slowly as the time-out allows for ever. */
function trickle(held: Held): NodeJS.Timeout {
  held.socket.write(
    'POST /api/session/join HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{',
  );
  return setInterval(() => held.socket.writable && held.socket.write(' '), 500);
}

describe('the running server with 2,000 slow or idle connections held open', () => {
  it('answers a good client throughout, times them out and caps each address', { timeout: 120_000 }, async () => {
    expect(
      openFilesAllowed(),
      `${HELD} connections need more open files than this machine allows (raise ulimit -Hn)`,
    ).toBeGreaterThan(HELD + PER_ADDRESS + 200);
    const server = await startServer({
      env: {
        REQUEST_TIMEOUT_SECONDS: String(REQUEST_TIMEOUT_S),
        IDLE_TIMEOUT_SECONDS: String(IDLE_TIMEOUT_S),
        MAX_CONNECTIONS_PER_ADDRESS: '',
      },
    });
    const port = Number(new URL(server.url).port);
    const good = new HttpClient(server.url, 2);
    const held: Held[] = [];
    const timers: NodeJS.Timeout[] = [];
    try {
      const session = await createSession(server.url, 'Sprint 1');
      const start = Date.now();
      for (let batch = 0; batch < HELD; batch += 100) {
        const opened = await Promise.all(
          Array.from({ length: 100 }, (_, i) => open(port, `127.0.1.${1 + ((batch + i) % ADDRESSES)}`)),
        );
        // Half trickle a body in, half send nothing at all.
        opened.forEach((connection, i) => i % 2 === 0 && timers.push(trickle(connection)));
        held.push(...opened);
      }
      const openedIn = Date.now() - start;

      const latencies: number[] = [];
      for (let i = 0; i < 20; i++) {
        const sent = Date.now();
        const answer = await good.post('api/session/getbyid', {
          UserId: session.hostId,
          SessionId: session.sessionId,
          Take: 1,
        });
        latencies.push(Date.now() - sent);
        expect(answer.status).toBe(200);
      }
      // On a loaded machine the first ones may reach their time-out meanwhile; none may go before it.
      const timeoutOf = (index: number) => (index % 2 === 0 ? REQUEST_TIMEOUT_S : IDLE_TIMEOUT_S) * 1000;
      expect(
        held.filter((h, i) => h.closedAt !== undefined && h.closedAt - h.requestedAt < timeoutOf(i) - TIMER_SLACK_MS),
        'closed before its time-out while the good client was answered',
      ).toHaveLength(0);

      // Each is gone once its time-out has passed, and not before: the trickling ones told why.
      // How soon after its time-out a busy machine gets round to closing it is not the point, so
      // the wait for that is generous; the lower bounds below are what the time-outs promise.
      const lastOpened = Math.max(...held.map((h) => h.openedAt));
      await sleep(lastOpened + REQUEST_TIMEOUT_S * 1000 - Date.now());
      for (let waited = 0; waited < CLOSE_GRACE_MS && held.some((h) => h.closedAt === undefined); waited += 250) {
        await sleep(250);
      }
      const trickled = held.filter((_, i) => i % 2 === 0);
      const idle = held.filter((_, i) => i % 2 === 1);
      const heldFor = (h: Held) => h.closedAt! - h.requestedAt;
      expect(
        held.filter((h) => h.closedAt === undefined),
        'still open after the time-outs',
      ).toHaveLength(0);
      expect(trickled.filter((h) => !h.answer.startsWith('HTTP/1.1 408 '))).toHaveLength(0);
      expect(Math.min(...trickled.map(heldFor))).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_S * 1000 - TIMER_SLACK_MS);
      expect(Math.min(...idle.map(heldFor))).toBeGreaterThanOrEqual(IDLE_TIMEOUT_S * 1000 - TIMER_SLACK_MS);

      // One address gets no more than its cap; its further connections are refused at once.
      const crowd = await Promise.all(Array.from({ length: PER_ADDRESS + 40 }, () => open(port, '127.0.2.1')));
      // Refused at once with a 503; a loaded machine may take a moment to get round to all of them.
      const refused = () => crowd.filter((h) => h.answer.startsWith('HTTP/1.1 503 '));
      await expect.poll(() => refused().length, { timeout: CLOSE_GRACE_MS }).toBeGreaterThanOrEqual(40);
      expect(refused()).toHaveLength(40);
      // The others are kept until their idle time-out.
      expect(
        crowd.filter(
          (h) =>
            !refused().includes(h) &&
            h.closedAt !== undefined &&
            h.closedAt - h.openedAt < IDLE_TIMEOUT_S * 1000 - TIMER_SLACK_MS,
        ),
        'closed without a 503 before the idle time-out',
      ).toHaveLength(0);
      crowd.forEach((h) => h.socket.destroy());
      expect(
        (await good.post('api/session/getbyid', { UserId: session.hostId, SessionId: session.sessionId, Take: 1 }))
          .status,
      ).toBe(200);
      expect(server.alive()).toBe(true);
      latencies.sort((a, b) => a - b);
      console.log(
        `${HELD} held connections opened in ${openedIn} ms; good polls meanwhile: ` +
          `median ${latencies[10]} ms, slowest ${latencies.at(-1)} ms`,
      );
    } finally {
      timers.forEach(clearInterval);
      held.forEach((h) => h.socket.destroy());
      good.close();
      await server.stop();
    }
  });
});
