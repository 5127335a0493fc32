/*
 * Checks two things about identifiers: that creating sessions and joining them draw again when a
 * drawn one is already taken, and that the real source gives each tested kind its form. The first
 * test feeds a server a scripted list with repeats, so collisions are certain instead of next to
 * impossible.
 */
import { describe, expect, it } from 'vitest';
import { cryptoIds, type IdSource } from './ids.js';
import { TestServer } from '../testing/harness.js';

/** Hands out the given identifiers in turn, then falls back to random ones. */
function scripted(sessionIds: string[], userIds: string[]): IdSource {
  return {
    sessionId: () => sessionIds.shift() ?? cryptoIds.sessionId(),
    userId: () => userIds.shift() ?? cryptoIds.userId(),
    roundId: cryptoIds.roundId,
    storyId: cryptoIds.storyId,
  };
}

describe('identifiers', () => {
  it("are drawn again when a drawn one is taken, so nobody gets another's session or id", async () => {
    const server = await TestServer.start({
      ids: scripted(
        ['111111111111', '111111111111', '222222222222'],
        ['hostAAAAAAAA', 'hostAAAAAAAA', 'hostBBBBBBBB', 'hostBBBBBBBB'],
      ),
    });
    // Hanna takes the first of each list. Otto draws both again, finds them taken and gets the
    // next ones; Alice draws hostBBBBBBBB, now Otto's, and with the list used up gets a random id.
    const first = await server.createSession('Hanna');
    const second = await server.createSession('Otto');
    const alice = await server.join(first.sessionId, 'Alice');
    expect([first.hostId, second.hostId]).toEqual(['hostAAAAAAAA', 'hostBBBBBBBB']);
    expect([first.sessionId, second.sessionId]).toEqual(['111111111111', '222222222222']);
    expect(alice).not.toMatch(/^host/);
    expect((await server.read(second.sessionId, second.hostId)).users).toEqual(['Otto']);
  });

  it('have their forms', () => {
    expect(cryptoIds.sessionId()).toMatch(/^[0-9]{12}$/);
    expect(cryptoIds.userId()).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(cryptoIds.roundId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
