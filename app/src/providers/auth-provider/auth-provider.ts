import { Injectable, inject } from '@angular/core';
import { Api, PendingRequest } from '../api/api';

/** Who joins or leaves which session. */
export interface Account {
  sessionId: string;
  /** Read by `login` only. */
  username?: string;
  /** Absent when none is stored yet; the server then issues a new one. */
  uid?: string;
}

export interface JoinAnswer {
  /** The user id the server issued, or confirmed. */
  id: string;
}

/** Joining and leaving online sessions. */
@Injectable({ providedIn: 'root' })
export class AuthServiceProvider {
  private readonly api = inject(Api);

  login(account: Account): PendingRequest<JoinAnswer> {
    const username = typeof account.username === 'string' ? account.username.trim() : account.username;
    return this.api.post<JoinAnswer>(
      'api/session/join',
      { SessionId: account.sessionId, Username: username, userId: account.uid },
      { expectObject: true },
    );
  }

  logout(account: Account): PendingRequest<unknown> {
    return this.api.post('api/session/leave', { SessionId: account.sessionId, userId: account.uid });
  }
}
