import { CLOSE, MESSAGES, type JoinBody, type Status } from '@brevina/protocol';
import { writeSession, type StoreContext } from '../db/access.js';
import { insertParticipant, joinersView, lockForJoin, renameUser } from '../db/sessions.js';
import { refuse } from '../http/errors.js';
import { personName } from '../names/names.js';
import { applied, change, refused, type Decision } from './decision.js';
import { hashJoinKey, matchesJoinKey } from './join-key.js';

export interface JoinState {
  session: { status: Status } | undefined;
  /** Another participant's name looks like this one. */
  nameTaken: boolean;
  /** The participant of that name was made by this same join, repeated: its join key matches. */
  madeByThisJoin: boolean;
  /** The id given is the asker's own in this session. */
  returning: boolean;
  participants: number;
  maxParticipants: number;
}

/**
 * Anyone may join an open session under a name that looks like nobody
 * else's there; one who presents their own id of the session comes back
 * under the new name (a host stays host); a full session takes nobody new.
 * A join repeated with its key (its answer never reached the phone) gets the
 * participant it made; nobody else gets that name.
 */
export function decideJoin(state: JoinState): Decision<'return' | 'repeat' | 'add'> {
  if (!state.session) return refused(refuse.noSuchSession());
  if (state.session.status === CLOSE) return refused(refuse.sessionClosed());
  if (state.nameTaken && (state.returning || !state.madeByThisJoin))
    return refused(refuse.conflict(MESSAGES.nameTaken));
  if (state.returning) return change('return');
  if (state.nameTaken) return change('repeat');
  if (state.participants >= state.maxParticipants)
    return refused(
      refuse.conflict(
        `the session is full: it has the most participants a session may have (${state.maxParticipants})`,
      ),
    );
  return change('add');
}

/**
 * The participant's user id: the one given back, the one this join made before, or a new one.
 * Any id but their own of this session is ignored.
 */
export async function join(ctx: StoreContext, body: JoinBody): Promise<string> {
  const name = personName(body.Username, 'Username');
  const userId = body.userId ?? undefined;
  const now = ctx.clock();
  return writeSession(ctx, body.SessionId, async (trx) => {
    const session = await lockForJoin(trx, body.SessionId, now);
    // Read under the session's lock, which the update above took: joins to one session follow each other.
    const seen = session ? await joinersView(trx, body.SessionId, name, userId) : undefined;
    const outcome = applied(
      decideJoin({
        session,
        nameTaken: seen?.nameHolder !== undefined,
        madeByThisJoin: matchesJoinKey(seen?.nameHolder?.join_key_hash ?? null, body.JoinKey),
        returning: seen?.returning ?? false,
        participants: seen?.participants ?? 0,
        maxParticipants: ctx.caps.maxParticipants,
      }),
    );
    if (outcome === 'add') {
      const joinKeyHash = body.JoinKey === undefined ? null : hashJoinKey(body.JoinKey);
      const participant = { sessionId: body.SessionId, name, seq: session!.next_seq - 1, joinKeyHash };
      return insertParticipant(trx, ctx.ids, participant, now);
    }
    const known = outcome === 'return' ? userId! : seen!.nameHolder!.id;
    await renameUser(trx, known, name);
    return known;
  });
}
