import { createPostgresDatabase as createDatabaseOn, type PostgresDatabase } from '../../server/src/testing/postgres';

export type { PostgresDatabase };

/**
 * The PostgreSQL server the test command starts for these tests, as an
 * address whose user may create databases; unset where none could be started.
 */
export const postgresAdminUrl: string | undefined = process.env.BREVINA_TEST_DATABASE_URL?.trim() || undefined;

/** An empty database of its own, so that test files running side by side do not see each other's sessions. */
export async function createPostgresDatabase(): Promise<PostgresDatabase> {
  if (!postgresAdminUrl) throw new Error('BREVINA_TEST_DATABASE_URL is not set: no PostgreSQL server for the tests');
  return createDatabaseOn(postgresAdminUrl);
}
