import { sql, SqliteAdapter, type Compilable, type CompiledQuery, type QueryResult, type RawBuilder } from 'kysely';
import type { Db } from './connection.js';

type Value = string | number;

/**
 * A query of fixed shape, built and compiled on its first run only. Kysely
 * builds the query's tree and compiles it to SQL on every call, which on the
 * hot paths (every vote, every new answer) costs about as much as SQLite
 * takes to run it. The first run builds it with stand-ins for the values;
 * later runs put their own values where the stand-ins went. Only for queries
 * whose SQL does not depend on the values: no nulls that would turn `=` into
 * `is`, and lists only as one value (see `listed`).
 */
export function compiledOnce<A extends Value[], R>(
  build: (db: Db, ...values: A) => Compilable<R>,
): (db: Db, ...values: A) => Promise<QueryResult<R>> {
  // Per kind of database: the tests run SQLite and PostgreSQL servers in one process.
  const byDialect = new Map<unknown, Prepared<R>>();
  return (db, ...values) => {
    const dialect = db.getExecutor().adapter.constructor;
    let prepared = byDialect.get(dialect);
    if (!prepared) {
      const standIns = values.map((_, i) => `\u0000value ${i}\u0000`) as A;
      const compiled = build(db, ...standIns).compile();
      prepared = { compiled, slots: compiled.parameters.map((parameter) => standIns.indexOf(parameter as Value)) };
      byDialect.set(dialect, prepared);
    }
    const { compiled, slots } = prepared;
    return db.executeQuery({
      ...compiled,
      parameters: slots.map((slot, i) => (slot === -1 ? compiled.parameters[i] : values[slot])),
    });
  };
}

interface Prepared<R> {
  compiled: CompiledQuery<R>;
  /** For each parameter of the SQL: which of the values goes there, or -1 for a constant of the query's own. */
  slots: number[];
}

/**
 * The values of a list given as one JSON text, for `in`: a list of its own
 * length would make a new SQL text for every length, each compiled, prepared
 * and kept anew (and many lengths crowd the other statements out of the
 * cache), where this makes one.
 */
export function listed(db: Db, json: string): RawBuilder<string> {
  return db.getExecutor().adapter instanceof SqliteAdapter
    ? sql<string>`(select value from json_each(${json}))`
    : sql<string>`(select jsonb_array_elements_text(cast(${json} as jsonb)))`;
}

/** The values as `listed` takes them. */
export const listJson = (values: Iterable<string>) => JSON.stringify([...new Set(values)]);
