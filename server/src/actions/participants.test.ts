/*
 * Checks the host's two decisions about a participant: making them an observer or a voter, and
 * removing them. Both take the target as already looked up, undefined when the name matches
 * nobody, so small literals are enough.
 */
import { MESSAGES } from '@brevina/protocol';
import { describe, expect, it } from 'vitest';
import { outcome } from '../testing/decisions.js';
import { decideObserver } from './set-observer.js';
import { decideRemoval } from './remove-participant.js';

const bob = { id: 'bob', isHost: false };
const host = { id: 'hanna', isHost: true };

describe('making an observer', () => {
  // A round id comes back only when observer is true and a round exists. The decision does not ask
  // whether a card was played there.
  it.each([
    ['of a voter, whose card in the newest round goes', bob, true, { id: 'r1' }, { userId: 'bob', dropVoteIn: 'r1' }],
    ['of a voter before any round', bob, true, undefined, { userId: 'bob', dropVoteIn: undefined }],
    ['of the host itself', host, true, { id: 'r1' }, { userId: 'hanna', dropVoteIn: 'r1' }],
    ['a voter again: no card goes', bob, false, { id: 'r1' }, { userId: 'bob', dropVoteIn: undefined }],
  ])('%s', (_case, target, observer, newest, expected) => {
    // toEqual treats an undefined dropVoteIn like an absent one, so these rows do not tell the two
    // apart.
    expect(outcome(decideObserver(target, observer, newest))).toEqual({ change: expected });
  });

  it('refuses a name nobody in the session has', () => {
    expect(outcome(decideObserver(undefined, true, { id: 'r1' }))).toEqual([404, MESSAGES.noSuchParticipant]);
  });
});

describe('removing a participant', () => {
  // Unlike the observer rule above, removal looks at isHost.
  it.each([
    ['a participant', bob, { change: { userId: 'bob' } }],
    ['the host', host, [403, MESSAGES.hostCannotBeRemoved]],
    ['a name nobody has', undefined, [404, MESSAGES.noSuchParticipant]],
  ] as const)('%s', (_case, target, expected) => {
    expect(outcome(decideRemoval(target))).toEqual(expected);
  });
});
