import type { RoundAnswer } from '@brevina/protocol';

/** A round is called by its title, or by its place in the session when it has none. */
export function roundName(round: Pick<RoundAnswer, 'title' | 'number'>): string {
  return round.title.trim() !== '' ? round.title : `Round ${round.number + 1}`;
}
