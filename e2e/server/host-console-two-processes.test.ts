// The console waits on one process while the phones talk to another: a change
// made through one must reach a console waiting on the other at once.
import { describe, it } from 'vitest';
import { postgresAdminUrl } from '../../server/src/testing/postgres';
import { runMeeting, type Deck } from '../support/meeting-story';
import { useTwoProcesses } from '../support/two-processes';

describe.skipIf(!postgresAdminUrl)(
  'the host console on one server process, the phones on another, one PostgreSQL database',
  () => {
    const { servers, browser } = useTwoProcesses();

    it.each<Deck>(['Points', 'T-Shirt Sizes'])('run a meeting on %s', { timeout: 150_000 }, async (deck) => {
      const [consoleServer, phoneServer] = servers();
      await runMeeting(browser(), deck, consoleServer.url, phoneServer.url);
    });
  },
);
