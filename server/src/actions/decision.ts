import type { ApiError } from '../http/errors.js';

/**
 * What an action's rule decides from the state it was given: a refusal, or
 * the change to make (null: nothing to change). Decisions are plain values,
 * so each rule is tested as a table of states without a database.
 */
export type Decision<Change> = { refused: ApiError } | { change: Change };

export const refused = (error: ApiError): { refused: ApiError } => ({ refused: error });
export const change = <Change>(value: Change): { change: Change } => ({ change: value });

/** The change decided on; a refusal becomes the request's answer. */
export function applied<Change>(decision: Decision<Change>): Change {
  if ('refused' in decision) throw decision.refused;
  return decision.change;
}
