import { Injectable, inject } from '@angular/core';
import { SessionAnswer } from '../../models/offline-session/offline-session';
import { Api, PendingRequest } from '../api/api';
import { StopSignal } from '../api/stop-signal';

export interface HostAnswer {
  /** The host's new user id. */
  id: string;
}

export interface CreateSessionAnswer {
  /** The new session's twelve-digit ID. */
  sessionId: string;
}

/** Reading, creating and closing sessions, and the session stop signal. */
@Injectable({ providedIn: 'root' })
export class SessionProvider {
  private readonly api = inject(Api);

  /** The current session stop signal; screens fire, close and replace it. */
  unsubscribe$ = new StopSignal();

  /** `access` asks for the full history (200 rounds) instead of the current round alone. */
  getSession(uid: string, sessionId: string | undefined, access: boolean): PendingRequest<SessionAnswer> {
    return this.api.post<SessionAnswer>(
      'api/session/getbyid',
      { UserId: uid, SessionId: sessionId, Take: access ? 200 : 1 },
      { expectObject: true },
    );
  }

  /** The name goes in the query string as typed, spaces included. */
  createSessionHost(username: string): PendingRequest<HostAnswer> {
    return this.api.post<HostAnswer>('api/session/addhost', {}, { params: { username }, expectObject: true });
  }

  /** `cardSet` is sent with the type the caller holds: the number 0 and the text "0" differ. */
  createSession(userId: string, title: string | undefined, cardSet: number | string = 0): PendingRequest<CreateSessionAnswer> {
    return this.api.post<CreateSessionAnswer>(
      'api/session/add',
      { UserId: userId, Title: title, Unit: cardSet },
      { expectObject: true },
    );
  }

  closeSession(userId: string, sessionId: string | undefined): PendingRequest<unknown> {
    return this.api.post('api/session/close', { UserId: userId, SessionId: sessionId });
  }
}
