import type { SessionAnswer as ServerSession } from '@brevina/protocol';
import { CLOSE, RoundAnswer, Voting } from '../voting/voting';

/** The session answer as the app takes it: any key may be missing, the lists may be null, and the status is compared as found. */
export type SessionAnswer = Partial<Omit<ServerSession, 'status' | 'votings' | 'users' | 'cards'>> & {
  status?: string;
  /** The current round first. */
  votings?: RoundAnswer[] | null;
  users?: string[] | null;
  cards?: unknown;
};

/** A deck of the session's own as the answer may carry it: a list of texts, else none. */
function ownDeck(cards: unknown): string[] | undefined {
  return Array.isArray(cards) && cards.every((card) => typeof card === 'string') ? cards : undefined;
}

/** The app's picture of an online session, built anew from every session answer. */
export class OfflineSession {
  sessionCardSet: number;
  /** The session's own deck in deck order; absent for the built-in deck of `sessionCardSet`. */
  cards?: string[];
  /** The host made the asker an observer, who follows the rounds without voting. */
  observer = false;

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
    const session = new OfflineSession(
      answer.unit ?? 0,
      answer.title as string,
      answer.access as boolean,
      answer.sessionId,
      answer.status as string,
      answer.hostName as string,
      rounds.map((round) => Voting.fromAnswer(round ?? {})),
      Array.isArray(answer.users) ? answer.users : [],
    );
    session.cards = ownDeck(answer.cards);
    session.observer = answer.observer === true;
    return session;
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
