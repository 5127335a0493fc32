import { sql } from 'kysely';
import { refuse } from '../http/errors.js';
import type { Db } from './connection.js';

/** Bytes the database's tables and indexes take; on SQLite without the free pages it will fill again first. */
async function databaseBytes(db: Db, kind: 'sqlite' | 'postgres'): Promise<number> {
  const query =
    kind === 'sqlite'
      ? sql<{ bytes: number }>`select (page_count - freelist_count) * page_size as bytes
          from pragma_page_count(), pragma_freelist_count(), pragma_page_size()`
      : sql<{ bytes: number }>`select pg_database_size(current_database()) as bytes`;
  const { rows } = await query.execute(db);
  return Number(rows[0].bytes);
}

const MB = 1024 * 1024;

/**
 * Keeps the database within MAX_DATABASE_MB: past it, new sessions are
 * refused while the open ones go on (they grow by a bounded amount: their
 * caps), until the idle sweep has made room. Measured now and then, not
 * per request.
 */
export class SizeGuard {
  private full = false;

  constructor(
    private readonly db: Db,
    private readonly kind: 'sqlite' | 'postgres',
    private readonly maxBytes: number,
    private readonly log: (line: string) => void,
  ) {}

  async measure(): Promise<void> {
    if (this.maxBytes <= 0) return;
    const bytes = await databaseBytes(this.db, this.kind);
    const full = bytes >= this.maxBytes;
    if (full !== this.full) {
      const size = `the database takes ${(bytes / MB).toFixed(1)} MB of MAX_DATABASE_MB ${this.maxBytes / MB}`;
      this.log(full ? `${size}: new sessions are refused` : `${size}: new sessions are taken again`);
    }
    this.full = full;
  }

  refuseWhenFull(): void {
    if (this.full) throw refuse.full();
  }
}
