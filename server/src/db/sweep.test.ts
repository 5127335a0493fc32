/*
 * Checks which sessions and hosts the sweep deletes, by moving the server's clock and then reading
 * its log and its answers. Two tests reopen or read a database file directly; the others work
 * through the server alone. The clock stands still unless a test moves it, while the periodic
 * sweep runs every 10 real milliseconds, hence the waiting for log lines. Requests mark a session
 * as active, so the order of asking and moving the clock decides what is idle.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { TestServer } from '../testing/harness.js';
import { DAY_MS, HOUR_MS } from './sweep.js';

const dir = mkdtempSync(join(tmpdir(), 'brevina-sweep-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Long enough that the empty sessions of these tests are taken by the idle rule. */
const KEEP_EMPTY = { emptySessionHours: 100 * 24 };

/**
 * 200 while the session and the user exist, 404 once the sweep took them. A successful call can
 * itself keep the session alive, so it belongs after the wait for a deletion.
 */
const status = async (server: TestServer, sessionId: string, userId: string) =>
  (await server.post('api/session/getbyid', { UserId: userId, SessionId: sessionId })).status;

describe('idle sessions', () => {
  it('are deleted at start once they had no request for the idle days, with their hosts and backlogs', async () => {
    const file = join(dir, 'start.db');
    const first = await TestServer.start({
      database: { kind: 'sqlite', file },
      sessionIdleDays: 30,
      growth: KEEP_EMPTY,
    });
    const idle = await first.createSession('Hanna');
    const busy = await first.createSession('Otto');
    const pendingHost = await first.createHost('Ulla');
    await first.addStories(idle, 'Login');
    await first.addStories(busy, 'Search');
    first.now += 29 * DAY_MS;
    // More than a status check: this request on day 29 is the activity that lets the busy session
    // outlive the restart.
    expect(await status(first, busy.sessionId, busy.hostId)).toBe(200);
    // The clock was moved by 29 days above; taking them off gives back the time at which the
    // sessions were made.
    const created = first.now - 29 * DAY_MS;
    await first.app.close();

    const second = await TestServer.start({
      database: { kind: 'sqlite', file },
      sessionIdleDays: 30,
      growth: KEEP_EMPTY,
      // One millisecond past the 30 days for the idle session, but only a day and a millisecond
      // after the busy one's last request.
      clock: () => created + 30 * DAY_MS + 1,
    });
    // No waiting here: the sweep at start must be done before the server is handed over. The host
    // without a session goes after these 30 days too, although empty sessions are kept for 100.
    expect(second.logs).toContain('deleted 1 idle sessions, 0 empty ones and 1 unused hosts');
    expect(await status(second, idle.sessionId, idle.hostId)).toBe(404);
    expect(await status(second, busy.sessionId, busy.hostId)).toBe(200);
    expect((await second.post('api/session/add', { UserId: pendingHost })).status).toBe(403);
    await second.app.close();
    // Opened after the server has closed, to see that the idle session's story left the table as
    // well and not just the session's own row.
    const database = new Database(file, { readonly: true });
    expect(database.prepare('SELECT summary FROM stories').pluck().all()).toEqual(['Search']);
    database.close();
  });

  it('are deleted by the periodic sweep, closed ones included, while active ones stay', async () => {
    // The sweep counts what it deletes: this relies on the harness's fresh database per server.
    const server = await TestServer.start({
      sessionIdleDays: 2,
      growth: KEEP_EMPTY,
      sweepIntervalMs: 10,
    });
    const table = await server.table();
    const roundId = await server.openRound(table);
    await server.vote(table, table.alice, '5');
    await server.closeRound(table, roundId);
    await server.ok('api/session/close', { UserId: table.otherHostId, SessionId: table.otherSessionId });

    // Counts equal lines, since both deletions of this test log the same text: one session each
    // time.
    const deletions = () =>
      server.logs.filter((line) => line === 'deleted 1 idle sessions, 0 empty ones and 0 unused hosts').length;

    // The read after one day renews the first session. A day and a millisecond later it has been
    // idle for just that long, while the closed one has passed its two days.
    server.now += DAY_MS;
    await server.read(table.sessionId, table.bob);
    server.now += DAY_MS + 1;
    await vi.waitFor(() => expect(deletions()).toBe(1));
    expect(await status(server, table.otherSessionId, table.otherHostId)).toBe(404);
    expect(await status(server, table.sessionId, table.alice)).toBe(200);

    // Asking would count as activity, so wait for the sweep before asking.
    server.now += 2 * DAY_MS + 1;
    await vi.waitFor(() => expect(deletions()).toBe(2));
    expect(await status(server, table.sessionId, table.alice)).toBe(404);
    // The participants went with the session: their ids no longer join anything as themselves.
    const fresh = await server.createSession('Nina');
    expect(await server.join(fresh.sessionId, 'Alice', table.alice)).not.toBe(table.alice);
  });

  it('see the activity of writes, which mark it at most once a minute', async () => {
    const file = join(dir, 'marks.db');
    const server = await TestServer.start({
      database: { kind: 'sqlite', file },
      sessionIdleDays: 2,
      growth: KEEP_EMPTY,
      sweepIntervalMs: 10,
    });
    const table = await server.table();
    const database = new Database(file, { readonly: true });
    const lastActive = () =>
      database.prepare('SELECT last_active_at FROM sessions WHERE id = ?').pluck().get(table.sessionId) as number;
    // The clock has not moved since the table was made, so the mark equals the time of opening.
    const roundId = await server.openRound(table);
    const opened = server.now;
    expect(lastActive()).toBe(opened);

    // Within a minute of the mark a write leaves the indexed column (and its pages) alone.
    server.now += 30_000;
    await server.vote(table, table.alice, '5');
    expect(lastActive()).toBe(opened);

    // Thirty seconds before the two days are up, and long after the last mark, so this vote has to
    // write a new one.
    server.now = opened + 2 * DAY_MS - 30_000;
    await server.vote(table, table.bob, '8');
    expect(lastActive()).toBe(server.now);
    database.close();

    // The other session had nothing since it was made: once the sweep took it, it has looked at this one too.
    server.now = opened + 2 * DAY_MS + 10_000;
    await vi.waitFor(() => expect(server.logs).toContain('deleted 1 idle sessions, 0 empty ones and 0 unused hosts'));
    expect(await status(server, table.otherSessionId, table.otherHostId)).toBe(404);
    // Ten seconds past two days from the opening, this session is only 40 seconds from its last
    // mark. Had Bob's vote not moved the mark, the sweep would have taken it together with the
    // other one.
    await server.closeRound(table, roundId);
    expect(await status(server, table.sessionId, table.alice)).toBe(200);
  });

  it('go within hours when they stayed empty, and so do hosts that never made a session', async () => {
    const server = await TestServer.start({ growth: { emptySessionHours: 12 }, sweepIntervalMs: 10 });
    const empty = await server.createSession('Hanna');
    const joined = await server.createSession('Otto');
    await server.join(joined.sessionId, 'Alice');
    // No one joins here: a round alone has to be enough for a session not to count as empty, just
    // as a participant alone is in the one before.
    const withRound = await server.createSession('Nina');
    await server.openRound(withRound);
    const pendingHost = await server.createHost('Ulla');

    // One millisecond past the 12 hours. The expected line names 0 idle sessions, which shows that
    // the empty rule took Hanna's and not the idle one.
    server.now += 12 * HOUR_MS + 1;
    await vi.waitFor(() => expect(server.logs).toContain('deleted 0 idle sessions, 1 empty ones and 1 unused hosts'));
    expect(await status(server, empty.sessionId, empty.hostId)).toBe(404);
    expect(await status(server, joined.sessionId, joined.hostId)).toBe(200);
    expect(await status(server, withRound.sessionId, withRound.hostId)).toBe(200);
    expect((await server.post('api/session/add', { UserId: pendingHost })).status).toBe(403);
  });
});
