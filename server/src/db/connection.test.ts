import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createPostgresDatabase, postgresAdminUrl } from '../testing/postgres.js';
import { openDatabase } from './connection.js';
import { migrateToLatest } from './migrations.js';
import { TestServer } from '../testing/harness.js';

const ignore = () => {};
const dir = mkdtempSync(join(tmpdir(), 'brevina-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('openDatabase with SQLite', () => {
  it('creates the folder and the schema, with WAL and foreign keys, and keeps the data on the next start', async () => {
    const file = join(dir, 'new', 'folder', 'brevina.db');
    const first = await openDatabase({ kind: 'sqlite', file }, ignore);
    expect(existsSync(file)).toBe(true);
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`pragma ${name}`).execute(first)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    expect(await pragma('foreign_keys')).toBe(1);
    expect(await pragma('busy_timeout')).toBe(5000);
    // NORMAL: the log is synced by the writer before it answers, off the event loop (wal-sync.test.ts).
    expect(await pragma('synchronous')).toBe(1);
    // In KiB: 64 MB, where better-sqlite3's 16 MB made reads of a thousand sessions miss it.
    expect(await pragma('cache_size')).toBe(-64 * 1024);
    await first
      .insertInto('sessions')
      .values({
        id: '123456789012',
        title: '',
        unit: 0,
        status: 'Open',
        next_seq: 1,
        version: 0,
        created_at: 1,
        last_active_at: 1,
      })
      .execute();
    await first.destroy();

    const second = await openDatabase({ kind: 'sqlite', file, cacheMb: 8 }, ignore);
    expect(await second.selectFrom('sessions').select('id').execute()).toEqual([{ id: '123456789012' }]);
    expect(Object.values((await sql.raw('pragma cache_size').execute(second)).rows[0] as object)[0]).toBe(-8 * 1024);
    await second.destroy();
  });

  it('gives the participants of a database from before name keys their keys', async () => {
    const file = join(dir, 'older', 'brevina.db');
    mkdirSync(dirname(file), { recursive: true });
    // As the schema stood before the step that added the keys.
    const older = new Kysely<any>({ dialect: new SqliteDialect({ database: new BetterSqlite3(file) }) });
    await migrateToLatest(older, '0002_session_version');
    await older
      .insertInto('sessions')
      .values({
        id: '123456789012',
        title: '',
        unit: 0,
        status: 'Open',
        next_seq: 3,
        version: 0,
        created_at: 1,
        last_active_at: 1,
      })
      .execute();
    await older
      .insertInto('users')
      .values([
        {
          id: 'HOSTHOSTHOST',
          session_id: '123456789012',
          name: 'Ｈａｎｎａ',
          is_host: 1,
          seq: 0,
          created_at: 1,
        },
        {
          id: 'ALICEALICEAL',
          session_id: '123456789012',
          name: 'Straße',
          is_host: 0,
          seq: 1,
          created_at: 1,
        },
      ])
      .execute();
    await older.destroy();

    const upgraded = await openDatabase({ kind: 'sqlite', file }, ignore);
    expect(await upgraded.selectFrom('users').select(['id', 'name_key', 'observer']).orderBy('seq').execute()).toEqual([
      { id: 'HOSTHOSTHOST', name_key: 'hanna', observer: 0 },
      { id: 'ALICEALICEAL', name_key: 'strasse', observer: 0 },
    ]);
    expect(await upgraded.selectFrom('sessions').select('cards').execute()).toEqual([{ cards: null }]);
    await upgraded.destroy();
  });

  it('makes the name keys anew for the skeleton of letters that look alike', async () => {
    const file = join(dir, 'keyed', 'brevina.db');
    mkdirSync(dirname(file), { recursive: true });
    const older = new Kysely<any>({ dialect: new SqliteDialect({ database: new BetterSqlite3(file) }) });
    await migrateToLatest(older, '0004_observers_timers_own_decks');
    await older
      .insertInto('users')
      // The key as it was made before the skeleton: Cyrillic letters stayed what they were.
      .values({
        id: 'HOSTHOSTHOST',
        session_id: null,
        name: 'Аnnа',
        name_key: 'аnnа',
        is_host: 1,
        seq: 0,
        created_at: 1,
      })
      .execute();
    await older.destroy();

    const upgraded = await openDatabase({ kind: 'sqlite', file }, ignore);
    expect(await upgraded.selectFrom('users').select('name_key').execute()).toEqual([{ name_key: 'anna' }]);
    await upgraded.destroy();
  });
});

