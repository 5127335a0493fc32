/*
 * Checks how a server answer becomes the app's session snapshot, from a complete answer down to
 * one with missing, null or wrongly typed fields, and what the placeholder holds before there is
 * an answer. The cases run without Angular, since the models are plain classes.
 */
import { CLOSE, OPEN, Voting } from '../voting/voting';
import { OfflineSession, SessionAnswer } from './offline-session';

/**
 * The current round comes first, so the numbers run 1, 0. The tests that alter an answer spread
 * this one into a new object and leave it as it is.
 */
const answer: SessionAnswer = {
  unit: 1,
  title: 'Sprint 7',
  access: true,
  sessionId: '123456789012',
  status: OPEN,
  hostName: 'Ann',
  votings: [
    {
      id: '0f8fad5b-d9cb-469f-a165-70867728950e',
      status: OPEN,
      title: '',
      number: 1,
      votes: [{ username: 'Bob', point: 'M' }],
    },
    { id: '7c9e6679-7425-40de-944b-e07fc1f90ae7', status: CLOSE, title: 'First', number: 0, votes: [] },
  ],
  users: ['Ann', 'Bob'],
};

describe('OfflineSession.fromAnswer', () => {
  it('fills every field from the answer, rounds in their order', () => {
    const session = OfflineSession.fromAnswer(answer);

    expect(session).toMatchObject({
      sessionCardSet: 1,
      title: 'Sprint 7',
      access: true,
      sessionid: '123456789012',
      sessionstatus: OPEN,
      hostname: 'Ann',
      users: ['Ann', 'Bob'],
    });
    // Order is taken from the answer, not from the numbers: sorting by number would put the closed
    // round 0 first, and the tab rules would then read it as the current one.
    expect(session.votings.map((voting) => [voting.id, voting.status, voting.number])).toEqual([
      [answer.votings![0].id, OPEN, 1],
      [answer.votings![1].id, CLOSE, 0],
    ]);
    expect(session.votings[0]).toBeInstanceOf(Voting);
    expect(session.votings[0].votes).toEqual([{ username: 'Bob', point: 'M' }]);
  });

  it.each<[string, SessionAnswer]>([
    ['missing', { status: OPEN }],
    ['null', { status: OPEN, votings: null, users: null, unit: null as never }],
  ])('reads lists and deck that are %s as empty and 0', (_, partial) => {
    const session = OfflineSession.fromAnswer(partial);

    expect(session.votings).toEqual([]);
    expect(session.users).toEqual([]);
    expect(session.sessionCardSet).toBe(0);
  });

  // The text "false" must not turn into the boolean: tabMovesFor enables the Results tab during a
  // round for the text only.
  it('keeps values of another type as the server sent them', () => {
    const session = OfflineSession.fromAnswer({ ...answer, access: 'false' as never, status: 'closed' });

    expect(session.access).toBe('false');
    expect(session.sessionstatus).toBe('closed');
  });
});

describe("the host's decisions in a snapshot", () => {
  // One entry that is no text discards the whole deck, so ['S', 5] gives undefined and not ['S'].
  // The observer flag needs the boolean true; the text 'true' leaves it false.
  it.each([
    ['an own deck', { cards: ['S', 'M', '?'], observer: true }, ['S', 'M', '?'], true],
    ['a built-in deck of a server before observers', {}, undefined, false],
    ['cards that are no list of texts', { cards: ['S', 5], observer: 'true' }, undefined, false],
    ['cards that are no list', { cards: 'S M' }, undefined, false],
  ])('%s', (_, fields, cards, observer) => {
    const snapshot = OfflineSession.fromAnswer({ status: 'Open', ...fields } as SessionAnswer);
    expect({ cards: snapshot.cards, observer: snapshot.observer }).toEqual({ cards, observer });
  });
});

describe('OfflineSession.placeholder', () => {
  it('stands for an unknown session with one closed round that has no id and no number', () => {
    const placeholder = OfflineSession.placeholder();

    // Object.create makes an instance without running the constructor, so the expected values come
    // from this list alone.
    expect(placeholder).toEqual(
      Object.assign(Object.create(OfflineSession.prototype), {
        sessionCardSet: 0,
        title: '',
        access: false,
        sessionid: undefined,
        sessionstatus: CLOSE,
        hostname: 'none',
        users: [],
        votings: [new Voting(false, CLOSE, undefined, '', '', [])],
        observer: false,
      }),
    );
    // Without a number roundName gives the empty text; a 0 here would show as "Round: 1".
    expect(placeholder.votings[0].number).toBeUndefined();
  });

  // The change goes into the nested vote list too, which a placeholder sharing its round between
  // calls would carry over.
  it('is a new snapshot each time, so filling one in leaves the next untouched', () => {
    const first = OfflineSession.placeholder();
    first.sessionid = '123456789012';
    first.votings[0].votes.push({ username: 'Ann', point: '5' });

    expect(OfflineSession.placeholder().sessionid).toBeUndefined();
    expect(OfflineSession.placeholder().votings[0].votes).toEqual([]);
  });
});
