import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface PostgresDatabase {
  /** Connection address of the new database, for DATABASE_URL. */
  url: string;
  drop(): Promise<void>;
}

async function asAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * An empty database of its own on the server of `adminUrl`, whose user may
 * create databases, so that tests running side by side do not see each
 * other's sessions, nor those of an earlier run.
 */
export async function createPostgresDatabase(adminUrl: string): Promise<PostgresDatabase> {
  // A name of our own making: identifiers cannot be passed as query parameters.
  const name = `brevina_test_${randomBytes(6).toString('hex')}`;
  await asAdmin(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => asAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
