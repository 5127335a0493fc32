/*
 * Checks that a participant who polls repeatedly, and is therefore let in from memory, still sees
 * every tested change to their membership or session. The first block makes the change in the same
 * process and expects the very next poll to show it. The second runs two processes on one
 * PostgreSQL database, where the polled one learns of changes by notification, and has to ask the
 * database again while it cannot hear them.
 */
import { MESSAGES } from '@brevina/protocol';
import { afterAll, describe, expect, it } from 'vitest';
import { TestServer, type Table } from '../testing/harness.js';
import { createPostgresDatabase, postgresAdminUrl, type PostgresDatabase } from '../testing/postgres.js';
import { StallingProxy } from '../testing/stalling-proxy.js';
import { LISTENER_NAME } from '../live/change-feed.js';

/** Alice's poll, as her phone sends it. */
const pollOf = (server: TestServer, table: Table) =>
  server.post('api/session/getbyid', { UserId: table.alice, SessionId: table.sessionId, Take: 1 });

/** Alice polled before (twice: the second time she is let in as remembered). */
async function pollingTable(server: TestServer): Promise<Table> {
  const table = await server.table();
  await server.read(table.sessionId, table.alice);
  await server.read(table.sessionId, table.alice);
  return table;
}

describe('the poll after a change to the participant polling', () => {
  // Each row holds a name, the change and what Alice's next poll must answer. Someone removed is
  // told so with 410, while someone who left gets the same 404 as for an unknown session.
  const changes: Array<[string, (server: TestServer, table: Table) => Promise<unknown>, object]> = [
    [
      'removed by the host: refused as removed',
      (server, table) =>
        server.ok('api/session/remove', { SessionId: table.sessionId, UserId: table.hostId, Username: 'Alice' }),
      { status: 410, body: MESSAGES.removed },
    ],
    [
      'left: refused as no participant',
      (server, table) => server.ok('api/session/leave', { SessionId: table.sessionId, userId: table.alice }),
      { status: 404, body: MESSAGES.noSuchSession },
    ],
    [
      'session closed: refused as closed',
      (server, table) => server.ok('api/session/close', { SessionId: table.sessionId, UserId: table.hostId }),
      { status: 410, body: MESSAGES.sessionClosed },
    ],
    [
      'made an observer: told so',
      (server, table) =>
        server.ok('api/session/observer', {
          SessionId: table.sessionId,
          UserId: table.hostId,
          Username: 'Alice',
          Observer: true,
        }),
      { status: 200, body: expect.objectContaining({ observer: true, observers: ['Alice'] }) },
    ],
    [
      'a round opened: sees it',
      (server, table) => server.openRound({ sessionId: table.sessionId, hostId: table.hostId }, 'Login'),
      { status: 200, body: expect.objectContaining({ votings: [expect.objectContaining({ title: 'Login' })] }) },
    ],
  ];

  it.each(changes)('%s, at once', async (_, change, expected) => {
    const server = await TestServer.start();
    const table = await pollingTable(server);
    // The change goes through the very process that remembers Alice, so one poll straight after it
    // must be right, without waiting or retrying.
    await change(server, table);
    expect(await pollOf(server, table)).toMatchObject(expected);
  });
});

// Needs a real PostgreSQL server, so the block is skipped where no admin URL is configured.
describe.skipIf(!postgresAdminUrl)('two processes on one database, a participant polling one of them', () => {
  const opened: Array<PostgresDatabase | StallingProxy> = [];
  afterAll(async () => {
    // Goes backwards, so that a proxy, opened after its database, is closed before that database
    // is dropped.
    for (const thing of opened.reverse()) await (thing instanceof StallingProxy ? thing.close() : thing.drop());
  });

  async function database(): Promise<{ direct: string; proxy: StallingProxy }> {
    const created = await createPostgresDatabase();
    opened.push(created);
    // The callback picks the connections the proxy may stall by looking for the listener's name.
    // Only the listening connection falls silent then; ordinary queries through the same proxy
    // still get their answers.
    const proxy = await StallingProxy.start(created.url, (first) => first.includes(LISTENER_NAME));
    opened.push(proxy);
    return { direct: created.url, proxy };
  }

  it('is refused once the other process removed them, as soon as the change is heard', async () => {
    const { direct } = await database();
    // Both processes use the database directly, so nothing holds up the notifications between
    // them.
    const polled = await TestServer.start({ database: { kind: 'postgres', url: direct } });
    const other = await TestServer.start({ database: { kind: 'postgres', url: direct } });
    const table = await pollingTable(polled);
    await other.ok('api/session/remove', { SessionId: table.sessionId, UserId: table.hostId, Username: 'Alice' });
    // The notification takes a moment; unheard, she would be let in until the remembered membership expired.
    await expect.poll(async () => (await pollOf(polled, table)).status, { timeout: 10_000 }).toBe(410);
  });

  it('is checked against the database while that process cannot hear the changes of the other', async () => {
    const { direct, proxy } = await database();
    // Only the polled process goes through the proxy. The other one connects directly, so its
    // removal reaches the database while the first is deaf.
    const polled = await TestServer.start({ database: { kind: 'postgres', url: proxy.url } });
    const other = await TestServer.start({ database: { kind: 'postgres', url: direct } });
    const table = await pollingTable(polled);
    proxy.stall();
    // The process has to notice the silence itself before it stops relying on its memory. Polling
    // earlier could still be answered from there, so the test waits for the log line.
    await expect
      .poll(() => polled.logs.some((line) => line.startsWith('listening for session changes stopped')), {
        timeout: 15_000,
      })
      .toBe(true);
    // Polls while deaf: what they read must not be taken for current later.
    await polled.read(table.sessionId, table.alice);
    // Two reads, as in `pollingTable`: if the first were remembered despite the lost listener, the
    // second and the poll after the removal would be let in by it.
    await polled.read(table.sessionId, table.alice);
    await other.ok('api/session/remove', { SessionId: table.sessionId, UserId: table.hostId, Username: 'Alice' });
    // No retry here, unlike the test above: no notification can arrive, so the first poll has to
    // find the removal in the database.
    expect(await pollOf(polled, table)).toMatchObject({ status: 410, body: MESSAGES.removed });
  });
});
