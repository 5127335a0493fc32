/*
 * Drives a session's backlog through its endpoints as the host and checks the result by reading
 * the backlog back. The first suite covers the life of a story: adding, editing, ordering, voting
 * in rounds, accepting an estimate, and the limits and refusals on the way. The second covers the
 * watch call, which sends the backlog beside the session when the caller's version of it is out of
 * date. Each test starts its own server, whose clock it can set through server.now, so no state
 * passes from one test to the next.
 */
import { MAX_ADD_STORIES_BYTES, MAX_STORIES, MESSAGES, type BacklogAnswer } from '@brevina/protocol';
import { describe, expect, it } from 'vitest';
import { TestServer, type Held } from '../testing/harness.js';

const ids = (held: Held) => ({ SessionId: held.sessionId, UserId: held.hostId });

/**
 * Starts a server with one hosted session and binds the helpers to it. Use act where the status
 * matters, as it gives the whole answer; ok gives the answer's content directly, such as the id of
 * a started round.
 */
async function hostedBacklog() {
  const server = await TestServer.start();
  const held = await server.createSession('Hanna');
  const act = (action: string, body: object) => server.post(`api/backlog/${action}`, { ...ids(held), ...body });
  const ok = (action: string, body: object) => server.ok(`api/backlog/${action}`, { ...ids(held), ...body });
  const summaries = async () => (await server.backlog(held)).stories.map((story) => story.summary);
  return { server, held, act, ok, summaries };
}

