import { HIDDEN_VOTE, OPEN, type RoundAnswer, type SessionAnswer } from '@brevina/protocol';

export interface RosterEntry {
  name: string;
  isHost: boolean;
  /** Made an observer by the host: in no round's votes. */
  observer: boolean;
  /** In the open round; absent while no round is open. */
  voted?: boolean;
  /** Whether the open round waits for this participant. */
  counted: boolean;
}

export interface Roster {
  entries: RosterEntry[];
  open?: RoundAnswer;
  voted: number;
  counted: number;
}

/**
 * The participants in joining order. The host comes first in the server's
 * lists; a host who does not vote, and every observer, is neither counted nor
 * waited for. The open round lists every voter with a hidden card or none,
 * never the card.
 */
export function rosterOf(session: SessionAnswer, hostVotes: boolean): Roster {
  const current = session.votings[0];
  const open = current?.status === OPEN ? current : undefined;
  const observers = new Set(session.observers ?? []);
  const cards = new Map(open?.votes.map((vote) => [vote.username, vote.point]));
  const entries = session.users.map((name, index): RosterEntry => {
    const isHost = index === 0;
    const observer = observers.has(name);
    const entry: RosterEntry = { name, isHost, observer, counted: !observer && (!isHost || hostVotes) };
    if (open) entry.voted = cards.get(name) === HIDDEN_VOTE;
    return entry;
  });
  const counted = entries.filter((entry) => entry.counted);
  return { entries, open, voted: counted.filter((entry) => entry.voted).length, counted: counted.length };
}

/** Every participant the round waits for has voted, and there is at least one. */
export function everyoneVoted(roster: Roster): boolean {
  return roster.open !== undefined && roster.counted > 0 && roster.voted === roster.counted;
}
