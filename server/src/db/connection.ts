import { closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrations.js';
import type { Tables } from './tables.js';

export type DatabaseConfig = { kind: 'sqlite'; file: string; cacheMb?: number } | { kind: 'postgres'; url: string };

/**
 * SQLite's page cache is 16 MB as better-sqlite3 builds it. Every read that
 * misses it asks the operating system for the page again and decodes it: a
 * thousand sessions with their histories take about 40 MB, and then the
 * misses held up every vote and every new answer. Pages are cached only once
 * read, so a small database does not take it all.
 */
export const DEFAULT_SQLITE_CACHE_MB = 64;

export type Db = Kysely<Tables>;

const MAX_CACHED_STATEMENTS = 500;

/**
 * Kysely prepares every query anew, which costs more than running it; the
 * queries come in a few shapes, so their statements are kept. Statements are
 * run synchronously to their end, so sharing one between queries is safe.
 */
function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (sql: string) => {
      let statement = statements.get(sql);
      if (!statement) {
        // Lists of varying length make new shapes; a full cache starts over.
        if (statements.size >= MAX_CACHED_STATEMENTS) statements.clear();
        statement = sqlite.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/** A start-up failure whose message says all there is to say, in one line. */
export class StartError extends Error {}

/**
 * The folder and an empty file, readable by their owner only: the file holds
 * every user id, and SQLite gives its WAL and shared-memory files the mode of
 * the database file.
 */
function createPrivately(file: string): void {
  const folder = dirname(file);
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || code === 'ENOTDIR')
      throw new StartError(`BREVINA_DB: ${folder} cannot be a folder: a file is in its way`);
    throw new StartError(`BREVINA_DB: cannot create the folder ${folder}: ${code ?? String(error)}`);
  }
  try {
    closeSync(openSync(file, 'a', 0o600));
  } catch (error) {
    throw new StartError(`BREVINA_DB: cannot open ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
  }
  if (!statSync(file).isFile()) throw new StartError(`BREVINA_DB: ${file} is not a file`);
}

/** A damaged file found now stops the start, before anything is written over it. */
function checkIntact(sqlite: BetterSqlite3.Database, file: string): void {
  let problems: unknown[];
  try {
    problems = sqlite.pragma('quick_check', { simple: false }) as unknown[];
  } catch (error) {
    throw new StartError(
      `the database file ${file} is damaged (${(error as Error).message}); restore it from a backup`,
    );
  }
  const first = problems.map((row) => Object.values(row as Record<string, string>)[0]).find((text) => text !== 'ok');
  if (first !== undefined) {
    throw new StartError(`the database file ${file} is damaged (${String(first)}); restore it from a backup`);
  }
}

function openSqlite(file: string, cacheMb: number): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) createPrivately(file);
  const sqlite = new BetterSqlite3(file);
  if (!inMemory) {
    try {
      checkIntact(sqlite, file);
      sqlite.pragma('journal_mode = WAL');
    } catch (error) {
      sqlite.close();
      if (error instanceof StartError) throw error;
      throw new StartError(`the database file ${file} cannot be used: ${(error as Error).message}`);
    }
  }
  // An answered write is on the disk, not only in the operating system's cache: it survives a power cut too.
  // A file's log is synced by walSync before a write is answered, off the event loop; memory has no disk.
  sqlite.pragma(inMemory ? 'synchronous = FULL' : 'synchronous = NORMAL');
  // Cascading deletes (leaving, idle sessions) rely on the foreign keys.
  sqlite.pragma('foreign_keys = ON');
  // Another process on the same file (a second server, a backup) waits instead of failing.
  sqlite.pragma('busy_timeout = 5000');
  // Negative: a size in KiB rather than in pages.
  sqlite.pragma(`cache_size = ${-cacheMb * 1024}`);
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

// Times are bigint columns; pg hands int8 over as text unless told otherwise.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    oid === (pg.types.builtins.INT8 as number)
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string, log: (line: string) => void): Db {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 10 });
  // An idle connection that breaks (the database restarted, an administrator ended it) has already
  // left the pool, and the next query opens a new one; unlistened, this event would end the process.
  pool.on('error', (error) => log(`database connection lost while idle: ${error.message}`));
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the database and brings its schema up to date; `log` hears of connections lost. */
export async function openDatabase(config: DatabaseConfig, log: (line: string) => void): Promise<Db> {
  const db =
    config.kind === 'sqlite'
      ? openSqlite(config.file, config.cacheMb ?? DEFAULT_SQLITE_CACHE_MB)
      : openPostgres(config.url, log);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** For the log: never the connection URL, which may hold a password. */
export function describeDatabase(config: DatabaseConfig): string {
  return config.kind === 'sqlite' ? `SQLite ${config.file}` : 'PostgreSQL (DATABASE_URL)';
}
