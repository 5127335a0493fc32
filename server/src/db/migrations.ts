import { Kysely, Migrator, type Migration } from 'kysely';
import { nameKey } from '../names/names.js';

/** The users table as far as the name keys' steps read it, so that a key is made from a text. */
type KeyedUsers = Kysely<{ users: { id: string; name: string; name_key: string | null } }>;

async function makeNameKeys(db: KeyedUsers): Promise<void> {
  const users = await db.selectFrom('users').select(['id', 'name']).execute();
  for (const user of users) {
    await db
      .updateTable('users')
      .set({ name_key: nameKey(user.name) })
      .where('id', '=', user.id)
      .execute();
  }
}

// Each step runs once per database; Kysely records the applied ones, so a
// restart on an existing database changes nothing.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    // Migrations work on the schema as it was then, not on today's tables.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('unit', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('next_seq', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_active_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_last_active').on('sessions').column('last_active_at').execute();

      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('session_id', 'text', (c) => c.references('sessions.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('is_host', 'integer', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('users_session').on('users').columns(['session_id', 'seq']).execute();

      await db.schema
        .createTable('rounds')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
        .addColumn('number', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        // Two rounds with one number would mean two rounds opened at once.
        .addUniqueConstraint('rounds_session_number', ['session_id', 'number'])
        .execute();

      await db.schema
        .createTable('votes')
        .addColumn('round_id', 'text', (c) => c.notNull().references('rounds.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('point', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('votes_pk', ['round_id', 'user_id'])
        .execute();
      await db.schema.createIndex('votes_user').on('votes').column('user_id').execute();

      await db.schema
        .createTable('round_entries')
        .addColumn('round_id', 'text', (c) => c.notNull().references('rounds.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('point', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('round_entries_pk', ['round_id', 'position'])
        .execute();
    },
  },
  '0002_session_version': {
    // Migrations work on the schema as it was then, not on today's tables.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('sessions')
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  // Names that look alike are told apart by their key, kept beside the name so that a join
  // looks up one key instead of comparing with every participant. A change to nameKey needs
  // a step that makes the keys anew.
  '0003_name_key': {
    async up(db: KeyedUsers) {
      await db.schema.alterTable('users').addColumn('name_key', 'text').execute();
      await makeNameKeys(db);
      await db.schema.createIndex('users_session_name_key').on('users').columns(['session_id', 'name_key']).execute();
    },
  },
  '0004_observers_timers_own_decks': {
    // Migrations work on the schema as it was then, not on today's tables.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('users')
        .addColumn('observer', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The deck's labels as a JSON list; null for the built-in deck of "unit".
      await db.schema.alterTable('sessions').addColumn('cards', 'text').execute();
      await db.schema.alterTable('rounds').addColumn('timer_ends_at', 'bigint').execute();
      await db.schema
        .alterTable('rounds')
        .addColumn('timer_reveal', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // So that a removed participant's phone is told why, instead of "no such session".
      await db.schema
        .createTable('removals')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
        .addColumn('removed_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('removals_session').on('removals').column('session_id').execute();
    },
  },
  // The key took in letters of other scripts that pass for Latin ones (their confusable skeleton).
  '0005_name_key_skeleton': { up: makeNameKeys },
  // A backlog per session: its stories, which round estimates which story, and a version of
  // its own, so that a console is sent the backlog only when it changed.
  '0006_backlog': {
    // Migrations work on the schema as it was then, not on today's tables.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('stories')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('summary', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('estimate', 'text', (c) => c.notNull())
        .addColumn('estimated_at', 'bigint')
        .addColumn('rounds', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('stories_session').on('stories').columns(['session_id', 'position']).execute();
      await db.schema
        .alterTable('sessions')
        .addColumn('backlog_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('rounds').addColumn('story_id', 'text').execute();
      await db.schema.alterTable('rounds').addColumn('story_round', 'integer').execute();
    },
  },
  // A join repeated by the phone that made it (its answer came too late) gets the same participant,
  // told by the hash of the random key the phone sent with both.
  '0007_join_key': {
    // Migrations work on the schema as it was then, not on today's tables.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema.alterTable('users').addColumn('join_key_hash', 'text').execute();
    },
  },
};

/** Runs the steps not yet run; up to `last` only, for a test that makes a database of an older schema. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: the migrations make it
export async function migrateToLatest(db: Kysely<any>, last?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await (last === undefined ? migrator.migrateToLatest() : migrator.migrateTo(last));
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
