/*
 * Builds the four stores over one shared context; only the session store also gets the size guard,
 * which may be left out.
 */
import type { StoreContext } from './access.js';
import { ParticipantStore } from './participants.js';
import { RoundStore } from './rounds.js';
import { SessionView } from './session-view.js';
import { SessionStore } from './sessions.js';
import type { SizeGuard } from './size-guard.js';

export interface Stores {
  sessions: SessionStore;
  rounds: RoundStore;
  participants: ParticipantStore;
  view: SessionView;
}

export function createStores(ctx: StoreContext, sizeGuard?: SizeGuard): Stores {
  return {
    sessions: new SessionStore(ctx, sizeGuard),
    rounds: new RoundStore(ctx),
    participants: new ParticipantStore(ctx),
    view: new SessionView(ctx),
  };
}
