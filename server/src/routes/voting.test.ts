/*
 * Checks voting and the opening and closing of rounds through requests to a started `TestServer`.
 * A typical test builds a session, opens a round, votes, closes the round and then reads the
 * session, because the votes' values show only after closing. The order matters: a vote needs an
 * open round, and a new round needs the previous one closed.
 */
import { describe, expect, it } from 'vitest';
import { DECK_LABELS } from '@brevina/protocol';
import { MESSAGES } from '../http/errors.js';
import { TestServer } from '../testing/harness.js';

/**
 * Rounds come newest first, so index 0 is the latest round and 1 the one before it.
 */
const votesOf = (answer: any, index = 0) => answer.votings[index].votes;

describe('api/voting', () => {
  // The third entry is the session's own deck, the fourth holds cards found only in the other
  // deck.
  const decks = [
    ['points', 0, DECK_LABELS[0], ['XS', 'S', 'M', 'L', 'XL']],
    ['T-shirt', 1, DECK_LABELS[1], ['0', '1/2', '1', '2', '3', '5', '8', '13', '20', '40', '80', '100']],
  ] as const;

  it.each(decks)(
    "in a %s session takes each card of its deck and refuses the other deck's with 400",
    async (_deck, unit, own, others) => {
      const server = await TestServer.start();
      const held = await server.createSession('Hanna', { Unit: unit });
      const roundId = await server.openRound(held);
      const vote = (point: string) =>
        server.post('api/voting', { Point: point, SessionId: held.sessionId, UserId: held.hostId });
      // The foreign cards go first, while the round is open, so the deck is the only reason to
      // refuse them.
      for (const label of others) expect(await vote(label)).toMatchObject({ status: 400, body: MESSAGES.notInDeck });
      for (const label of own) expect((await vote(label)).status).toBe(200);
      await server.closeRound(held, roundId);
      // The host voted with each card in turn and a later vote replaces the earlier one, so a
      // single vote with the deck's last card remains.
      expect(votesOf(await server.read(held.sessionId, held.hostId))).toEqual([
        { username: 'Hanna', point: own.at(-1) },
      ]);
    },
  );

  // ' ' and '*' are what a read shows for a missing and a hidden vote, so neither may be sent as a
  // card. Matching is exact: 'coffee' and '5 ' fail although 'Coffee' and '5' are cards, and the
  // number 5 is not converted to a text.
  it.each([' ', '*', '', '4', 'coffee', 'xl', '5 ', 'Wait', 5, null, ['5']])(
    'refuses the point %j with 400',
    async (point) => {
      const server = await TestServer.start();
      const table = await server.table();
      await server.openRound(table);
      const answer = await server.post('api/voting', { Point: point, SessionId: table.sessionId, UserId: table.alice });
      expect(answer.status).toBe(400);
    },
  );

  it('counts the last vote', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    const roundId = await server.openRound(table);
    await server.vote(table, table.alice, '3');
    await server.vote(table, table.alice, '13');
    await server.closeRound(table, roundId);
    expect(votesOf(await server.read(table.sessionId, table.bob))).toContainEqual({ username: 'Alice', point: '13' });
  });

  it('refuses a vote when no round was started or the newest is closed', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    const vote = () => server.post('api/voting', { Point: '5', SessionId: table.sessionId, UserId: table.alice });
    // The same vote fails for two different reasons: first there is no round at all, then the
    // newest one is closed. The messages tell them apart.
    expect(await vote()).toMatchObject({ status: 409, body: MESSAGES.noRound });
    await server.closeRound(table, await server.openRound(table));
    expect(await vote()).toMatchObject({ status: 409, body: MESSAGES.roundClosed });
  });
});

describe('votes in a round', () => {
  it('are hidden from everyone, the host included, while the round is open, and shown once it closed', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    const roundId = await server.openRound(table);
    await server.vote(table, table.hostId, 'Coffee');
    await server.vote(table, table.alice, '1/2');

    // While the round is open, '*' reveals that someone voted but not what, and a space marks Bob,
    // who has not voted.
    const hidden = [
      { username: 'Hanna', point: '*' },
      { username: 'Alice', point: '*' },
      { username: 'Bob', point: ' ' },
    ];
    // The host and Alice, who both voted, get the same masked list as Bob: not even one's own card
    // is shown.
    for (const asker of [table.hostId, table.alice, table.bob]) {
      const answer = await server.read(table.sessionId, asker, 200);
      expect(answer.votings[0].status).toBe('Open');
      expect(votesOf(answer)).toEqual(hidden);
    }

    await server.closeRound(table, roundId);
    // Closing replaces the stars with the cards; Bob's space stays, since he did not vote.
    const shown = [
      { username: 'Hanna', point: 'Coffee' },
      { username: 'Alice', point: '1/2' },
      { username: 'Bob', point: ' ' },
    ];
    for (const asker of [table.hostId, table.bob]) {
      const answer = await server.read(table.sessionId, asker);
      expect(answer.votings[0].status).toBe('Close');
      expect(votesOf(answer)).toEqual(shown);
    }
  });

  it('of an open round follow the current participants; a closed round keeps those of its closing', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    const first = await server.openRound(table, 'first');
    await server.vote(table, table.bob, '8');
    // Carla joins after the round was opened and still appears in it, because an open round lists
    // whoever is in the session now.
    const carla = await server.join(table.sessionId, 'Carla');
    expect(votesOf(await server.read(table.sessionId, carla)).map((v: any) => v.username)).toEqual([
      'Hanna',
      'Alice',
      'Bob',
      'Carla',
    ]);
    await server.closeRound(table, first);

    // One participant leaves, one joins and one is renamed after the first round closed; none of
    // this may reach back into it.
    await server.ok('api/session/leave', { SessionId: table.sessionId, userId: table.bob });
    await server.join(table.sessionId, 'Dora');
    await server.join(table.sessionId, 'Alicia', table.alice);
    await server.openRound(table, 'second');

    const answer = await server.read(table.sessionId, carla, 2);
    // The second round follows the changes: Bob is gone, Alicia keeps the place she had as Alice,
    // and Dora comes after Carla.
    expect(votesOf(answer, 0)).toEqual([
      { username: 'Hanna', point: ' ' },
      { username: 'Alicia', point: ' ' },
      { username: 'Carla', point: ' ' },
      { username: 'Dora', point: ' ' },
    ]);
    // The closed round still has the old name Alice, Bob with his 8, and no Dora.
    expect(votesOf(answer, 1)).toEqual([
      { username: 'Hanna', point: ' ' },
      { username: 'Alice', point: ' ' },
      { username: 'Bob', point: '8' },
      { username: 'Carla', point: ' ' },
    ]);
  });
});

