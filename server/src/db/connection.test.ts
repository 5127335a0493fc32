import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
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
    expect(await pragma('synchronous')).toBe(2); // FULL
    await first
      .insertInto('sessions')
      .values({ id: '123456789012', title: '', unit: 0, status: 'Open', next_seq: 1, version: 0, created_at: 1, last_active_at: 1 })
      .execute();
    await first.destroy();

    const second = await openDatabase({ kind: 'sqlite', file });
    expect(await second.selectFrom('sessions').select('id').execute()).toEqual([{ id: '123456789012' }]);
    await second.destroy();
  });
});
