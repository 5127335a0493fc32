/*
 * Turns votes and the starting and closing of rounds into posts through the shared Api. Each
 * method maps its arguments to the protocol's field names and returns the pending request without
 * handling the answer.
 */
import { Injectable, inject } from '@angular/core';
import { ENDPOINTS, type AddRoundBody, type CloseRoundBody, type VoteBody } from '@brevina/protocol';
import { Api, Outgoing, PendingRequest } from '../api/api';

/** Voting in a round, and the host's starting and closing of rounds. */
@Injectable({ providedIn: 'root' })
export class VotingProvider {
  private readonly api = inject(Api);

  Vote(userId: string, sessionid: string | undefined, point: string): PendingRequest<unknown> {
    // The order of the keys shows in the JSON text, which the tests compare exactly, so reordering
    // them here breaks those tests.
    const body: Outgoing<VoteBody> = { Point: point, SessionId: sessionid, UserId: userId };
    return this.api.post(ENDPOINTS.vote, body);
  }

  AddVoting(
    userId: string,
    sessionid: string | undefined,
    title: string | undefined,
    description: string | undefined,
  ): PendingRequest<unknown> {
    const body: Outgoing<AddRoundBody> = {
      SessionId: sessionid,
      UserId: userId,
      Title: title,
      Description: description,
    };
    return this.api.post(ENDPOINTS.addRound, body);
  }

  CloseVoting(hostuserId: string, sessionId: string | undefined, votingId: string): PendingRequest<unknown> {
    // The host's ID travels as UserId, the same field a voter's ID uses, and the round's ID as
    // VoteId.
    const body: Outgoing<CloseRoundBody> = { SessionId: sessionId, UserId: hostuserId, VoteId: votingId };
    return this.api.post(ENDPOINTS.closeRound, body);
  }
}
