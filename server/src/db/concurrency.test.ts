import { describe, expect, it } from 'vitest';
import { TestServer } from '../testing/harness.js';

// On SQLite the requests queue for the one connection; on PostgreSQL the
// session's row lock orders them. Either way none may be lost or doubled.
describe('requests on one session at the same time', () => {
  it('join everyone once, each in a place of their own', async () => {
    const server = await TestServer.start();
    const held = await server.createSession('Hanna');
    const names = Array.from({ length: 20 }, (_, i) => `P${i}`);
    const ids = await Promise.all(names.map((name) => server.join(held.sessionId, name)));
    expect(new Set(ids).size).toBe(20);
    const users = (await server.read(held.sessionId, held.hostId)).users;
    expect(users[0]).toBe('Hanna');
    expect([...users.slice(1)].sort()).toEqual([...names].sort());
  });

  it('open one round only', async () => {
    const server = await TestServer.start();
    const held = await server.createSession('Hanna');
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => server.post('api/voting/add', { SessionId: held.sessionId, UserId: held.hostId })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    expect((await server.read(held.sessionId, held.hostId, 200)).votings).toHaveLength(1);
  });

  it('close a round with every vote that was accepted before it', async () => {
    const server = await TestServer.start();
    const held = await server.createSession('Hanna');
    const ids = await Promise.all(['A', 'B', 'C', 'D', 'E', 'F'].map((name) => server.join(held.sessionId, name)));
    const roundId = await server.openRound(held);
    const votes = ids.map((id) => server.post('api/voting', { Point: '8', SessionId: held.sessionId, UserId: id }));
    const close = server.post('api/voting/close', { SessionId: held.sessionId, UserId: held.hostId, VoteId: roundId });
    const answers = await Promise.all(votes);
    expect((await close).status).toBe(200);
    const accepted = answers.filter((a) => a.status === 200).length;
    expect(answers.every((a) => a.status === 200 || a.status === 409)).toBe(true);
    const shown = (await server.read(held.sessionId, held.hostId)).votings[0].votes;
    expect(shown.filter((v: { point: string }) => v.point === '8')).toHaveLength(accepted);
  });
});
