import type { RoundAnswer as ServerRound, TimerAnswer, VoteAnswer } from '@brevina/protocol';

export { CLOSE, OPEN } from '@brevina/protocol';

/** One vote of a round. `point` is a card label, or a placeholder: " " or "Wait". */
export type VoteEntry = VoteAnswer;

/** One row of a closed round's totals. */
export interface VoteTotal {
  point: string;
  count: number;
}

/**
 * A round object of the session answer as the app takes it: any key may be
 * missing, the status is compared as found, and a vote need not be well formed.
 */
export type RoundAnswer = Partial<Omit<ServerRound, 'status' | 'votes' | 'timer'>> & {
  status?: string;
  timer?: { [K in keyof TimerAnswer]?: unknown } | null;
  already?: boolean;
  votes?: Array<{ [K in keyof VoteAnswer]?: unknown }> | null;
};

/**
 * A point that is not a text becomes one, so that grouping and display only
 * ever see texts: a number is grouped with the card of the same label, and a
 * missing or null point becomes the empty text, which counts as no vote.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A round of a session. */
export class Voting {
  /** The round's ordinal within the session, from 0; absent for the placeholder round. */
  number?: number;
  /** Set on closed rounds by the Results screen. */
  totals?: VoteTotal[];
  /** When the open round's countdown runs out, by the server's clock; absent while none runs. */
  timerEndsAt?: number;

  constructor(
    public already: boolean,
    public status: string,
    public id: string | undefined,
    public title: string | undefined,
    public description: string,
    public votes: VoteEntry[],
  ) {}

  /** Status, id, title and number are kept as they came; the screens compare them as found. */
  static fromAnswer(round: RoundAnswer): Voting {
    const votes = (Array.isArray(round.votes) ? round.votes : [])
      .filter((vote) => typeof vote === 'object' && vote !== null)
      .map((vote) => ({ username: asText(vote.username), point: asText(vote.point) }));
    const voting = new Voting(
      round.already === true,
      round.status as string,
      round.id,
      round.title,
      typeof round.description === 'string' ? round.description : '',
      votes,
    );
    if (round.number !== undefined && round.number !== null) voting.number = round.number;
    const endsAt = round.timer?.endsAt;
    if (typeof endsAt === 'number' && Number.isFinite(endsAt)) voting.timerEndsAt = endsAt;
    return voting;
  }
}

/** ASCII digits without sign, spaces or leading zeros; "0" itself is one. */
const INTEGER_TEXT = /^(0|[1-9][0-9]*)$/;

/** Numeric order of two integer texts without leading zeros, exact for any length. */
function byNumericValue(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Groups the round's votes by point text, in the order the groups open, then
 * puts the integer points first in ascending numeric order; the other points
 * keep their opening order. A session's own deck gives the order instead: its
 * cards in deck order, then any other point as it opened.
 */
export function computeTotals(voting: Voting, ownDeck?: readonly string[]): VoteTotal[] {
  const counts = new Map<string, number>();
  for (const vote of voting.votes) counts.set(vote.point, (counts.get(vote.point) ?? 0) + 1);
  const totals = [...counts].map(([point, count]) => ({ point, count }));
  if (ownDeck) {
    const place = (point: string) => (ownDeck.includes(point) ? ownDeck.indexOf(point) : ownDeck.length);
    // A stable sort: the points outside the deck keep their opening order.
    return totals.sort((a, b) => place(a.point) - place(b.point));
  }
  const integers = totals.filter((total) => INTEGER_TEXT.test(total.point));
  const others = totals.filter((total) => !INTEGER_TEXT.test(total.point));
  integers.sort((a, b) => byNumericValue(a.point, b.point));
  return [...integers, ...others];
}

/**
 * The round's title, or "Round: " and its ordinal counted from 1. A round
 * without a number (the placeholder before the first answer) has no name
 * yet: claiming "Round: 1" before the server said so would mislead.
 */
export function roundName(voting: Voting): string {
  if (typeof voting.title === 'string' && voting.title !== '') return voting.title;
  return typeof voting.number === 'number' ? `Round: ${voting.number + 1}` : '';
}
