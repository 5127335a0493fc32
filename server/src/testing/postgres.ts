import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL server the test command starts for the tests, as an address
 * whose user may create databases; unset where none could be started.
 */
export const postgresAdminUrl: string | undefined = process.env.BREVINA_TEST_DATABASE_URL?.trim() || undefined;

export interface PostgresDatabase {
  /** Connection address of the new database, for DATABASE_URL. */
  url: string;
  drop(): Promise<void>;
}

async function asAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresAdminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * An empty database of its own on that server, so that tests running side by
 * side do not see each other's sessions, nor those of an earlier run.
 */
export async function createPostgresDatabase(): Promise<PostgresDatabase> {
  if (!postgresAdminUrl) throw new Error('BREVINA_TEST_DATABASE_URL is not set: no PostgreSQL server for the tests');
  // A name of our own making: identifiers cannot be passed as query parameters.
  const name = `brevina_test_${randomBytes(6).toString('hex')}`;
  await asAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(postgresAdminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