describe('api/voting/add', () => {
  it('opens rounds one after another, numbered from 0, with title and description', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    const first = await server.ok('api/voting/add', {
      SessionId: table.sessionId,
      UserId: table.hostId,
      Title: 'Login page',
      Description: 'Two fields\nand a button',
    });
    // 36 is the length of a UUID in its usual form with hyphens.
    expect(first.id).toHaveLength(36);
    // The first round is still open, so a second one is refused until it is closed below.
    expect(await server.post('api/voting/add', { SessionId: table.sessionId, UserId: table.hostId })).toMatchObject({
      status: 409,
      body: MESSAGES.roundOpen,
    });
    await server.closeRound(table, first.id);
    // A null title is accepted and, like the missing description, reads back as an empty text.
    await server.ok('api/voting/add', { SessionId: table.sessionId, UserId: table.hostId, Title: null });

    const rounds = (await server.read(table.sessionId, table.alice, 200)).votings;
    expect(rounds.map((r: any) => [r.number, r.status, r.title, r.description])).toEqual([
      [1, 'Open', '', ''],
      [0, 'Close', 'Login page', 'Two fields\nand a button'],
    ]);
  });

  // Titles end at 100 characters and descriptions at 1000. A description may hold tabs and line
  // breaks, which a title may not, but invisible or direction-changing characters are refused. The
  // letter with 300 combining marks is only 301 characters long, so it fails for its stacked
  // marks, not its length.
  it.each([
    ['a title of 100 characters', { Title: 'x'.repeat(100) }, 200],
    ['a title of 101 characters', { Title: 'x'.repeat(101) }, 400],
    ['a title with a line break', { Title: 'a\nb' }, 400],
    ['a title with a C1 line break', { Title: 'a\u0085b' }, 400],
    ['a title with a C1 control', { Title: 'a\u009Bb' }, 400],
    ['a description of 1000 characters', { Description: 'x'.repeat(1000) }, 200],
    ['a description of 1001 characters', { Description: 'x'.repeat(1001) }, 400],
    ['a number as title', { Title: 5 }, 400],
    ['a number as description', { Description: 5 }, 400],
    ['an emoji title', { Title: 'Login 😀' }, 200],
    ['a title with a lone surrogate', { Title: 'Login \uD83D' }, 400],
    ['a description with a lone surrogate', { Description: 'Two\nfields \uDE00' }, 400],
    ['a description with a right-to-left override', { Description: 'Two\n\u202Efields' }, 400],
    ['a description with a zero-width space', { Description: 'Two\u200B fields' }, 400],
    ['a description with 300 marks on one letter', { Description: `Z${'\u0336'.repeat(300)}` }, 400],
    ['a description with tabs and CRLF line breaks', { Description: 'Two\r\n\tfields' }, 200],
  ])('with %s answers %d', async (_case, fields, status) => {
    const server = await TestServer.start();
    const { sessionId, hostId } = await server.createSession();
    expect((await server.post('api/voting/add', { SessionId: sessionId, UserId: hostId, ...fields })).status).toBe(
      status,
    );
  });
});

describe('api/voting/close', () => {
  it('refuses a round that is unknown or of another session', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    await server.openRound(table);
    const otherRound = await server.openRound({ sessionId: table.otherSessionId, hostId: table.otherHostId });
    // A round that exists in another session gets the same 404 as an id that does not exist, so
    // the answer does not reveal the other round.
    for (const voteId of [otherRound, '00000000-0000-0000-0000-000000000000']) {
      const answer = await server.post('api/voting/close', {
        SessionId: table.sessionId,
        UserId: table.hostId,
        VoteId: voteId,
      });
      expect(answer).toMatchObject({ status: 404, body: MESSAGES.roundNotFound });
    }
    const other = await server.read(table.otherSessionId, table.otherHostId);
    // Beyond the status code, the other session's round must really have stayed open.
    expect(other.votings[0].status).toBe('Open');
  });

  it('leaves a closed round as it closed when asked again', async () => {
    const server = await TestServer.start();
    const table = await server.table();
    const roundId = await server.openRound(table);
    await server.vote(table, table.alice, '5');
    await server.closeRound(table, roundId);
    const carla = await server.join(table.sessionId, 'Carla');
    // Closing again raises no conflict, but it must not take a new snapshot: Carla joined in
    // between and would then appear in the list below.
    await server.closeRound(table, roundId);
    expect(votesOf(await server.read(table.sessionId, carla))).toEqual([
      { username: 'Hanna', point: ' ' },
      { username: 'Alice', point: '5' },
      { username: 'Bob', point: ' ' },
    ]);
  });
});