describe('the backlog', () => {
  it('keeps stories in the order they came, edited, moved and removed as the host says', async () => {
    const { server, held, ok, summaries } = await hostedBacklog();
    // Key and summary are expected back trimmed, and the null summary as an empty string, which is
    // allowed here because that story has a key.
    await ok('add', {
      Stories: [
        { Key: ' PROJ-1 ', Summary: ' Login ', Description: 'With SSO\nand a password' },
        { Summary: 'Search' },
        { Key: 'PROJ-3', Summary: null },
      ],
    });
    await server.addStories(held, 'Export', 'Import');
    const [login, search, third] = (await server.backlog(held)).stories.map((story) => story.id);
    const first = (await server.backlog(held)).stories[0];
    expect(first).toMatchObject({
      key: 'PROJ-1',
      summary: 'Login',
      description: 'With SSO\nand a password',
      status: 'pending',
      estimate: '',
      estimatedAt: null,
      rounds: 0,
    });
    expect(await summaries()).toEqual(['Login', 'Search', '', 'Export', 'Import']);

    await ok('edit', { StoryId: third, Summary: 'Reports' });
    // Positions count from 0 and one past the end means the end: 99 in a list of five puts Login
    // last. Position 1 below then makes it second, after Search.
    await ok('move', { StoryId: login, Position: 99 });
    expect(await summaries()).toEqual(['Search', 'Reports', 'Export', 'Import', 'Login']);
    await ok('move', { StoryId: login, Position: 1 });
    expect(await summaries()).toEqual(['Search', 'Login', 'Reports', 'Export', 'Import']);
    await ok('remove', { StoryId: search });
    expect(await summaries()).toEqual(['Login', 'Reports', 'Export', 'Import']);
    // Positions stay without gaps: a move to the end after a removal lands at the end.
    await ok('move', { StoryId: login, Position: 3 });
    expect(await summaries()).toEqual(['Reports', 'Export', 'Import', 'Login']);
    // The edit sent a summary and no key, so the key must have survived it.
    expect((await server.backlog(held)).stories.find((story) => story.id === third)?.key).toBe('PROJ-3');
  });

  it('walks a story: a round on its key and summary, a vote again numbered within it, the accepted estimate', async () => {
    const { server, held, ok } = await hostedBacklog();
    const alice = await server.join(held.sessionId, 'Alice');
    await ok('add', { Stories: [{ Key: 'PROJ-1', Summary: 'Login', Description: 'SSO' }, { Summary: 'Search' }] });
    const [login, search] = (await server.backlog(held)).stories.map((story) => story.id);
    const status = async () => (await server.backlog(held)).stories.map((story) => [story.status, story.estimate]);

    const first = (await ok('start', { StoryId: login })).id;
    expect(await status()).toEqual([
      ['voting', ''],
      ['pending', ''],
    ]);
    // The round's title is the story's key and summary joined by a space. storyRound counts within
    // the story, not within the session.
    expect((await server.read(held.sessionId, alice)).votings[0]).toMatchObject({
      id: first,
      title: 'PROJ-1 Login',
      description: 'SSO',
      storyId: login,
      storyRound: 1,
    });
    await server.vote(held, alice, '5');
    await server.closeRound(held, first);
    // The story has no accepted estimate yet and its first round is closed, so starting it again
    // opens its second round instead of being refused.
    const again = (await ok('start', { StoryId: login })).id;
    await server.closeRound(held, again);
    // Moves the clock on a minute, so that estimatedAt can only match if it was taken when the
    // estimate was accepted and not when the story was added or started.
    server.now += 60_000;
    await ok('accept', { StoryId: login, Estimate: ' 2 days ' });
    const accepted = (await server.backlog(held)).stories[0];
    expect(accepted).toMatchObject({ status: 'estimated', estimate: '2 days', estimatedAt: server.now, rounds: 2 });
    const rounds = (await server.read(held.sessionId, held.hostId, 10)).votings;
    // Rounds come newest first, hence 2 before 1. This is also why votings[0] is the current round
    // elsewhere in this test.
    expect(rounds.map((round: { storyRound?: number }) => round.storyRound)).toEqual([2, 1]);

    // The next story's round leaves the last one; a round of no story leaves the next one pending again.
    await ok('start', { StoryId: search });
    expect(await status()).toEqual([
      ['estimated', '2 days'],
      ['voting', ''],
    ]);
    // The round on Search has to be closed first, since a session takes no new round while one is
    // open.
    await server.closeRound(held, (await server.read(held.sessionId, held.hostId)).votings[0].id);
    const plain = await server.openRound(held, 'Coffee break');
    expect(await status()).toEqual([
      ['estimated', '2 days'],
      ['pending', ''],
    ]);
    const plainRound = (await server.read(held.sessionId, held.hostId)).votings[0];
    expect(plainRound.id).toBe(plain);
    // Looks at the keys because the field must be absent from a round without a story, not merely
    // null.
    expect(Object.keys(plainRound)).not.toContain('storyId');

    // A removed story's rounds stay in the history as they were.
    await server.closeRound(held, plain);
    const before = (await server.read(held.sessionId, held.hostId, 10)).votings;
    await ok('remove', { StoryId: login });
    expect((await server.read(held.sessionId, held.hostId, 10)).votings).toEqual(before);
  });

  // Each row gives the case, the action, the body, the status and the message. An undefined
  // message leaves the wording unchecked. The length cases are one over their bounds: 33 for a key
  // of 32, 101 for a summary of 100, 21 for an estimate of 20.
  it.each([
    ['no story', 'add', { Stories: [] }, 400, 'Stories must NOT have fewer than 1 items'],
    ['no key and no summary', 'add', { Stories: [{ Key: ' ', Summary: '' }] }, 400, MESSAGES.storyWithoutText],
    [
      'a key too long',
      'add',
      { Stories: [{ Key: 'K'.repeat(33), Summary: 'x' }] },
      400,
      'Stories/0/Key must NOT have more than 32 characters',
    ],
    [
      'a summary too long',
      'add',
      { Stories: [{ Summary: 's'.repeat(101) }] },
      400,
      'Stories/0/Summary must NOT have more than 100 characters',
    ],
    ['a summary of two lines', 'add', { Stories: [{ Summary: 'a\nb' }] }, 400, undefined],
    ['a summary with a bidi override', 'add', { Stories: [{ Summary: 'a\u202Eb' }] }, 400, undefined],
    [
      'more stories than a backlog holds',
      'add',
      { Stories: Array(MAX_STORIES + 1).fill({ Summary: 'x' }) },
      400,
      undefined,
    ],
    ['a blank estimate', 'accept', { Estimate: '  ' }, 400, 'Estimate must not be blank'],
    [
      'an estimate too long',
      'accept',
      { Estimate: 'x'.repeat(21) },
      400,
      'Estimate must NOT have more than 20 characters',
    ],
    ['a negative position', 'move', { Position: -1 }, 400, 'Position must be >= 0'],
    ['a story that does not exist', 'start', { StoryId: 'nope' }, 404, MESSAGES.storyNotFound],
    ['an edit blanking key and summary', 'edit', { Key: '', Summary: '' }, 400, MESSAGES.storyWithoutText],
    ['an edit blanking the summary of a story without key', 'edit', { Summary: ' ' }, 400, MESSAGES.storyWithoutText],
  ])('refuses %s, changing nothing', async (_case, action, body, status, message) => {
    const { server, held, act } = await hostedBacklog();
    const [storyId] = await server.addStories(held, 'Login');
    const before = await server.backlog(held);
    // The body is spread last, so a row can replace the real story id, as the one with 'nope'
    // does. The add rows carry a StoryId too, which must not affect their answer.
    const answer = await act(action, { StoryId: storyId, ...body });
    expect(answer.status).toBe(status);
    if (message !== undefined) expect(answer.body).toBe(message);
    expect(await server.backlog(held)).toEqual(before);
  });

  it('takes a story in estimated when it comes with an estimate agreed before, and a round on it may change that', async () => {
    const { server, held, act, ok } = await hostedBacklog();
    // Fixes the clock at 2 January 2026 (months count from 0), so that estimatedAt can be compared
    // exactly.
    server.now = Date.UTC(2026, 0, 2);
    await ok('add', {
      Stories: [
        { Key: 'PROJ-1', Summary: 'Login', Estimate: ' 5 ' },
        { Summary: 'Search', Estimate: '' },
        { Summary: 'Export', Estimate: null },
        { Summary: 'Import', Estimate: '2 days' },
      ],
    });
    const stories = () => server.backlog(held).then(({ stories }) => stories);
    // An empty estimate and a null one both leave a story pending without a time; a given one is
    // trimmed and stamped with the time of adding.
    expect((await stories()).map(({ status, estimate, estimatedAt }) => [status, estimate, estimatedAt])).toEqual([
      ['estimated', '5', Date.UTC(2026, 0, 2)],
      ['pending', '', null],
      ['pending', '', null],
      ['estimated', '2 days', Date.UTC(2026, 0, 2)],
    ]);

    const login = (await stories())[0].id;
    const round = (await ok('start', { StoryId: login })).id;
    await server.closeRound(held, round);
    await ok('accept', { StoryId: login, Estimate: '8' });
    // One round, not two: an estimate brought in from outside does not count as a round.
    expect((await stories())[0]).toMatchObject({ status: 'estimated', estimate: '8', rounds: 1 });
    // One estimate is a character too long, the other has a line break. The count of four
    // afterwards shows that neither story was stored.
    for (const estimate of ['x'.repeat(21), '5\n8']) {
      expect(await act('add', { Stories: [{ Summary: 'Bad', Estimate: estimate }] })).toMatchObject({ status: 400 });
    }
    expect(await stories()).toHaveLength(4);
  });

  it('holds at most MAX_STORIES stories, however they come', async () => {
    const { server, held, act, ok } = await hostedBacklog();
    await ok('add', {
      Stories: Array.from({ length: MAX_STORIES - 1 }, (_, i) => ({ Key: `P-${i}`, Summary: 'x'.repeat(100) })),
    });
    // One place is left and two stories come, so the request is refused as a whole. That the
    // single story below still fits proves that the first of the two was not kept.
    const full = await act('add', { Stories: [{ Summary: 'a' }, { Summary: 'b' }] });
    expect(full).toMatchObject({ status: 409 });
    expect(full.body).toContain(MESSAGES.backlogFull);
    await ok('add', { Stories: [{ Summary: 'last' }] });
    expect((await server.backlog(held)).stories).toHaveLength(MAX_STORIES);
  });

  it('takes stories at their bounds up to its body limit in one request, and refuses a larger one', async () => {
    const { server, held, act } = await hostedBacklog();
    // Makes the bytes far outnumber the characters. Each of the 250 repeats in the description is
    // 4 characters but 9 bytes in JSON, where quotes and line feeds are escaped and 語 takes 3
    // bytes: 1000 characters become 2250 bytes.
    const story = { Key: 'ÄÖÜ-1', Summary: '語'.repeat(100), Description: '"語"\n'.repeat(250) };
    // The extra byte is the comma between two stories in the array.
    const perStory = Buffer.byteLength(JSON.stringify(story)) + 1;
    // Keeps 200 bytes back for the session id, the user id and the JSON around the array, so the
    // whole body stays within the limit and not just the stories.
    const fitting = Math.floor((MAX_ADD_STORIES_BYTES - 200) / perStory);
    expect(fitting).toBeGreaterThan(40);
    expect(await act('add', { Stories: Array(fitting).fill(story) })).toMatchObject({ status: 200 });
    expect(await act('add', { Stories: Array(fitting * 2).fill(story) })).toMatchObject({ status: 413 });
    // The count is that of the first request alone, so the oversized one added nothing.
    expect((await server.backlog(held)).stories).toHaveLength(fitting);
  });

  it('refuses a new story round while a round is open', async () => {
    const { server, held, act } = await hostedBacklog();
    const [storyId] = await server.addStories(held, 'Login');
    await server.openRound(held);
    expect(await act('start', { StoryId: storyId })).toMatchObject({ status: 409, body: MESSAGES.roundOpen });
    expect((await server.backlog(held)).stories[0]).toMatchObject({ status: 'pending', rounds: 0 });
  });

  it('refuses a story of another session as one that does not exist', async () => {
    const { server, act } = await hostedBacklog();
    const other = await server.createSession('Otto');
    const [theirs] = await server.addStories(other, 'Theirs');
    // The session and user ids are the caller's own and valid, so the story id alone is foreign.
    // One body carries the fields of all five actions, and the refusal must come from the story,
    // not from a missing field.
    for (const action of ['edit', 'remove', 'move', 'start', 'accept']) {
      const answer = await act(action, { StoryId: theirs, Summary: 'mine', Position: 0, Estimate: '3' });
      expect(answer, action).toMatchObject({ status: 404, body: MESSAGES.storyNotFound });
    }
    expect((await server.backlog(other)).stories[0]).toMatchObject({ summary: 'Theirs', status: 'pending' });
  });
});

