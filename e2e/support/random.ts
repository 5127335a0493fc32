/** A small seeded generator (mulberry32): the same seed gives the same cases, so a failure can be replayed. */
export class Random {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  /** Pieces drawn from `pieces` and joined, `count` of them. */
  join(pieces: readonly string[], count: number): string {
    return Array.from({ length: count }, () => this.pick(pieces)).join('');
  }
}

/** The seed from BREVINA_TEST_SEED, to replay a failure, or a new one each run. */
export function testSeed(): number {
  const given = process.env.BREVINA_TEST_SEED?.trim();
  return given ? Number(given) >>> 0 : Math.floor(Math.random() * 2 ** 32);
}
