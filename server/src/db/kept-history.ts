/** A round's JSON with its number, as a session's answer lists rounds: newest first. */
export type NumberedRound = { number: number; json: string };

/** The rounds of an answer joined, and the newest alone (what the phones ask for). */
export type JoinedRounds = { joined: string; newest: string | undefined; count: number };

/**
 * The closed rounds at the bottom of a session's answer, joined once. A
 * closed round never changes and a new round always takes a higher number,
 * so the closed rounds numbered from the oldest to the newest held change
 * only by going, oldest first; an answer then reads the rounds above these
 * (the open one, one closed since) and adds them, where it read and joined
 * the whole history on every vote before. Holds every round of the session
 * between its oldest and its newest, newest first, and no more than fit in
 * `maxBytes` (the largest answer): an answer never needs older ones.
 */
export class KeptHistory {
  static readonly empty = new KeptHistory([], '', [], []);

  private constructor(
    /** Newest first. */
    readonly numbers: number[],
    private readonly joinedAll: string,
    /** Where each round's JSON ends in `joinedAll`. */
    private readonly ends: number[],
    /** Bytes of the rounds up to each, a comma after each, as an answer counts them. */
    private readonly bytesThrough: number[],
  ) {}

  static of(rounds: NumberedRound[], maxBytes: number): KeptHistory {
    const numbers: number[] = [];
    const ends: number[] = [];
    const bytesThrough: number[] = [];
    let bytes = 0;
    let length = -1;
    for (const { number, json } of rounds) {
      bytes += Buffer.byteLength(json) + 1;
      if (bytes > maxBytes && numbers.length > 0) break;
      numbers.push(number);
      length += json.length + 1;
      ends.push(length);
      bytesThrough.push(bytes);
    }
    return new KeptHistory(
      numbers,
      rounds
        .slice(0, numbers.length)
        .map((round) => round.json)
        .join(','),
      ends,
      bytesThrough,
    );
  }

  get count(): number {
    return this.numbers.length;
  }

  /** The newest round's number held; -1 when none is (every round has a higher one). */
  get newest(): number {
    return this.numbers[0] ?? -1;
  }

  get oldest(): number {
    return this.numbers[this.numbers.length - 1] ?? -1;
  }

  /** What the text takes in memory, about. */
  get size(): number {
    return this.joinedAll.length;
  }

  /** How many of the rounds held are numbered `lowest` or higher. */
  countFrom(lowest: number): number {
    let count = 0;
    while (count < this.numbers.length && this.numbers[count] >= lowest) count++;
    return count;
  }

  /**
   * With `closed` (newest first, all numbered above the newest held, with no
   * round between) on top, at most `limit` rounds and `maxBytes`.
   */
  under(closed: NumberedRound[], limit: number, maxBytes: number): KeptHistory {
    if (closed.length === 0 && limit >= this.count) return this;
    const held = this.numbers.map((number, i) => ({ number, json: this.json(i) }));
    return KeptHistory.of([...closed, ...held].slice(0, limit), maxBytes);
  }

  /**
   * As many of the rounds as fit within `budget` after `used` bytes taken by
   * the rounds above them, and at most `limit`: the first one always when
   * nothing is above it, as an answer always holds its newest round.
   */
  within(used: number, budget: number, limit: number): JoinedRounds {
    let count = 0;
    const max = Math.min(limit, this.count);
    while (count < max && (used + this.bytesThrough[count] <= budget || (used === 0 && count === 0))) count++;
    return {
      joined: count === 0 ? '' : this.joinedAll.slice(0, this.ends[count - 1]),
      newest: count === 0 ? undefined : this.json(0),
      count,
    };
  }

  private json(i: number): string {
    return this.joinedAll.slice(i === 0 ? 0 : this.ends[i - 1] + 1, this.ends[i]);
  }
}
