/*
 * Checks who may act in a session: decideEntry for a write, decideHostOnly for the host's actions,
 * and decideLeave for leaving. The rules take a plain Member, so the tests build one rather than
 * store a session.
 */
import { CLOSE, MESSAGES, OPEN } from '@brevina/protocol';
import { describe, expect, it } from 'vitest';
import type { Member } from '../db/access.js';
import { outcome } from '../testing/decisions.js';
import { decideLeave } from './leave.js';
import { decideEntry, decideHostOnly } from './membership.js';

/**
 * Builds a new object on each call, so a row's input and its expected member are equal by content
 * only, which toEqual accepts.
 */
const member = (isHost: boolean, status: typeof OPEN | typeof CLOSE = OPEN): Member => ({
  session: { id: '123456789012', status, unit: 0, cards: null, version: 1 },
  isHost,
});

describe('who may write to a session', () => {
  it.each([
    ['a participant of the open session', member(false), false, { change: member(false) }],
    ['its host', member(true), false, { change: member(true) }],
    ['a participant of a closed session', member(false, CLOSE), false, [410, MESSAGES.sessionClosed]],
    ['the host of a closed session', member(true, CLOSE), false, [410, MESSAGES.sessionClosed]],
    // One answer for both, so that session IDs cannot be told apart from outside.
    ['no participant, or no such session', undefined, false, [404, MESSAGES.noSuchSession]],
    ['one whom the host removed', undefined, true, [410, MESSAGES.removed]],
  ])('%s', (_case, found, removed, expected) => {
    // The removed flag matters only where no member was found: it turns the 404 into a 410.
    expect(outcome(decideEntry(found, removed))).toEqual(expected);
  });
});

describe('the host alone, and leaving', () => {
  // The two rules are opposites, so each row holds both answers for the same person: where one
  // allows, the other refuses with 403.
  it.each([
    ['a participant', member(false), [403, MESSAGES.hostOnly], { change: 'delete' }],
    ['the host', member(true), { change: member(true) }, [403, MESSAGES.hostCannotLeave]],
  ])('%s', (_case, who, hostAction, leaving) => {
    expect(outcome(decideHostOnly(who))).toEqual(hostAction);
    expect(outcome(decideLeave(who))).toEqual(leaving);
  });
});
