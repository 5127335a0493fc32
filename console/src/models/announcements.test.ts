/*
 * Checks the phrases `announcementsOf` returns for a session before and after a change. `session`
 * builds both states from user names and optional round fields, and a single table runs every pair
 * with `hostVotes` false, which is why three users give a tally out of two.
 */
import { CLOSE, HIDDEN_VOTE, NOT_VOTED, OPEN, type RoundAnswer, type SessionAnswer } from '@brevina/protocol';
import { sessionAnswer } from '../testing/answers';
import { announcementsOf } from './announcements';

function session(users: string[], current?: Partial<RoundAnswer>): SessionAnswer {
  // Without `current` the `&&` yields undefined and the session has no round. The spread comes
  // last so that given fields replace the defaults; the id stays 'r1' unless overridden, so two
  // states with a round show the same round.
  const round: RoundAnswer | undefined = current && {
    id: 'r1',
    status: OPEN,
    title: '',
    description: '',
    number: 0,
    votes: users.map((username) => ({ username, point: NOT_VOTED })),
    ...current,
  };
  return sessionAnswer({ title: '', hostName: users[0], votings: round ? [round] : [], users });
}

const [V, N] = [HIDDEN_VOTE, NOT_VOTED];
/**
 * Points belong to users by position: [N, V, N] on TEAM is a vote by Pia alone.
 */
const votes = (users: string[], points: string[]) => points.map((point, index) => ({ username: users[index], point }));
const TEAM = ['Hosta', 'Pia', 'Quinn'];

describe('announcementsOf', () => {
  it.each<[string, SessionAnswer | undefined, SessionAnswer, string[]]>([
    ['nothing on the first view of the session', undefined, session(TEAM), []],
    ['a join and a leave', session(TEAM), session(['Hosta', 'Quinn', 'Ravi']), ['Ravi joined', 'Pia left']],
    [
      'a second participant of the same name',
      session(['Hosta', 'Pat']),
      session(['Hosta', 'Pat', 'Pat']),
      ['Pat joined'],
    ],
    [
      'a round started, with its tally',
      session(TEAM),
      session(TEAM, { title: 'Login' }),
      ['Round started: Login', '0 of 2 voted'],
    ],
    [
      'a vote counted',
      session(TEAM, { votes: votes(TEAM, [N, N, N]) }),
      session(TEAM, { votes: votes(TEAM, [N, V, N]) }),
      ['1 of 2 voted'],
    ],
    [
      'the results, called by the round number without a title',
      session(TEAM, { votes: votes(TEAM, [N, V, V]) }),
      session(TEAM, { status: CLOSE, votes: votes(TEAM, [N, '5', '8']) }),
      ['Results shown: Round 1'],
    ],
    [
      'nothing when a closed round stays closed',
      session(TEAM, { status: CLOSE, votes: votes(TEAM, [N, '5', '8']) }),
      session(TEAM, { status: CLOSE, votes: votes(TEAM, [N, '5', '8']) }),
      [],
    ],
  ])('%s', (_case, before, after, said) => {
    // The order counts too: joins before leaves, a round's start before its tally.
    expect(announcementsOf(before, after, false)).toEqual(said);
  });
});