describe("the console's watch", () => {
  // Sends no Since unless a test passes one. Backlog set to null asks for the backlog while
  // holding none; a version string asks for it only if it has changed; leaving the field out does
  // not ask at all.
  const watch = (server: TestServer, held: Held, fields: object) =>
    server.ok('api/session/watch', { ...ids(held), ...fields });

  it('is sent the backlog when it asks and holds another version, with the session only', async () => {
    const { server, held } = await hostedBacklog();
    expect(Object.keys(await watch(server, held, {}))).toEqual(['version', 'session']);
    const empty = await watch(server, held, { Backlog: null });
    expect(empty.backlog).toEqual({ version: expect.any(String), stories: [] });
    await server.addStories(held, 'Login');
    const added = await watch(server, held, { Backlog: empty.backlog.version });
    expect((added.backlog as BacklogAnswer).stories.map((story) => story.summary)).toEqual(['Login']);
    // A change of the session that leaves the backlog be: the session, but not the backlog again.
    await server.join(held.sessionId, 'Alice');
    // Since is out of date after Alice joined, but the backlog version is not, so the answer
    // brings the session and leaves the backlog out.
    const joined = await watch(server, held, { Since: added.version, Backlog: added.backlog.version });
    expect(joined.session.users).toEqual(['Hanna', 'Alice']);
    expect(joined.backlog).toBeUndefined();
  });

  it("never sends the backlog to a participant's watch", async () => {
    const { server, held } = await hostedBacklog();
    await server.addStories(held, 'Login');
    const alice = await server.join(held.sessionId, 'Alice');
    // A participant who asks is not refused: the answer is a normal one without the backlog key.
    const answer = await server.ok('api/session/watch', { SessionId: held.sessionId, UserId: alice, Backlog: null });
    expect(Object.keys(answer)).toEqual(['version', 'session']);
  });

  it('waiting for a change, wakes for a change of the backlog', async () => {
    const { server, held, ok } = await hostedBacklog();
    const [storyId] = await server.addStories(held, 'Login');
    const current = await watch(server, held, { Backlog: null });
    // Not awaited on purpose. Both versions are current, so the request stays open until something
    // changes; awaiting it here would hold up the accept call that is meant to wake it.
    const waiting = watch(server, held, { Since: current.version, Backlog: current.backlog.version });
    await ok('accept', { StoryId: storyId, Estimate: '8' });
    const woken = await waiting;
    // The backlog change must also move the overall version, or a watcher that passes it back as
    // Since would not learn of the change.
    expect(woken.version).not.toBe(current.version);
    expect(woken.backlog.stories[0]).toMatchObject({ status: 'estimated', estimate: '8' });
  });
});
