import { CLOSE, HIDDEN_VOTE, NOT_VOTED, OPEN, type RoundAnswer, type SessionAnswer } from '@brevina/protocol';
import { sessionAnswer } from '../testing/answers';
import { everyoneVoted, rosterOf } from './roster';

/**
 * Points pair with users by position: users Hosta and Pia with points 5 and 8 give Hosta the 5 and
 * Pia the 8. A list of points longer than the users would leave votes without a username. Without
 * a current round the session has no votings at all.
 */
function session(users: string[], current?: { status: RoundAnswer['status']; points: string[] }): SessionAnswer {
  const votings: RoundAnswer[] = current
    ? [
        {
          id: 'r1',
          status: current.status,
          title: '',
          description: '',
          number: 0,
          votes: current.points.map((point, index) => ({ username: users[index], point })),
        },
      ]
    : [];
  return sessionAnswer({ title: '', hostName: users[0], votings, users });
}

const [V, N] = [HIDDEN_VOTE, NOT_VOTED];

describe('rosterOf', () => {
  it.each([
    [
      'a host who does not vote is not waited for',
      ['Hosta', 'Pia', 'Quinn'],
      [N, V, V],
      false,
      { voted: 2, counted: 2, all: true },
    ],
    [
      'a host who votes is waited for',
      ['Hosta', 'Pia', 'Quinn'],
      [N, V, V],
      true,
      { voted: 2, counted: 3, all: false },
    ],
    [
      'a participant named like the host is counted',
      ['Hosta', 'Hosta'],
      [N, N],
      false,
      { voted: 0, counted: 1, all: false },
    ],
    [
      'a participant who has not voted holds the round',
      ['Hosta', 'Pia', 'Quinn'],
      [V, V, N],
      true,
      { voted: 2, counted: 3, all: false },
    ],
    ['nobody to wait for reveals nothing', ['Hosta'], [N], false, { voted: 0, counted: 0, all: false }],
  ])('%s', (_case, users, points, hostVotes, expected) => {
    const roster = rosterOf(session(users, { status: OPEN, points }), hostVotes);
    expect({ voted: roster.voted, counted: roster.counted, all: everyoneVoted(roster) }).toEqual(expected);
    expect(roster.entries.map((entry) => entry.isHost)).toEqual(users.map((_, index) => index === 0));
    // The marks are checked for the whole list, so a host who is not counted still shows whether a
    // card lies there. This works while the table uses just V and N as points.
    expect(roster.entries.map((entry) => entry.voted)).toEqual(points.map((point) => point === V));
  });

  it('shows no marks once the round is closed, whatever its cards', () => {
    const roster = rosterOf(session(['Hosta', 'Pia'], { status: CLOSE, points: ['5', '8'] }), true);
    expect(roster.open).toBeUndefined();
    expect(roster.entries).toEqual([
      { name: 'Hosta', isHost: true, observer: false, counted: true },
      { name: 'Pia', isHost: false, observer: false, counted: true },
    ]);
    // Both participants are counted here, yet the answer is false because no round is open.
    expect(everyoneVoted(roster)).toBe(false);
  });

  it.each([
    ['an observer is not waited for', ['Quinn'], true, { voted: 2, counted: 2, all: true }],
    [
      'an observing host is not waited for, whatever "I vote too" says',
      ['Hosta', 'Quinn'],
      true,
      { voted: 1, counted: 1, all: true },
    ],
    ['without observers everyone is', [], false, { voted: 1, counted: 2, all: false }],
  ])('%s', (_case, observers, hostVotes, expected) => {
    // The open round lists the voters only: an observer has no entry in it.
    const users = ['Hosta', 'Pia', 'Quinn'];
    const voters = users.filter((name) => !observers.includes(name));
    const base = session(users);
    // Quinn is the one voter without a card. With no observers and a host who does not vote, Pia
    // and Quinn are counted and one has voted; once Hosta and Quinn observe, Pia alone is counted
    // and the round is complete.
    const votes = voters.map((username) => ({ username, point: username === 'Quinn' ? N : V }));
    const roster = rosterOf(
      { ...base, observers, votings: [{ id: 'r1', status: OPEN, title: '', description: '', number: 0, votes }] },
      hostVotes,
    );
    expect({ voted: roster.voted, counted: roster.counted, all: everyoneVoted(roster) }).toEqual(expected);
    // Entries keep the joining order, so a case must list its observers in the order of users.
    expect(roster.entries.filter((entry) => entry.observer).map((entry) => entry.name)).toEqual(observers);
  });
});
