import { Injectable, inject } from '@angular/core';
import { Api, PendingRequest } from '../api/api';

/** Voting in a round, and the host's starting and closing of rounds. */
@Injectable({ providedIn: 'root' })
export class VotingProvider {
  private readonly api = inject(Api);

  Vote(userId: string, sessionid: string | undefined, point: string): PendingRequest<unknown> {
    return this.api.post('api/voting', { Point: point, SessionId: sessionid, UserId: userId });
  }

  AddVoting(
    userId: string,
    sessionid: string | undefined,
    title: string | undefined,
    description: string | undefined,
  ): PendingRequest<unknown> {
    return this.api.post('api/voting/add', {
      SessionId: sessionid,
      UserId: userId,
      Title: title,
      Description: description,
    });
  }

  CloseVoting(hostuserId: string, sessionId: string | undefined, votingId: string): PendingRequest<unknown> {
    return this.api.post('api/voting/close', { SessionId: sessionId, UserId: hostuserId, VoteId: votingId });
  }
}
