import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createPostgresDatabase } from '../testing/postgres.js';
import { openDatabase } from './connection.js';

const dir = mkdtempSync(join(tmpdir(), 'brevina-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('openDatabase with SQLite', () => {
  it('creates the folder and the schema, with WAL and foreign keys, and keeps the data on the next start', async () => {
    const file = join(dir, 'new', 'folder', 'brevina.db');
    const first = await openDatabase({ kind: 'sqlite', file });
    expect(existsSync(file)).toBe(true);
    const pragma = async (name: string) => Object.values((await sql.raw(`pragma ${name}`).execute(first)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    expect(await pragma('foreign_keys')).toBe(1);
    expect(await pragma('busy_timeout')).toBe(5000);
    await first
      .insertInto('sessions')
      .values({ id: '123456789012', title: '', unit: 0, status: 'Open', next_seq: 1, created_at: 1, last_active_at: 1 })
      .execute();
    await first.destroy();

    const second = await openDatabase({ kind: 'sqlite', file });
    expect(await second.selectFrom('sessions').select('id').execute()).toEqual([{ id: '123456789012' }]);
    await second.destroy();
  });
});

const postgresAdminUrl = process.env.BREVINA_TEST_DATABASE_URL?.trim();

describe.skipIf(!postgresAdminUrl)('openDatabase with PostgreSQL', () => {
  it('migrates an empty database once when several servers start on it at the same time', async () => {
    const database = await createPostgresDatabase(postgresAdminUrl!);
    try {
      const servers = await Promise.all(Array.from({ length: 4 }, () => openDatabase({ kind: 'postgres', url: database.url })));
      try {
        const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(servers[0]);
        expect(applied.rows).toEqual([{ name: '0001_initial' }]);
        await servers[1]
          .insertInto('sessions')
          .values({ id: '123456789012', title: '', unit: 0, status: 'Open', next_seq: 1, created_at: 1, last_active_at: 2 ** 40 })
          .execute();
        // Times are int8 columns: they must come back as numbers, not as text.
        expect(await servers[2].selectFrom('sessions').select(['id', 'last_active_at']).execute()).toEqual([
          { id: '123456789012', last_active_at: 2 ** 40 },
        ]);
      } finally {
        await Promise.all(servers.map((server) => server.destroy()));
      }
    } finally {
      await database.drop();
    }
  });
});
