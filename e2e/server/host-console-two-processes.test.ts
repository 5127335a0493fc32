// The console waits on one process while the phones talk to another: a change
// made through one must reach a console waiting on the other at once.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { createPostgresDatabase, postgresAdminUrl, type PostgresDatabase } from '../../server/src/testing/postgres';
import { launchBrowser } from '../support/browser';
import { runMeeting, type Deck } from '../support/meeting-story';
import { checkBuilt, consoleWebRoot, startServer, type RunningServer } from '../support/server';
import type { Browser } from 'playwright-core';

describe.skipIf(!postgresAdminUrl)(
  'the host console on one server process, the phones on another, one PostgreSQL database',
  () => {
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

    it.each<Deck>(['Points', 'T-Shirt Sizes'])('run a meeting on %s', { timeout: 150_000 }, async (deck) => {
      const [consoleServer, phoneServer] = servers;
      await runMeeting(browser!, deck, consoleServer.url, phoneServer.url);
    });
  },
);
