// The backlog is the session's, kept in the database: a console on one process and
// a tab on another, the phones on the second, all see one backlog as it changes.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { createPostgresDatabase, postgresAdminUrl, type PostgresDatabase } from '../../server/src/testing/postgres';
import { walkBacklog } from '../support/backlog-meeting';
import { launchBrowser } from '../support/browser';
import { checkBuilt, consoleWebRoot, startServer, type RunningServer } from '../support/server';

describe.skipIf(!postgresAdminUrl)('a backlog walked across two server processes on one PostgreSQL database', () => {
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

  it('walks it from a console on one and a second tab on the other', { timeout: 240_000 }, async () => {
    const [first, second] = servers;
    await walkBacklog(browser!, first.url, second.url, second.url);
  });
});
