import { CompiledQuery, type Compilable, type Kysely } from 'kysely';

/**
 * A query built and compiled once, run with new arguments each time. Building
 * a query costs more than running a small one, which matters for the request
 * every phone sends every few seconds. Arguments are bound parameters, never
 * part of the SQL text.
 */
export function prepared<Args extends Record<string, string>, Row>(
  build: (args: Args) => Compilable<Row>,
  names: (keyof Args & string)[],
): (db: Kysely<any>, args: Args) => Promise<Row[]> {
  // Markers stand in for the arguments; their places in the compiled parameters are where the arguments go.
  const markers = Object.fromEntries(names.map((name) => [name, `\u0000arg:${name}\u0000`])) as Args;
  const compiled = build(markers).compile();
  const slots = compiled.parameters.map((value) => names.find((name) => markers[name] === value));
  for (const name of names) {
    if (!slots.includes(name)) throw new Error(`prepared query does not use its argument ${name}`);
  }
  return async (db, args) => {
    const parameters = compiled.parameters.map((value, i) => (slots[i] === undefined ? value : args[slots[i]!]));
    return (await db.executeQuery(CompiledQuery.raw(compiled.sql, parameters))).rows as Row[];
  };
}
