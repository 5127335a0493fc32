import {
  MAX_STORIES,
  STORY_ESTIMATED,
  STORY_PENDING,
  STORY_VOTING,
  storyTitle,
  type BacklogAnswer,
  type StoryAnswer,
} from '@brevina/protocol';
import { MESSAGES, refuse } from '../actions/errors.js';
import { enterSession, requireHost, writeSession, type StoreContext } from './access.js';
import type { Insertable } from 'kysely';
import type { Db } from './connection.js';
import type { StoriesTable } from './tables.js';
import { openRound } from './rounds.js';
import { backlogChanged } from './story-status.js';
import { unusedId } from './unused-ids.js';

/** A story's texts, checked and bounded by the route. */
export interface StoryText {
  key: string;
  summary: string;
  description: string;
}

/** The backlog of a session: stories the host brings in, walks through and estimates. Host-only. */
export class BacklogStore {
  constructor(private readonly ctx: StoreContext) {}

  /** The backlog with its version, read in one snapshot so that the version names what is sent. */
  async read(sessionId: string): Promise<BacklogAnswer> {
    return this.ctx.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (trx) => {
        const session = await trx
          .selectFrom('sessions')
          .select('backlog_version')
          .where('id', '=', sessionId)
          .executeTakeFirst();
        if (!session) throw refuse.noSuchSession();
        const rows = await trx
          .selectFrom('stories')
          .select(['id', 'key', 'summary', 'description', 'status', 'estimate', 'estimated_at', 'rounds'])
          .where('session_id', '=', sessionId)
          .orderBy('position')
          .execute();
        const stories: StoryAnswer[] = rows.map((row) => ({
          id: row.id,
          key: row.key,
          summary: row.summary,
          description: row.description,
          status: row.status,
          estimate: row.estimate,
          estimatedAt: row.estimated_at === null ? null : Number(row.estimated_at),
          rounds: row.rounds,
        }));
        return { version: String(session.backlog_version), stories };
      });
  }

  /** Appends stories in the order given; the backlog holds MAX_STORIES at most. */
  async add(sessionId: string, userId: string, stories: StoryText[]): Promise<void> {
    await this.hostWrite(sessionId, userId, async (trx, now) => {
      const { count } = await trx
        .selectFrom('stories')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('session_id', '=', sessionId)
        .executeTakeFirstOrThrow();
      const held = Number(count);
      if (held + stories.length > MAX_STORIES) {
        throw refuse.conflict(`${MESSAGES.backlogFull} (${MAX_STORIES}); it has ${held}`);
      }
      const rows: Insertable<StoriesTable>[] = [];
      for (const [index, story] of stories.entries()) {
        rows.push({
          id: await unusedId(this.ctx.ids.storyId, storyIdTaken(trx)),
          session_id: sessionId,
          position: held + index,
          ...story,
          status: STORY_PENDING,
          estimate: '',
          rounds: 0,
          created_at: now,
        });
      }
      if (rows.length > 0) await trx.insertInto('stories').values(rows).execute();
    });
  }

  async edit(sessionId: string, userId: string, storyId: string, text: Partial<StoryText>): Promise<void> {
    await this.hostWrite(sessionId, userId, async (trx) => {
      const story = { ...(await this.story(trx, sessionId, storyId)), ...text };
      if (!story.key && !story.summary) throw refuse.badInput(MESSAGES.storyWithoutText);
      if (Object.keys(text).length === 0) return;
      await trx.updateTable('stories').set(text).where('id', '=', storyId).execute();
    });
  }

  /**
   * The story goes; its rounds stay in the history as they are (a closed
   * round never changes, which lets answers keep it once made).
   */
  async remove(sessionId: string, userId: string, storyId: string): Promise<void> {
    await this.hostWrite(sessionId, userId, async (trx) => {
      const story = await this.story(trx, sessionId, storyId);
      await trx.deleteFrom('stories').where('id', '=', storyId).execute();
      await trx
        .updateTable('stories')
        .set((eb) => ({ position: eb('position', '-', 1) }))
        .where('session_id', '=', sessionId)
        .where('position', '>', story.position)
        .execute();
    });
  }

  /** Puts the story at `position` (past the end is the end); the stories between move up or down by one. */
  async move(sessionId: string, userId: string, storyId: string, position: number): Promise<void> {
    await this.hostWrite(sessionId, userId, async (trx) => {
      const story = await this.story(trx, sessionId, storyId);
      const { count } = await trx
        .selectFrom('stories')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('session_id', '=', sessionId)
        .executeTakeFirstOrThrow();
      const to = Math.min(position, Number(count) - 1);
      const from = story.position;
      if (to === from) return;
      const [low, high, step] = to > from ? [from + 1, to, -1] : [to, from - 1, 1];
      await trx
        .updateTable('stories')
        .set((eb) => ({ position: eb('position', '+', step) }))
        .where('session_id', '=', sessionId)
        .where('position', '>=', low)
        .where('position', '<=', high)
        .execute();
      await trx.updateTable('stories').set({ position: to }).where('id', '=', storyId).execute();
    });
  }

  /**
   * Opens a round on the story, with its key and summary as the title and its
   * description; the story is in voting until an estimate is accepted. Its
   * first round and each further one ("vote again") are numbered within it.
   */
  async start(sessionId: string, userId: string, storyId: string): Promise<string> {
    return this.hostWrite(sessionId, userId, async (trx, now) => {
      const story = await this.story(trx, sessionId, storyId);
      const roundId = await openRound(this.ctx, trx, sessionId, now, {
        title: storyTitle(story),
        description: story.description,
        story: { id: storyId, round: story.rounds + 1 },
      });
      await trx
        .updateTable('stories')
        .set({ status: STORY_VOTING, rounds: story.rounds + 1 })
        .where('id', '=', storyId)
        .execute();
      return roundId;
    });
  }

  /** The agreed estimate: a card or what the host typed; a later one replaces it. */
  async accept(sessionId: string, userId: string, storyId: string, estimate: string): Promise<void> {
    await this.hostWrite(sessionId, userId, async (trx, now) => {
      await this.story(trx, sessionId, storyId);
      await trx
        .updateTable('stories')
        .set({ status: STORY_ESTIMATED, estimate, estimated_at: now })
        .where('id', '=', storyId)
        .execute();
    });
  }

  /** A change of the backlog by the session's host, which its consoles hear of. */
  private hostWrite<T>(sessionId: string, userId: string, job: (trx: Db, now: number) => Promise<T>): Promise<T> {
    const now = this.ctx.clock();
    return writeSession(this.ctx, sessionId, async (trx) => {
      requireHost(await enterSession(trx, sessionId, userId, now));
      const value = await job(trx, now);
      await backlogChanged(trx, sessionId);
      return value;
    });
  }

  private async story(trx: Db, sessionId: string, storyId: string) {
    const story = await trx
      .selectFrom('stories')
      .select(['key', 'summary', 'description', 'position', 'rounds'])
      .where('id', '=', storyId)
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
    if (!story) throw refuse.notFound(MESSAGES.storyNotFound);
    return story;
  }
}

function storyIdTaken(trx: Db): (id: string) => Promise<boolean> {
  return async (id) =>
    (await trx.selectFrom('stories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
