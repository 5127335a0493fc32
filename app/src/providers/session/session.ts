import { Injectable, inject } from '@angular/core';
import {
  ENDPOINTS,
  MAX_TAKE,
  type CloseSessionBody,
  type CreateSessionAnswer,
  type CreateSessionBody,
  type GetByIdBody,
  type HostAnswer,
  type WatchBody,
} from '@brevina/protocol';
import { SessionAnswer } from '../../models/offline-session/offline-session';
import { Api, Outgoing, PendingRequest } from '../api/api';
import { StopSignal } from '../api/stop-signal';

export type { CreateSessionAnswer, HostAnswer } from '@brevina/protocol';

/** A live answer as the app takes it: the session may be missing or malformed like any answer. */
export interface LiveAnswer {
  version?: unknown;
  session?: SessionAnswer;
}

/** Reading, creating and closing sessions, and the session stop signal. */
@Injectable({ providedIn: 'root' })
export class SessionProvider {
  private readonly api = inject(Api);

  /** The current session stop signal; screens fire, close and replace it. */
  unsubscribe$ = new StopSignal();

  /** `access` asks for the full history (200 rounds) instead of the current round alone. */
  getSession(uid: string, sessionId: string | undefined, access: boolean): PendingRequest<SessionAnswer> {
    const body: Outgoing<GetByIdBody> = { UserId: uid, SessionId: sessionId, Take: access ? MAX_TAKE : 1 };
    return this.api.post(ENDPOINTS.getById, body, { expectObject: true });
  }

  /**
   * The session's next version as this participant sees it: answered at once
   * when `since` is not the current one, else when the session changes (or
   * with the same version and no session after the server's wait).
   */
  watchSession(uid: string, sessionId: string | undefined, since: string | null): PendingRequest<LiveAnswer> {
    const body: Outgoing<WatchBody> = { UserId: uid, SessionId: sessionId, Since: since, Take: 1 };
    return this.api.post(ENDPOINTS.watch, body, { expectObject: true });
  }

  /** The name goes in the query string as typed, spaces included. */
  createSessionHost(username: string): PendingRequest<HostAnswer> {
    return this.api.post(ENDPOINTS.addHost, {}, { params: { username }, expectObject: true });
  }

  /** `cardSet` is sent with the type the caller holds: the number 0 and the text "0" differ. */
  createSession(
    userId: string,
    title: string | undefined,
    cardSet: number | string = 0,
  ): PendingRequest<CreateSessionAnswer> {
    const body: Outgoing<CreateSessionBody> = { UserId: userId, Title: title, Unit: cardSet };
    return this.api.post(ENDPOINTS.addSession, body, { expectObject: true });
  }

  closeSession(userId: string, sessionId: string | undefined): PendingRequest<unknown> {
    const body: Outgoing<CloseSessionBody> = { UserId: userId, SessionId: sessionId };
    return this.api.post(ENDPOINTS.closeSession, body);
  }
}
