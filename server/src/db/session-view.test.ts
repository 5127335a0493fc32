/*
 * Checks the answers that polls of a session get, first through test servers and then on a
 * `SessionView` called directly. For the direct tests, `session` opens a database, joins actions
 * and view to one context with a clock that stands still and a counter of writes, and seats a host
 * with three others; the database sits in a shared variable that a hook clears after each test.
 * The central check plays a list of changes on one session and compares a view that keeps parts of
 * earlier answers with a new one that keeps nothing. The others count snapshots and writes when
 * several ask at once, or let the database fail midway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { cryptoIds } from './ids.js';
import { DEFAULT_CAPS, type SessionCaps } from '../limits/limits.js';
import { TestServer, type Table } from '../testing/harness.js';
import type { StoreContext } from './access.js';
import { openDatabase, type DatabaseConfig, type Db } from './connection.js';
import { createPostgresDatabase, postgresAdminUrl } from '../testing/postgres.js';
import { createActions } from '../actions/actions.js';
import { SessionView } from './session-view.js';
import { batchedWriter, type Writer } from './write-batches.js';

// Polls are answered from a kept copy while the session's version stands;
// a change that did not move the version would show stale answers.
describe('polls after a change', () => {
  // Each of these runs on a server and a table of its own, so their order does not matter, unlike
  // that of the longer list further down.
  const changes: [string, (server: TestServer, table: Table) => Promise<unknown>][] = [
    ['a participant joins', (server, t) => server.join(t.sessionId, 'Carla')],
    ['a participant comes back under a new name', (server, t) => server.join(t.sessionId, 'Bobby', t.bob)],
    ['a participant leaves', (server, t) => server.ok('api/session/leave', { SessionId: t.sessionId, userId: t.bob })],
    ['the host opens a round', (server, t) => server.openRound(t, 'Login page')],
  ];

  it.each(changes)('show it when %s', async (_change, change) => {
    const server = await TestServer.start();
    const table = await server.table();
    // This read leaves an answer to go stale. Without it the read after the change would have to
    // be made anew, and the test would pass even if the version had not moved.
    const before = await server.read(table.sessionId, table.alice, 200);
    await change(server, table);
    expect(await server.read(table.sessionId, table.alice, 200)).not.toEqual(before);
  });

  it('show a vote, the closed round, and then the closed session', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    const roundId = await server.openRound(table);
    const votesSeen = async () =>
      (await server.read(table.sessionId, table.alice)).votings[0].votes.map((v: { point: string }) => v.point);

    // The votes come in joining order, Hanna, Alice, Bob, so the third is Bob's. A blank is no
    // vote, '*' a vote whose card stays hidden while the round is open; closing shows the '8'
    // itself.
    expect(await votesSeen()).toEqual([' ', ' ', ' ']);
    await server.vote(table, table.bob, '8');
    expect(await votesSeen()).toEqual([' ', ' ', '*']);
    await server.closeRound(table, roundId);
    expect(await votesSeen()).toEqual([' ', ' ', '8']);
    await server.ok('api/session/close', { UserId: table.hostId, SessionId: table.sessionId });
    expect((await server.post('api/session/getbyid', { UserId: table.alice, SessionId: table.sessionId })).status).toBe(
      410,
    );
  });

  it('answer each asker with their own access flag and each Take with its own rounds', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    await server.closeRound(table, await server.openRound(table, 'First'));
    await server.openRound(table, 'Second');
    // The host and Alice ask with the same Take at the same version, so one kept answer serves
    // both and differs in the flag alone. Answers are kept by Take and session, so Alice's Take of
    // 2 cannot be given the single round of her Take of 1.
    const [host, alice, aliceAll] = [
      await server.read(table.sessionId, table.hostId, 1),
      await server.read(table.sessionId, table.alice, 1),
      await server.read(table.sessionId, table.alice, 2),
    ];
    expect([host.access, alice.access]).toEqual([true, false]);
    expect(alice.votings.map((r: { title: string }) => r.title)).toEqual(['Second']);
    expect(aliceAll.votings.map((r: { title: string }) => r.title)).toEqual(['Second', 'First']);
  });

  it('still check who asks', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    // Bob is let in once before he leaves, so the 404 below shows that an earlier admission and a
    // kept answer do not outlast his place in the session.
    await server.read(table.sessionId, table.bob);
    await server.ok('api/session/leave', { SessionId: table.sessionId, userId: table.bob });
    expect((await server.post('api/session/getbyid', { UserId: table.bob, SessionId: table.sessionId })).status).toBe(
      404,
    );
  });
});

describe('two server processes on one database', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("see each other's changes in their polls", async () => {
    dir = mkdtempSync(join(tmpdir(), 'brevina-view-'));
    // A file, because a ':memory:' database belongs to the connection that opened it and the two
    // servers would not share it.
    const database = { kind: 'sqlite', file: join(dir, 'shared.db') } as const;
    const first = await TestServer.start({ database });
    const second = await TestServer.start({ database });
    const table = await first.table();
    const roundId = await first.openRound(table);
    // The first server has answered before the second writes, so it holds an answer that the
    // changes below make out of date.
    expect((await first.read(table.sessionId, table.alice)).votings[0].votes[1].point).toBe(' ');

    await second.vote(table, table.alice, '13');
    await second.closeRound(table, roundId);
    const carla = await second.join(table.sessionId, 'Carla');

    // Carla joined after the close: she is among the users, but the round keeps the three entries
    // written when it closed.
    const seen = await first.read(table.sessionId, carla);
    expect(seen.users).toEqual(['Hanna', 'Alice', 'Bob', 'Carla']);
    expect(seen.votings[0].votes.map((v: { point: string }) => v.point)).toEqual([' ', '13', ' ']);
  });
});

/**
 * The database of the running test, held here so that the hook can destroy it even when the test
 * fails. It is cleared afterwards, so a test that opens none does not destroy the last one again.
 */
