/*
 * Runs two servers in turn on one SQLite file: the first fills it, the second opens it with a
 * limit below what it holds and must refuse new sessions until the sweep has freed space. The
 * limit is derived from the size the first server left, so that one has to be closed before the
 * second starts.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { TestServer } from '../testing/harness.js';
import { DAY_MS } from './sweep.js';

const dir = mkdtempSync(join(tmpdir(), 'brevina-size-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const FULL = 'the server takes no new sessions for now: its database is full; sessions already open go on';

describe('the database size guard', () => {
  it('refuses new sessions past the size while the open ones go on, and takes them again once the sweep made room', async () => {
    const file = join(dir, 'full.db');
    const database = { kind: 'sqlite' as const, file };
    const first = await TestServer.start({ database });
    const session = await first.createSession('Hanna');
    const alice = await first.join(session.sessionId, 'Alice');
    // A hundred descriptions of 1000 characters make up enough of the file that deleting them can
    // bring it below half its size.
    for (let i = 0; i < 100; i++) {
      const { id } = await first.ok('api/voting/add', {
        ...asHost(session),
        Title: `Story ${i}`,
        Description: 'x'.repeat(1000),
      });
      await first.closeRound(session, id);
    }
    const startedAt = first.now;
    await first.app.close();
    const filled = statSync(file).size;

    let now = startedAt + DAY_MS;
    // The limit is half the filled file: 400 KB on disk would give 200 KB, so the server is
    // already over it when it starts.
    const second = await TestServer.start({
      database,
      growth: { maxDatabaseMb: filled / 2 / 1024 / 1024 },
      sweepIntervalMs: 10,
      clock: () => now,
    });
    expect(second.logs.some((line) => line.endsWith(': new sessions are refused'))).toBe(true);
    expect(await second.post('api/session/addhost?username=Otto')).toMatchObject({ status: 507, body: FULL });
    // The meeting goes on: people join, rounds open, votes count.
    const bob = await second.join(session.sessionId, 'Bob');
    const round = await second.openRound(session, 'One more');
    await second.vote(session, alice, '5');
    await second.vote(session, bob, '8');
    await second.closeRound(session, round);

    // The clock closure reads this variable, so the sweep sees 31 days without a request. The file
    // need not shrink: the guard leaves SQLite's free pages out of its sum.
    now += 31 * DAY_MS;
    await vi.waitFor(() =>
      expect(second.logs.some((line) => line.endsWith(': new sessions are taken again'))).toBe(true),
    );
    await second.createSession('Otto');
  });
});

const asHost = (session: { sessionId: string; hostId: string }) => ({
  SessionId: session.sessionId,
  UserId: session.hostId,
});
