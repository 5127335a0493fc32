import { CLOSE, MIN_HOST_NAME_LENGTH, nameLength, OPEN } from '@brevina/protocol';
import { MESSAGES, refuse } from '../errors.js';
import { enterSession, requireHost, unusedId, userIdTaken, writeSession, type StoreContext } from './access.js';

/** Hosts, sessions and their participants. Names arrive already checked. */
export class SessionStore {
  constructor(private readonly ctx: StoreContext) {}

  /** A host user that has no session yet. */
  async createHost(name: string): Promise<string> {
    const now = this.ctx.clock();
    return this.ctx.write(async (trx) => {
      const id = await unusedId(this.ctx.ids.userId, userIdTaken(trx));
      await trx
        .insertInto('users')
        .values({ id, session_id: null, name, is_host: 1, seq: 0, created_at: now })
        .execute();
      return id;
    });
  }

  /** Opens a session held by a host from createHost; each host holds one session at most. */
  async createSession(hostId: string, title: string, unit: number): Promise<string> {
    const now = this.ctx.clock();
    return this.ctx.write(async (trx) => {
      const host = await trx.selectFrom('users').selectAll().where('id', '=', hostId).executeTakeFirst();
      if (!host?.is_host) throw refuse.forbidden(MESSAGES.notHostUser);
      if (host.session_id !== null) throw refuse.conflict(MESSAGES.hostHasSession);
      if (nameLength(host.name) < MIN_HOST_NAME_LENGTH) throw refuse.badInput(MESSAGES.hostNameTooShort);
      const sessionId = await unusedId(
        this.ctx.ids.sessionId,
        async (id) => (await trx.selectFrom('sessions').select('id').where('id', '=', id).executeTakeFirst()) !== undefined,
      );
      await trx
        .insertInto('sessions')
        .values({ id: sessionId, title, unit, status: OPEN, next_seq: 1, version: 0, created_at: now, last_active_at: now })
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
      if (!session) throw refuse.notFound(MESSAGES.sessionNotFound);
      if (session.status === CLOSE) throw refuse.sessionClosed();
      if (userId) {
        const rejoined = await trx
          .updateTable('users')
          .set({ name })
          .where('id', '=', userId)
          .where('session_id', '=', sessionId)
          .executeTakeFirst();
        if (rejoined.numUpdatedRows === 1n) return userId;
      }
      const id = await unusedId(this.ctx.ids.userId, userIdTaken(trx));
      await trx
        .insertInto('users')
        .values({ id, session_id: sessionId, name, is_host: 0, seq: session.next_seq - 1, created_at: now })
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