let db: Db | undefined;
afterEach(async () => {
  await db?.destroy();
  db = undefined;
});

/** A session of Hanna with Alice, Bob and Carla, read through a view of its own; its writes counted. */
async function session(
  database: DatabaseConfig = { kind: 'sqlite', file: ':memory:' },
  caps: SessionCaps = DEFAULT_CAPS,
) {
  db = await openDatabase(database, () => {});
  // Time moves only when a test changes `now`, so whether a read is due to mark the session as
  // active is up to the test.
  const clock = { now: Date.UTC(2026, 0, 1) };
  const batched = batchedWriter(db);
  const counted = { writes: 0 };
  // Counts jobs as they are handed over, before batching: two jobs that end up in one batch still
  // count as two.
  const write: Writer = (job) => {
    counted.writes++;
    return batched(job);
  };
  const ctx: StoreContext = {
    db,
    write,
    changed: () => {},
    clock: () => clock.now,
    ids: cryptoIds,
    caps,
  };
  // The actions are given this same view, so that the votes they commit are reported to it; its
  // shortcut of reading only who has voted depends on those reports.
  const view = new SessionView(ctx);
  const actions = createActions(ctx, view);
  const hostId = await actions.createHost({ username: 'Hanna' });
  const sessionId = await actions.createSession({ UserId: hostId, Title: 'Sprint 7', Unit: 0 });
  // `others` follows this list of names in whatever order the joins finish: 0 is Alice, 1 Bob, 2
  // Carla.
  const others = await Promise.all(
    ['Alice', 'Bob', 'Carla'].map((name) => actions.join({ SessionId: sessionId, Username: name })),
  );
  return { db, ctx, clock, counted, view, actions, hostId, sessionId, others };
}

