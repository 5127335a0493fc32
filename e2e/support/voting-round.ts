import { POINTS_LABELS as POINTS } from '@brevina/protocol';
import type { HttpClient } from './http';

export interface Voter {
  id: string;
  name: string;
  /** The points this voter sends, one after another; no two in a row alike. */
  points: string[];
}

export interface VotingRound {
  sessionId: string;
  hostId: string;
  roundId: string;
  voters: Voter[];
}

/**
 * The k-th vote of voter i: the labels in turn from a start of the voter's
 * own, so that a stored vote shows which of the voter's last 14 it was.
 */
function pointsOf(voter: number, votes: number): string[] {
  return Array.from({ length: votes }, (_, k) => POINTS[(voter * 7 + k) % POINTS.length]);
}

/** A session with `count` participants and an open round, each participant with `votes` points to send. */
export async function openVotingRound(client: HttpClient, count: number, votes: number): Promise<VotingRound> {
  const { id: hostId } = await client.ok('api/session/addhost?username=Hanna', {});
  const { sessionId } = await client.ok('api/session/add', { UserId: hostId, Title: 'Many voters', Unit: 0 });
  const voters = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const name = `Voter ${String(i).padStart(3, '0')}`;
      const { id } = await client.ok('api/session/join', { SessionId: sessionId, Username: name });
      return { id, name, points: pointsOf(i, votes) };
    }),
  );
  const { id: roundId } = await client.ok('api/voting/add', {
    SessionId: sessionId,
    UserId: hostId,
    Title: '',
    Description: '',
  });
  return { sessionId, hostId, roundId, voters };
}

export function vote(
  client: HttpClient,
  round: VotingRound,
  voter: Voter,
  point: string,
): Promise<{ status: number; body: any }> {
  return client.post('api/voting', { Point: point, SessionId: round.sessionId, UserId: voter.id });
}

/** Closes the round as the host and reads its votes as kept: every participant's name with their point. */
export async function closeAndRead(
  client: HttpClient,
  round: VotingRound,
): Promise<{ username: string; point: string }[]> {
  await client.ok('api/voting/close', { SessionId: round.sessionId, UserId: round.hostId, VoteId: round.roundId });
  const answer = await client.ok('api/session/getbyid', { UserId: round.hostId, SessionId: round.sessionId, Take: 1 });
  if (answer.votings[0]?.id !== round.roundId)
    throw new Error(`the newest round is not ${round.roundId}: ${JSON.stringify(answer.votings)}`);
  return answer.votings[0].votes;
}
