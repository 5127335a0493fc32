import { Injectable, inject } from '@angular/core';
import { ENDPOINTS, type JoinAnswer, type JoinBody, type LeaveBody } from '@brevina/protocol';
import { Api, Outgoing, PendingRequest } from '../api/api';

export type { JoinAnswer } from '@brevina/protocol';

/** Who joins or leaves which session. */
export interface Account {
  sessionId: string;
  /** Read by `login` only. */
  username?: string;
  /** Absent when none is stored yet; the server then issues a new one. */
  uid?: string;
  /** Read by `login` only: the key of this join, the same for its repeats (see JoinKeys). */
  joinKey?: string;
}

/** Joining and leaving online sessions. */
@Injectable({ providedIn: 'root' })
export class AuthServiceProvider {
  private readonly api = inject(Api);

  login(account: Account): PendingRequest<JoinAnswer> {
    const username = typeof account.username === 'string' ? account.username.trim() : account.username;
    const body: Outgoing<JoinBody> = {
      SessionId: account.sessionId,
      Username: username,
      userId: account.uid,
      JoinKey: account.joinKey,
    };
    return this.api.post(ENDPOINTS.join, body, { expectObject: true });
  }

  logout(account: Account): PendingRequest<unknown> {
    const body: Outgoing<LeaveBody> = { SessionId: account.sessionId, userId: account.uid };
    return this.api.post(ENDPOINTS.leave, body);
  }
}
