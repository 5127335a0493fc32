/*
 * Checks what a host can do to a running session: make people observers, remove them, time a round
 * and choose the cards. Requests go through a test server whose clock stands still unless a test
 * moves it. The helpers below return the whole answer, so refusals can be checked by status and
 * message. They send the host's ID, except `vote`, which acts for the user it is given.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TIMER_SECONDS, SERVER_TIME_HEADER } from '@brevina/protocol';
import { MESSAGES } from '../http/errors.js';
import { TestServer, type Table } from '../testing/harness.js';

/**
 * People are addressed by name, not by ID. Passing false for `observer` makes the person a voter
 * again.
 */
const observe = (server: TestServer, t: Table, name: string, observer = true) =>
  server.post('api/session/observer', { SessionId: t.sessionId, UserId: t.hostId, Username: name, Observer: observer });
const remove = (server: TestServer, t: Table, name: string) =>
  server.post('api/session/remove', { SessionId: t.sessionId, UserId: t.hostId, Username: name });
const vote = (server: TestServer, t: Table, userId: string, point = '5') =>
  server.post('api/voting', { Point: point, SessionId: t.sessionId, UserId: userId });
/**
 * `fields` holds the timer settings that differ from call to call; a setting left out is not sent
 * at all, which matters for Reveal below.
 */
const timer = (server: TestServer, t: Table, roundId: string, fields: object) =>
  server.post('api/voting/timer', { SessionId: t.sessionId, UserId: t.hostId, VoteId: roundId, ...fields });

describe('observers', () => {
  it('are told so, listed, left out of the rounds, and refused a vote until made voters again', async () => {
    const server = await TestServer.start();
    const t = await server.table();
    const roundId = await server.openRound(t);
    // Alice votes first, so that there is a card to lose when she becomes an observer.
    await server.vote(t, t.alice, '3');
    expect((await observe(server, t, 'Alice')).status).toBe(200);

    // Reduces an answer to what concerns observers. Rounds come newest first, so `votings[0]` is
    // the current one, and its votes list everyone expected to vote, with or without a card.
    const seenBy = async (userId: string) => {
      const { observer, observers, votings } = await server.read(t.sessionId, userId);
      return { observer, observers, voters: votings[0].votes.map((v: { username: string }) => v.username) };
    };
    // `observer` speaks of the reader alone, while `observers` and the voters are the same for
    // everyone: compare Alice's answer with Bob's.
    expect(await seenBy(t.alice)).toEqual({ observer: true, observers: ['Alice'], voters: ['Hanna', 'Bob'] });
    expect(await seenBy(t.bob)).toEqual({ observer: false, observers: ['Alice'], voters: ['Hanna', 'Bob'] });
    expect(await server.read(t.sessionId, t.hostId)).toMatchObject({ access: true, observer: false });
    expect(await vote(server, t, t.alice)).toEqual(
      expect.objectContaining({ status: 403, body: MESSAGES.observerCannotVote }),
    );

    // Bob votes and Hanna does not, so the closed round shows both a card and the blank that
    // stands for none.
    await server.vote(t, t.bob, '8');
    await server.closeRound(t, roundId);
    // Her card went when she became an observer, and the closed round keeps the voters only.
    expect((await server.read(t.sessionId, t.bob)).votings[0].votes).toEqual([
      { username: 'Hanna', point: ' ' },
      { username: 'Bob', point: '8' },
    ]);

    // The first round is closed and stays as it is; becoming a voter again is checked on a new
    // one.
    await server.openRound(t);
    expect((await observe(server, t, 'Alice', false)).status).toBe(200);
    expect((await vote(server, t, t.alice)).status).toBe(200);
    // Alice is back between Hanna and Bob, in her old place and not at the end of the list.
    expect(await seenBy(t.alice)).toEqual({ observer: false, observers: [], voters: ['Hanna', 'Alice', 'Bob'] });
  });

  it('may be the host itself, who then does not vote but still runs the session', async () => {
    const server = await TestServer.start();
    const t = await server.table();
    const roundId = await server.openRound(t);
    expect((await observe(server, t, 'Hanna')).status).toBe(200);
    expect(await vote(server, t, t.hostId)).toMatchObject({ status: 403, body: MESSAGES.observerCannotVote });
    // The host still closes the round while observing: being an observer takes away the vote but
    // not the host's rights.
    await server.closeRound(t, roundId);
    expect(await server.read(t.sessionId, t.hostId)).toMatchObject({
      access: true,
      observer: true,
      observers: ['Hanna'],
    });
  });

  it('are named as the session lists them; an unknown name is refused', async () => {
    const server = await TestServer.start();
    const t = await server.table();
    expect(await observe(server, t, 'Carla')).toMatchObject({ status: 404, body: MESSAGES.noSuchParticipant });
    // The name has to match exactly here, in contrast to joining, where a name in other case
    // counts as the same.
    expect(await observe(server, t, 'alice')).toMatchObject({ status: 404, body: MESSAGES.noSuchParticipant });
  });
});

