import type { SessionAnswer as ServerSession } from '@brevina/protocol';
import { CLOSE, RoundAnswer, Voting } from '../voting/voting';

/** The session answer as the app takes it: any key may be missing, the lists may be null, and the status is compared as found. */
export type SessionAnswer = Partial<Omit<ServerSession, 'status' | 'votings' | 'users'>> & {
  status?: string;
  /** The current round first. */
  votings?: RoundAnswer[] | null;
  users?: string[] | null;
};

/** The app's picture of an online session, built anew from every session answer. */
export class OfflineSession {
  sessionCardSet: number;

  constructor(
    sessioncardset = 0,
    public title: string,
    public access: boolean,
    public sessionid: string | undefined,
    public sessionstatus: string,
    public hostname: string,
    public votings: Voting[],
    public users: string[],
  ) {
    this.sessionCardSet = sessioncardset;
  }

  /** Values are kept as the server sent them; only missing lists and deck become empty and 0. */
  static fromAnswer(answer: SessionAnswer): OfflineSession {
    const rounds = Array.isArray(answer.votings) ? answer.votings : [];
    return new OfflineSession(
      answer.unit ?? 0,
      answer.title as string,
      answer.access as boolean,
      answer.sessionId,
      answer.status as string,
      answer.hostName as string,
      rounds.map((round) => Voting.fromAnswer(round ?? {})),
      Array.isArray(answer.users) ? answer.users : [],
    );
  }

  /** What the Estimate screen holds before the first answer: one closed round without id or number. */
  static placeholder(): OfflineSession {
    return new OfflineSession(
      0,
      '',
      false,
      undefined,
      CLOSE,
      'none',
      [new Voting(false, CLOSE, undefined, '', '', [])],
      [],
    );
  }
}

/** The payload of "session-info-update". */
/** The bus topic on which each good answer of the polling travels, as a `SessionInfoUpdate`. */
export const SESSION_INFO_UPDATE = 'session-info-update';
/** The bus topic with which a new Results screen asks the Estimate screen for one more polling loop. */
export const RESULT_PAGE_ENTER = 'result-page-enter';

/** The screens take a user id or session ID of exactly 12 characters as a valid one. */
export function hasTwelveCharacters(value: unknown): boolean {
  return typeof value === 'string' && value.length === 12;
}

export interface SessionInfoUpdate {
  session: OfflineSession;
  userId: string;
}