// A view keeps the closed rounds of each session's history joined, and reads only what is above
// them; after votes of its own process only who has voted. Whatever happened since, its answers
// must be those of a view that reads everything.
describe('answers built on what the answers before were made from', () => {
  type Session = Awaited<ReturnType<typeof session>>;
  const vote = (s: Session, voter: number, Point: string) =>
    s.actions.vote({ SessionId: s.sessionId, UserId: s.others[voter], Point });
  /** Writes through another process on the same database: this view is not told of its votes. */
  const elsewhere = (s: Session) => createActions(s.ctx, new SessionView(s.ctx));
  // Played in this order on one session, each step building on those before. They lead the view
  // down both its paths: votes of its own process need only the voters read, other changes need a
  // full read. Take a view that last read version 10: a vote elsewhere makes 11 and one here makes
  // 12, so its run of votes covers 11 to 12, starts after 10 and does not explain the whole step,
  // which forces the full read.
  const changes: [string, (s: Session) => Promise<unknown>][] = [
    ['a round opens', (s) => round(s, 'Login')],
    ['a vote comes', (s) => vote(s, 0, '5')],
    ['two more votes come, one changing a vote', (s) => vote(s, 1, '3').then(() => vote(s, 0, '8'))],
    [
      'a vote comes through another process, then one through this one',
      (s) =>
        elsewhere(s)
          .vote({ SessionId: s.sessionId, UserId: s.others[2], Point: '2' })
          .then(() => vote(s, 1, '5')),
    ],
    [
      'someone joins through another process, then a vote comes',
      (s) =>
        elsewhere(s)
          .join({ SessionId: s.sessionId, Username: 'Erin' })
          .then(() => vote(s, 2, '1')),
    ],
    ['the round closes', (s) => closeNewest(s)],
    ['the next round opens and its countdown starts', (s) => round(s, 'Logout').then((id) => countdown(s, id))],
    ['a vote comes in it', (s) => vote(s, 2, '13')],
    [
      'a participant with a long name joins',
      (s) => s.actions.join({ SessionId: s.sessionId, Username: 'D'.repeat(40) }),
    ],
    [
      'a participant becomes an observer',
      (s) => s.actions.setObserver({ SessionId: s.sessionId, UserId: s.hostId, Username: 'Bob', Observer: true }),
    ],
    ['a vote comes after that', (s) => vote(s, 0, '20')],
    ['that round closes', (s) => closeNewest(s)],
    ['a participant leaves', (s) => s.actions.leave({ SessionId: s.sessionId, userId: s.others[2] })],
    ['rounds come and go past the cap on rounds', (s) => manyRounds(s, 5)],
    ['a story of the backlog is estimated in a round', (s) => storyRound(s)],
    ['the story is edited', (s) => editStory(s)],
    ['the round of the story closes', (s) => closeNewest(s)],
    ['the participant with the long name leaves', (s) => leaveLast(s)],
  ];

  const round = (s: Session, Title: string) =>
    s.actions.addRound({ SessionId: s.sessionId, UserId: s.hostId, Title, Description: `About ${Title}` });
  // Read straight from the table, so that the list the answers are compared with has not passed
  // through a view.
  const roundsNewestFirst = (s: Session) =>
    s.db
      .selectFrom('rounds')
      .select(['id', 'title'])
      .where('session_id', '=', s.sessionId)
      .orderBy('number', 'desc')
      .execute();
  const newestId = async (s: Session) => (await roundsNewestFirst(s))[0].id;
  const closeNewest = async (s: Session) =>
    s.actions.closeRound({ SessionId: s.sessionId, UserId: s.hostId, VoteId: await newestId(s) });
  // The clock stands still, so the 60 seconds do not run out, and the votes that follow must leave
  // the countdown in the open round's JSON.
  const countdown = (s: Session, VoteId: string) =>
    s.actions.setTimer({ SessionId: s.sessionId, UserId: s.hostId, VoteId, Seconds: 60 });
  // Every round is closed before the next opens, which leaves closed rounds for the view to keep
  // and none open.
  async function manyRounds(s: Session, count: number) {
    for (let i = 0; i < count; i++) {
      await round(s, `Story ${i}`);
      await s.actions.vote({ SessionId: s.sessionId, UserId: s.others[0], Point: '8' });
      await closeNewest(s);
    }
  }
  const backlog = async (s: Session) => (await s.actions.readBacklog(s.sessionId))!.stories;
  async function storyRound(s: Session) {
    await s.actions.addStories({
      SessionId: s.sessionId,
      UserId: s.hostId,
      Stories: [{ Key: 'PROJ-1', Summary: 'Sign in' }],
    });
    await s.actions.startStory({ SessionId: s.sessionId, UserId: s.hostId, StoryId: (await backlog(s))[0].id });
  }
  const editStory = async (s: Session) =>
    s.actions.editStory({
      SessionId: s.sessionId,
      UserId: s.hostId,
      StoryId: (await backlog(s))[0].id,
      Summary: 'Log in',
    });
  // The highest `seq` is whoever joined last of those still there. At the end of the list that is
  // the participant with the long name, who came after Erin.
  const leaveLast = async (s: Session) => {
    const { id } = await s.db
      .selectFrom('users')
      .select('id')
      .where('session_id', '=', s.sessionId)
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    return s.actions.leave({ SessionId: s.sessionId, userId: id });
  };

  // The caps test what a view does with the history it keeps. Under a cap of 4 rounds, the three
  // made first and the two that the list opens make five, so the oldest is deleted while the view
  // still holds its JSON, and the view must drop it too. Under 1400 bytes the kept history is
  // longer than what an answer may carry.
  it.each([
    { caps: 'the default caps', maxRounds: DEFAULT_CAPS.maxRounds, maxAnswerBytes: DEFAULT_CAPS.maxAnswerBytes },
    // The oldest rounds go as new ones come.
    { caps: 'a cap of 4 rounds', maxRounds: 4, maxAnswerBytes: DEFAULT_CAPS.maxAnswerBytes },
    // Answers cut after three or four rounds.
    { caps: 'a cap on answers of 1400 bytes', maxRounds: DEFAULT_CAPS.maxRounds, maxAnswerBytes: 1400 },
  ])('stay those of a view that reads everything, with $caps', async ({ maxRounds, maxAnswerBytes }) => {
    const s = await session(undefined, { ...DEFAULT_CAPS, maxRounds, maxAnswerBytes });
    await manyRounds(s, 3);
    // What answers are made from is kept for each Take: 200 is more rounds than the session ever
    // has, 3 is soon fewer than it has, and 1 is what the phones ask for.
    const takes = [200, 3, 1];
    // Read before every change, so that what the view keeps comes from the changes before it.
    for (const take of takes) await s.view.read(s.sessionId, s.hostId, take);
    const seen: string[][] = [];
    for (const [, change] of changes) {
      await change(s);
      const answers = await Promise.all(takes.map((take) => s.view.read(s.sessionId, s.hostId, take)));
      // New after every change, so nothing kept from before can be in its answers. The two are
      // compared as text, so the order of fields and rounds counts as well.
      const whole = new SessionView(s.ctx);
      const read = await Promise.all(takes.map((take) => whole.read(s.sessionId, s.hostId, take)));
      expect(answers.map(String)).toEqual(read.map(String));
      // The length of a Buffer is in bytes, as the cap is. The newest round goes in even if it
      // alone passes the budget, so this holds because the rounds here are small.
      for (const answer of answers) expect(answer.length).toBeLessThanOrEqual(maxAnswerBytes);
      seen.push(JSON.parse(String(answers[0])).votings.map((r: { title: string }) => r.title));
    }
    // And what they hold is the session's rounds, newest first: all of them, or as many as fit.
    const titles = (await roundsNewestFirst(s)).map((r) => r.title);
    const last = seen[seen.length - 1];
    // 3 rounds before the list, Login and Logout, 5 from `manyRounds` and 1 for the story make 11,
    // unless the cap on rounds has removed the oldest.
    expect(titles).toHaveLength(Math.min(maxRounds, 11));
    if (maxAnswerBytes === DEFAULT_CAPS.maxAnswerBytes) expect(last).toEqual(titles);
    else expect(last).toEqual(titles.slice(0, last.length));
    // An empty list would also equal a slice of length 0, so the comparison above needs this to
    // mean anything.
    expect(last.length).toBeGreaterThan(1);
    // The story's summary became 'Log in' while its round was open, but the round keeps the title
    // it was started with.
    expect(last[0]).toBe('PROJ-1 Sign in');
  });
});

