import type { Decision } from '../actions/decision.js';

/** A decision as a table states it: the refusal's status and message, or the change. */
export function outcome<Change>(decision: Decision<Change>): [number, string] | { change: Change } {
  return 'refused' in decision ? [decision.refused.statusCode, decision.refused.message] : decision;
}
