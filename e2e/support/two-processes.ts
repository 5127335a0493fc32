import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { createPostgresDatabase, type PostgresDatabase } from '../../server/src/testing/postgres';
import { launchBrowser } from './browser';
import { checkBuilt, consoleWebRoot, startServer, type RunningServer } from './server';

/**
 * Two server processes on one new PostgreSQL database and a browser, for the
 * whole test file; the returned getters are valid inside tests.
 */
export function useTwoProcesses(): { servers: () => [RunningServer, RunningServer]; browser: () => Browser } {
  let database: PostgresDatabase | undefined;
  let browser: Browser | undefined;
  const servers: RunningServer[] = [];

  beforeAll(async () => {
    checkBuilt(consoleWebRoot);
    database = await createPostgresDatabase();
    const env = { DATABASE_URL: database.url };
    servers.push(await startServer({ env }), await startServer({ env }));
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await Promise.all(servers.map((server) => server.stop()));
    await database?.drop();
  });

  return { servers: () => [servers[0], servers[1]], browser: () => browser! };
}