describe('participants of one session polling at the same moment', () => {
  it('wait for one snapshot, and mark the session as active once', async () => {
    const { clock, counted, view, hostId, sessionId, others } = await session();
    // Five minutes on, the last mark of activity is old enough for a read to write a new one. The
    // counter goes back to zero because the setup's own actions have written through it.
    clock.now += 5 * 60_000;
    counted.writes = 0;
    // `snapshot` is private, hence the cast. The spy still calls the real method.
    const snapshots = vi.spyOn(view as unknown as { snapshot: () => unknown }, 'snapshot');

    const answers = await Promise.all([hostId, ...others].map((userId) => view.read(sessionId, userId, 1)));

    // The first asker to find no answer puts its snapshot in `loading`, where the others find it
    // and wait. `touching` does the same for the mark of activity, except that those who find it
    // taken go on without waiting.
    expect(snapshots).toHaveBeenCalledTimes(1);
    expect(counted.writes).toBe(1);
    expect(answers.map((answer) => JSON.parse(answer.toString()).access)).toEqual([true, false, false, false]);
    // One text for all the participants, which is then compressed once for all of them.
    expect(answers[2]).toBe(answers[1]);
    // The same Buffer, not merely an equal one. The mark changed `last_active_at` and not the
    // version, so the kept answer still serves Carla's later poll.
    expect(await view.read(sessionId, others[2], 1)).toBe(answers[1]);
  });

  it("are answered from the snapshot the console's read of the whole history took", async () => {
    const { db, view, actions, hostId, sessionId, others } = await session();
    const round = (Title: string) => actions.addRound({ SessionId: sessionId, UserId: hostId, Title, Description: '' });
    await actions.closeRound({ SessionId: sessionId, UserId: hostId, VoteId: await round('First') });
    await round('Second');
    await actions.vote({ SessionId: sessionId, UserId: others[0], Point: '5' });
    // On SQLite a snapshot is one transaction, so counting transactions counts snapshots. The spy
    // comes after the actions, so that nothing they do is counted.
    const snapshots = vi.spyOn(db, 'transaction');

    // A Take above 1 also stores the answer for a Take of 1, cut to the newest round. Bob's read
    // below finds that one and needs no snapshot.
    const history = JSON.parse((await view.read(sessionId, hostId, 200)).toString());
    const newest = JSON.parse((await view.read(sessionId, others[1], 1)).toString());

    expect(snapshots).toHaveBeenCalledTimes(1);
    expect(history.votings.map((r: { title: string }) => r.title)).toEqual(['Second', 'First']);
    expect(newest).toEqual({ ...history, access: false, votings: history.votings.slice(0, 1) });
  });

  // Needs a PostgreSQL server, since on SQLite `snapshot` does not try the single statement.
  it.skipIf(!postgresAdminUrl)(
    'are answered on PostgreSQL from one statement once the closed rounds are kept, as a whole read answers them',
    async () => {
      const created = await createPostgresDatabase();
      // The connections are closed before the drop, as PostgreSQL by default refuses to drop a
      // database that is in use.
      onTestFinished(async () => {
        await db?.destroy();
        db = undefined;
        await created.drop();
      });
      const {
        db: used,
        view,
        actions,
        hostId,
        sessionId,
        others,
      } = await session({ kind: 'postgres', url: created.url });
      const round = (Title: string) =>
        actions.addRound({ SessionId: sessionId, UserId: hostId, Title, Description: '' });
      await actions.closeRound({ SessionId: sessionId, UserId: hostId, VoteId: await round('First') });
      await round('Second');
      // Carla becomes an observer between the close of the first round and the end of the second.
      // She therefore stays among the first round's four entries but is left out of the open
      // round, which shows three votes.
      await actions.setObserver({ SessionId: sessionId, UserId: hostId, Username: 'Carla', Observer: true });
      await actions.vote({ SessionId: sessionId, UserId: others[0], Point: '5' });
      // The first read keeps the closed round's JSON.
      await view.read(sessionId, hostId, 200);
      // Moves the version, so the answer just kept no longer serves, while the JSON of the closed
      // round still does.
      await actions.vote({ SessionId: sessionId, UserId: others[1], Point: '8' });
      const snapshots = vi.spyOn(used, 'transaction');

      const seen = await Promise.all([hostId, others[2]].map((userId) => view.read(sessionId, userId, 200)));

      // Of the two rounds listed, one is kept and the other is the open one read by the same
      // statement, so `atOnce` has all it needs.
      expect(snapshots).not.toHaveBeenCalled();
      // A view of its own keeps nothing yet, so it reads everything in a transaction.
      const whole = new SessionView({ ...view['ctx'] });
      expect(seen.map(String)).toEqual(
        await Promise.all([hostId, others[2]].map(async (userId) => String(await whole.read(sessionId, userId, 200)))),
      );
      // Two reads but one transaction: both ask for 200 rounds at the same moment, so the second
      // waits for the snapshot of the first.
      expect(snapshots).toHaveBeenCalledTimes(1);
      const [answer] = seen.map((text) => JSON.parse(String(text)));
      expect(answer.observers).toEqual(['Carla']);
      expect(answer.votings.map((r: { votes: { point: string }[] }) => r.votes.map((v) => v.point))).toEqual([
        [' ', '*', '*'],
        [' ', ' ', ' ', ' '],
      ]);
    },
  );

  // A database that fails mid-snapshot (a restart, a server closing) must fail the askers' requests,
  // not leave a rejected promise behind that nobody handles: Node ends the process for one.
  it('hear of a snapshot that failed, every one of them, and leave nothing unhandled', async () => {
    const { db, view, hostId, sessionId, others } = await session();
    // The askers are let in by one query; whatever reads the session after it fails.
    const run = db.executeQuery.bind(db);
    let admitted = false;
    // `run` was bound before the spy took the method's place; calling `db.executeQuery` in here
    // would only come back to the spy.
    vi.spyOn(db, 'executeQuery').mockImplementation((query) => {
      if (admitted) return Promise.reject(new Error('driver has already been destroyed'));
      admitted = true;
      return run(query);
    });
    // Has the two calls that `inTransaction` chains: `setIsolationLevel` returns the object
    // itself, and `execute` rejects without running its callback.
    const failing = {
      setIsolationLevel: () => failing,
      execute: () => Promise.reject(new Error('driver has already been destroyed')),
    };
    vi.spyOn(db, 'transaction').mockReturnValue(failing as unknown as ReturnType<Db['transaction']>);
    const unhandled: unknown[] = [];
    const hear = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', hear);
    try {
      // Two Takes, so two snapshots fail: the three others share one, and nobody waits on the
      // host's. In `load` the await of `made` throws before `pending` is awaited, so without the
      // catch put on `pending` the host's read would leave its rejection unhandled.
      const reads = await Promise.allSettled(
        [hostId, ...others].map((userId) => view.read(sessionId, userId, userId === hostId ? 200 : 1)),
      );
      // Node reports an unhandled rejection once the pending microtasks have run, so the list is
      // looked at only after a turn of the timers.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(reads.map((read) => read.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
      expect(unhandled).toEqual([]);
    } finally {
      // Left in place, the listener would go on collecting the rejections of later tests.
      process.off('unhandledRejection', hear);
    }
  });
});