describe('removing a participant', () => {
  it('drops their membership and their card in the open round, and tells their phone why', async () => {
    const server = await TestServer.start();
    const t = await server.table();
    const roundId = await server.openRound(t);
    await server.vote(t, t.bob, '13');
    // Alice votes too, so that the end of the test can show her card surviving Bob's removal.
    await server.vote(t, t.alice, '3');
    expect((await remove(server, t, 'Bob')).status).toBe(200);

    const host = await server.read(t.sessionId, t.hostId);
    expect(host.users).toEqual(['Hanna', 'Alice']);
    expect(host.votings[0].votes.map((v: { username: string }) => v.username)).toEqual(['Hanna', 'Alice']);
    // Reading, voting and even leaving get the same answer, so the phone learns the reason
    // whichever request it sends next.
    const gone = { status: 410, body: MESSAGES.removed };
    expect(await server.post('api/session/getbyid', { UserId: t.bob, SessionId: t.sessionId })).toMatchObject(gone);
    expect(await vote(server, t, t.bob)).toMatchObject(gone);
    expect(await server.post('api/session/leave', { userId: t.bob, SessionId: t.sessionId })).toMatchObject(gone);
    // Nobody else learns of the removal: another session's user still gets the unknown session's answer.
    expect(await server.post('api/session/getbyid', { UserId: t.bob, SessionId: t.otherSessionId })).toMatchObject({
      status: 404,
      body: MESSAGES.noSuchSession,
    });

    // Closing the round must not bring Bob or his 13 back into the result.
    await server.closeRound(t, roundId);
    expect((await server.read(t.sessionId, t.alice)).votings[0].votes).toEqual([
      { username: 'Hanna', point: ' ' },
      { username: 'Alice', point: '3' },
    ]);
  });

  it('lets them join again through the link, as someone new', async () => {
    const server = await TestServer.start();
    const t = await server.table();
    await remove(server, t, 'Bob');
    // Bob sends his old ID along, which would normally bring him back as himself. After a removal
    // it is not revived, and he gets a new one.
    const again = await server.join(t.sessionId, 'Bob', t.bob);
    expect(again).not.toBe(t.bob);
    expect((await server.read(t.sessionId, again)).users).toEqual(['Hanna', 'Alice', 'Bob']);
    // The old ID stays refused as removed, although someone named Bob is in the session again.
    expect(await server.post('api/session/getbyid', { UserId: t.bob, SessionId: t.sessionId })).toMatchObject({
      status: 410,
    });
  });

  // `as const` keeps each status and message pair a tuple, so that it can be taken apart in the
  // parameters with exact types.
  it.each([
    ['the host', 'Hanna', [403, MESSAGES.hostCannotBeRemoved]],
    ['an unknown name', 'Carla', [404, MESSAGES.noSuchParticipant]],
  ] as const)('refuses %s', async (_case, name, [status, message]) => {
    const server = await TestServer.start();
    const t = await server.table();
    expect(await remove(server, t, name)).toMatchObject({ status, body: message });
    // A refused removal leaves the list of participants as it was.
    expect((await server.read(t.sessionId, t.hostId)).users).toEqual(['Hanna', 'Alice', 'Bob']);
  });
});

