import { CLOSE, MIN_HOST_NAME_LENGTH, nameLength, OPEN } from '@brevina/protocol';
import { MESSAGES, refuse } from '../actions/errors.js';
import { nameKey } from '../names/names.js';
import { enterSession, requireHost, writeSession, type StoreContext } from './access.js';
import type { SizeGuard } from './size-guard.js';
import { unusedId, userIdTaken } from './unused-ids.js';

/** Hosts, sessions and their participants. Names arrive already checked. */
export class SessionStore {
  constructor(
    private readonly ctx: StoreContext,
    /** Refuses new hosts and sessions while the database is full. */
    private readonly sizeGuard?: SizeGuard,
  ) {}

  /** A host user that has no session yet. */
  async createHost(name: string): Promise<string> {
    this.sizeGuard?.refuseWhenFull();
    const now = this.ctx.clock();
    return this.ctx.write(async (trx) => {
      const id = await unusedId(this.ctx.ids.userId, userIdTaken(trx));
      await trx
        .insertInto('users')
        .values({
          id,
          session_id: null,
          name,
          name_key: nameKey(name),
          is_host: 1,
          observer: 0,
          seq: 0,
          created_at: now,
        })
        .execute();
      return id;
    });
  }

  /**
   * Opens a session held by a host from createHost; each host holds one
   * session at most. `cards`, already checked, is a deck of its own.
   */
  async createSession(hostId: string, title: string, unit: number, cards: string[] | null = null): Promise<string> {
    this.sizeGuard?.refuseWhenFull();
    const now = this.ctx.clock();
    return this.ctx.write(async (trx) => {
      const host = await trx.selectFrom('users').selectAll().where('id', '=', hostId).executeTakeFirst();
      if (!host?.is_host) throw refuse.forbidden(MESSAGES.notHostUser);
      if (host.session_id !== null) throw refuse.conflict(MESSAGES.hostHasSession);
      if (nameLength(host.name) < MIN_HOST_NAME_LENGTH) throw refuse.badInput(MESSAGES.hostNameTooShort);
      const sessionId = await unusedId(
        this.ctx.ids.sessionId,
        async (id) =>
          (await trx.selectFrom('sessions').select('id').where('id', '=', id).executeTakeFirst()) !== undefined,
      );
      await trx
        .insertInto('sessions')
        .values({
          id: sessionId,
          title,
          unit,
          cards: cards && JSON.stringify(cards),
          status: OPEN,
          next_seq: 1,
          version: 0,
          created_at: now,
          last_active_at: now,
        })
        .execute();
      // The condition keeps a concurrent second request for the same host from taking it over.
      const taken = await trx
        .updateTable('users')
        .set({ session_id: sessionId, seq: 0 })
        .where('id', '=', hostId)
        .where('session_id', 'is', null)
        .executeTakeFirst();
      if (taken.numUpdatedRows !== 1n) throw refuse.conflict(MESSAGES.hostHasSession);
      return sessionId;
    });
  }

  /**
   * Adds a participant, or takes back one who presents their own id of this
   * session (the name is updated; a host stays host). Any other id is ignored.
   * Nobody may take a name that looks like another participant's, and a full
   * session takes nobody new.
   */
  async join(sessionId: string, name: string, userId: string | undefined): Promise<string> {
    const now = this.ctx.clock();
    return writeSession(this.ctx, sessionId, async (trx) => {
      const session = await trx
        .updateTable('sessions')
        .set((eb) => ({ last_active_at: now, next_seq: eb('next_seq', '+', 1), version: eb('version', '+', 1) }))
        .where('id', '=', sessionId)
        .returning(['status', 'next_seq'])
        .executeTakeFirst();
      if (!session) throw refuse.noSuchSession();
      if (session.status === CLOSE) throw refuse.sessionClosed();
      // Read under the session's lock, which the update above took: joins to one session follow each other.
      const key = nameKey(name);
      const taken = await trx
        .selectFrom('users')
        .select('id')
        .where('session_id', '=', sessionId)
        .where('name_key', '=', key)
        .$if(userId !== undefined, (q) => q.where('id', '!=', userId!))
        .executeTakeFirst();
      if (taken) throw refuse.conflict(MESSAGES.nameTaken);
      if (userId) {
        const rejoined = await trx
          .updateTable('users')
          .set({ name, name_key: key })
          .where('id', '=', userId)
          .where('session_id', '=', sessionId)
          .executeTakeFirst();
        if (rejoined.numUpdatedRows === 1n) return userId;
      }
      const { count } = await trx
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('session_id', '=', sessionId)
        .executeTakeFirstOrThrow();
      const { maxParticipants } = this.ctx.caps;
      if (Number(count) >= maxParticipants) {
        throw refuse.conflict(
          `the session is full: it has the most participants a session may have (${maxParticipants})`,
        );
      }
      const id = await unusedId(this.ctx.ids.userId, userIdTaken(trx));
      await trx
        .insertInto('users')
        .values({
          id,
          session_id: sessionId,
          name,
          name_key: key,
          is_host: 0,
          observer: 0,
          seq: session.next_seq - 1,
          created_at: now,
        })
        .execute();
      return id;
    });
  }

  /** A participant leaves; their live votes go, the entries of closed rounds stay. */
  async leave(sessionId: string, userId: string): Promise<void> {
    await writeSession(this.ctx, sessionId, async (trx) => {
      const member = await enterSession(trx, sessionId, userId, this.ctx.clock());
      if (member.isHost) throw refuse.forbidden(MESSAGES.hostCannotLeave);
      await trx.deleteFrom('users').where('id', '=', userId).execute();
    });
  }

  async close(sessionId: string, userId: string): Promise<void> {
    await writeSession(this.ctx, sessionId, async (trx) => {
      const member = await enterSession(trx, sessionId, userId, this.ctx.clock());
      requireHost(member);
      await trx.updateTable('sessions').set({ status: CLOSE }).where('id', '=', sessionId).execute();
    });
  }
}
