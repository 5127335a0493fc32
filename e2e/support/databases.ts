import { createPostgresDatabase, postgresAdminUrl } from '../../server/src/testing/postgres';

/** Where a spawned server keeps its data: the environment it needs, and how to clean up after it. */
export interface TestDatabase {
  name: string;
  /** False where the tests have no such database server. */
  available: boolean;
  open(): Promise<{ env: Record<string, string>; drop(): Promise<void> }>;
}

export const testDatabases: TestDatabase[] = [
  // startServer gives each server a SQLite file of its own and removes it on stop.
  { name: 'SQLite', available: true, open: async () => ({ env: {}, drop: async () => {} }) },
  {
    name: 'PostgreSQL',
    available: postgresAdminUrl !== undefined,
    open: async () => {
      const database = await createPostgresDatabase();
      return { env: { DATABASE_URL: database.url }, drop: database.drop };
    },
  },
];