describe('the countdown of a round', () => {
  it('keeps its end by the server clock, which every answer carries, and goes with the round', async () => {
    const server = await TestServer.start();
    const t = await server.table();
    const roundId = await server.openRound(t);
    // The test clock does not advance by itself, so the end of the countdown can be compared to
    // the millisecond.
    const started = server.now;
    expect((await timer(server, t, roundId, { Seconds: 60, Reveal: true })).status).toBe(200);
    const read = await server.post('api/session/getbyid', { UserId: t.alice, SessionId: t.sessionId });
    expect(read.body.votings[0].timer).toEqual({ endsAt: started + 60_000, reveal: true });
    // Header values are text, hence the conversion. With the server's time beside `endsAt`, a
    // phone can work out the time left even if its own clock is wrong.
    expect(read.headers[SERVER_TIME_HEADER]).toBe(String(started));

    // After 20 of the 60 seconds, Extend adds 30 to the end already set, not to the present time:
    // 60 + 30 = 90 seconds from the start. Reveal was not sent and keeps its value.
    server.now += 20_000;
    await timer(server, t, roundId, { Seconds: 30, Extend: true });
    expect((await server.read(t.sessionId, t.bob)).votings[0].timer).toEqual({
      endsAt: started + 90_000,
      reveal: true,
    });
    // Without Extend the countdown is set anew from the present time, here 20 seconds in, so it
    // ends 140 seconds after the start.
    await timer(server, t, roundId, { Seconds: 120, Reveal: false });
    expect((await server.read(t.sessionId, t.bob)).votings[0].timer).toEqual({
      endsAt: server.now + 120_000,
      reveal: false,
    });
    // Zero seconds takes the countdown away; the field is then missing from the answer, not null.
    await timer(server, t, roundId, { Seconds: 0 });
    expect((await server.read(t.sessionId, t.bob)).votings[0]).not.toHaveProperty('timer');

    await timer(server, t, roundId, { Seconds: 30 });
    await server.closeRound(t, roundId);
    expect((await server.read(t.sessionId, t.bob)).votings[0]).not.toHaveProperty('timer');
    // The round is known but closed, which gives 409; an unknown round further down gives 404.
    expect(await timer(server, t, roundId, { Seconds: 30 })).toMatchObject({
      status: 409,
      body: MESSAGES.timerNeedsOpenRound,
    });
    const next = await server.openRound(t);
    // A countdown belongs to its round, so the next round starts without one.
    expect((await server.read(t.sessionId, t.bob)).votings[0]).not.toHaveProperty('timer');
    expect(await timer(server, t, 'no-such-round', { Seconds: 30 })).toMatchObject({
      status: 404,
      body: MESSAGES.roundNotFound,
    });
    // One second past the maximum is refused as a bad request, although the round is open.
    expect((await timer(server, t, next, { Seconds: MAX_TIMER_SECONDS + 1 })).status).toBe(400);
  });
});

describe('a deck of its own', () => {
  const fibonacci = ['1', '2', '3', '5', '8', '13', '21', '?'];

  it('is kept, sent in deck order, and the only cards a vote may carry', async () => {
    const server = await TestServer.start();
    const held = await server.createSession('Hanna', { Unit: 0, Cards: fibonacci });
    const alice = await server.join(held.sessionId, 'Alice');
    expect(await server.read(held.sessionId, alice)).toMatchObject({ unit: 0, cards: fibonacci });
    // The round is open and Alice is a voter, so a refusal below can only come from the card
    // itself.
    const roundId = await server.openRound(held);
    const cast = (point: string) =>
      server.post('api/voting', { Point: point, SessionId: held.sessionId, UserId: alice });
    // None of these is in the deck. 20 lies right beside the 21 that is accepted next, so cards
    // are matched exactly and not by range.
    for (const point of ['0', '1/2', '20', 'Coffee', 'XS'])
      expect(await cast(point)).toMatchObject({ status: 400, body: MESSAGES.notInDeck });
    expect((await cast('21')).status).toBe(200);
    await server.closeRound(held, roundId);
    expect((await server.read(held.sessionId, alice)).votings[0].votes).toContainEqual({
      username: 'Alice',
      point: '21',
    });
  });

  // 21 cards are one more than a deck may have. In the last row the message gives the position
  // counted from 0, so `Cards/1` is the number 5.
  it.each([
    ['a card too many', { Cards: Array.from({ length: 21 }, (_, i) => String(i)) }, 'Cards: a deck has 2 to 20'],
    ['a card twice', { Cards: ['S', 'M', 'S'] }, 'Cards: the deck has the card "S" twice'],
    ['the T-shirt unit', { Unit: 1, Cards: ['S', 'M'] }, 'Unit must be 0 with Cards'],
    ['a card that is no text', { Cards: ['S', 5] }, 'Cards/1 must be string'],
  ])('refuses a session with %s', async (_case, fields, message) => {
    const server = await TestServer.start();
    const hostId = await server.createHost();
    const answer = await server.post('api/session/add', { UserId: hostId, Title: '', ...fields });
    expect(answer.status).toBe(400);
    // Only part of the text is compared, so the answer may say more around it.
    expect(answer.body).toContain(message);
  });

  it('is absent from the answer of a session of a built-in deck', async () => {
    const server = await TestServer.start();
    // Null for Cards is accepted and means no deck of its own, so it goes together with Unit 1,
    // which the table above refuses beside real cards.
    const held = await server.createSession('Hanna', { Unit: 1, Cards: null });
    expect(await server.read(held.sessionId, held.hostId)).not.toHaveProperty('cards');
  });
});