describe('a database from before backlogs', () => {
  it('is upgraded: each session has an empty backlog, its rounds are of no story', async () => {
    const file = join(dir, 'before-backlogs', 'brevina.db');
    mkdirSync(dirname(file), { recursive: true });
    const older = new Kysely<any>({ dialect: new SqliteDialect({ database: new BetterSqlite3(file) }) });
    await migrateToLatest(older, '0005_name_key_skeleton');
    const now = Date.UTC(2026, 0, 1);
    await older
      .insertInto('sessions')
      .values({
        id: '123456789012',
        title: 'Old',
        unit: 0,
        status: 'Open',
        next_seq: 1,
        version: 4,
        created_at: now,
        last_active_at: now,
      })
      .execute();
    await older
      .insertInto('users')
      .values({
        id: 'HOSTHOSTHOST',
        session_id: '123456789012',
        name: 'Hanna',
        name_key: 'hanna',
        is_host: 1,
        seq: 0,
        created_at: now,
      })
      .execute();
    await older
      .insertInto('rounds')
      .values({
        id: 'round-1',
        session_id: '123456789012',
        number: 0,
        title: 'Login',
        description: '',
        status: 'Open',
        created_at: now,
      })
      .execute();
    await older.destroy();

    const server = await TestServer.start({ database: { kind: 'sqlite', file } });
    const held = { sessionId: '123456789012', hostId: 'HOSTHOSTHOST' };
    expect((await server.backlog(held)).stories).toEqual([]);
    const [round] = (await server.read(held.sessionId, held.hostId)).votings;
    expect(round).toEqual({
      id: 'round-1',
      status: 'Open',
      title: 'Login',
      description: '',
      number: 0,
      votes: [{ username: 'Hanna', point: ' ' }],
    });
    await server.closeRound(held, 'round-1');
    const [storyId] = await server.addStories(held, 'Search');
    await server.ok('api/backlog/start', { SessionId: held.sessionId, UserId: held.hostId, StoryId: storyId });
    expect((await server.read(held.sessionId, held.hostId)).votings[0]).toMatchObject({ number: 1, storyRound: 1 });
  });
});

describe.skipIf(!postgresAdminUrl)('openDatabase with PostgreSQL', () => {
  /** Runs `test` on a new database, dropped afterwards. */
  async function onNewDatabase(test: (url: string) => Promise<void>): Promise<void> {
    const database = await createPostgresDatabase();
    try {
      await test(database.url);
    } finally {
      await database.drop();
    }
  }

  it('migrates an empty database once when several servers start on it at the same time', () =>
    onNewDatabase(async (url) => {
      const servers = await Promise.all(
        Array.from({ length: 4 }, () => openDatabase({ kind: 'postgres', url }, ignore)),
      );
      try {
        const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
          servers[0],
        );
        expect(applied.rows).toEqual([
          { name: '0001_initial' },
          { name: '0002_session_version' },
          { name: '0003_name_key' },
          { name: '0004_observers_timers_own_decks' },
          { name: '0005_name_key_skeleton' },
          { name: '0006_backlog' },
          { name: '0007_join_key' },
        ]);
        await servers[1]
          .insertInto('sessions')
          .values({
            id: '123456789012',
            title: '',
            unit: 0,
            status: 'Open',
            next_seq: 1,
            version: 0,
            created_at: 1,
            last_active_at: 2 ** 40,
          })
          .execute();
        // Times are int8 columns: they must come back as numbers, not as text.
        expect(await servers[2].selectFrom('sessions').select(['id', 'last_active_at']).execute()).toEqual([
          { id: '123456789012', last_active_at: 2 ** 40 },
        ]);
      } finally {
        await Promise.all(servers.map((server) => server.destroy()));
      }
    }));

  it('goes on with new connections when its idle ones are ended, as in a database restart', () =>
    onNewDatabase(async (url) => {
      const logs: string[] = [];
      const db = await openDatabase({ kind: 'postgres', url }, (line) => logs.push(line));
      try {
        await sql`select 1`.execute(db);
        const admin = new pg.Client({ connectionString: url });
        await admin.connect();
        try {
          await admin.query(
            'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
          );
        } finally {
          await admin.end();
        }
        await vi.waitFor(() =>
          expect(logs).toContain(
            'database connection lost while idle: terminating connection due to administrator command',
          ),
        );
        expect((await sql<{ answer: number }>`select 1 as answer`.execute(db)).rows).toEqual([{ answer: 1 }]);
      } finally {
        await db.destroy();
      }
    }));
});
