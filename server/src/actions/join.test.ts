/*
 * Checks decideJoin as a table of states, without a database: each row changes a few fields of one
 * base state and names the answer expected. Together the rows pin the order of the checks: a
 * missing session, a closed one, a name conflict, coming back, a repeated join, and the capacity
 * last.
 */
import { CLOSE, MESSAGES, OPEN } from '@brevina/protocol';
import { describe, expect, it } from 'vitest';
import { outcome } from '../testing/decisions.js';
import { decideJoin, type JoinState } from './join.js';

/**
 * Three of four places are taken, so one newcomer still fits; a row that sets participants to 4
 * meets 4 >= 4 and is refused.
 */
const open: JoinState = {
  session: { status: OPEN },
  nameTaken: false,
  madeByThisJoin: false,
  returning: false,
  participants: 3,
  maxParticipants: 4,
};
/**
 * Carries the 4 of maxParticipants above, so the two must change together.
 */
const full = `the session is full: it has the most participants a session may have (4)`;

describe('joining a session', () => {
  it.each([
    ['a newcomer', open, { change: 'add' }],
    ['the last one the session takes', { ...open, participants: 3 }, { change: 'add' }],
    ['a newcomer to a full session', { ...open, participants: 4 }, [409, full]],
    // Coming back takes no new place, so a full session takes them.
    ['one coming back to a full session', { ...open, participants: 4, returning: true }, { change: 'return' }],
    ['a name like another participant’s', { ...open, nameTaken: true }, [409, MESSAGES.nameTaken]],
    [
      'one coming back under a name like another’s',
      { ...open, nameTaken: true, returning: true },
      [409, MESSAGES.nameTaken],
    ],
    // The participant that an earlier try of this join made: its answer never reached the phone.
    ['a join repeated with its key', { ...open, nameTaken: true, madeByThisJoin: true }, { change: 'repeat' }],
    [
      'a join repeated with its key to a session full since',
      { ...open, participants: 4, nameTaken: true, madeByThisJoin: true },
      { change: 'repeat' },
    ],
    [
      'one coming back under the name another join of this phone made',
      { ...open, nameTaken: true, madeByThisJoin: true, returning: true },
      [409, MESSAGES.nameTaken],
    ],
    [
      'a join repeated with its key to a closed session',
      { ...open, session: { status: CLOSE }, nameTaken: true, madeByThisJoin: true },
      [410, MESSAGES.sessionClosed],
    ],
    ['a closed session', { ...open, session: { status: CLOSE } }, [410, MESSAGES.sessionClosed]],
    ['no such session', { ...open, session: undefined }, [404, MESSAGES.noSuchSession]],
  ] as const)('%s', (_case, state, expected) => {
    // The expected value has two shapes: an object with the change when the join goes ahead, or
    // the status and message of the refusal.
    expect(outcome(decideJoin(state))).toEqual(expected);
  });
});
