import type { SessionAnswer } from '../offline-session/offline-session';
import { CLOSE } from '../voting/voting';

/** What one session answer does to the online tabs; a tab left out stays as it was. */
export interface TabMoves {
  estimate?: 'enable' | 'disable';
  results?: 'enable' | 'disable';
  /** Whether the Results tab is shown, also when it is disabled. */
  showResults: boolean;
}

/** The host flag as the tab rules read it: boolean true, or a number or text worth 1. */
export function accessCountsAsTrue(access: unknown): boolean {
  if (access === true) return true;
  return (typeof access === 'number' || typeof access === 'string') && Number(access) === 1;
}

/**
 * Without an open round the host (and everyone once a round closed) is shown
 * the results; a participant waiting for the first round is kept off them.
 * Only the text "false" enables the Results tab during a round: the boolean
 * false, which the server sends, leaves it as it was.
 */
export function tabMovesFor(answer: SessionAnswer): TabMoves {
  const rounds: unknown[] = Array.isArray(answer.votings) ? answer.votings : [];
  const current = rounds[0] as { status?: unknown } | null | undefined;
  const status = current?.status;
  if (!current || status === CLOSE) {
    if (accessCountsAsTrue(answer.access) || status === CLOSE) return { estimate: 'disable', showResults: true };
    return { results: 'disable', showResults: false };
  }
  const moves: TabMoves = { estimate: 'enable', showResults: false };
  if ((answer.access as unknown) === 'false') moves.results = 'enable';
  return moves;
}
