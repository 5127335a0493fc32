// The backlog is the session's, kept in the database: a console on one process and
// a tab on another, the phones on the second, all see one backlog as it changes.
import { describe, it } from 'vitest';
import { postgresAdminUrl } from '../../server/src/testing/postgres';
import { walkBacklog } from '../support/backlog-meeting';
import { useTwoProcesses } from '../support/two-processes';

describe.skipIf(!postgresAdminUrl)('a backlog walked across two server processes on one PostgreSQL database', () => {
  const { servers, browser } = useTwoProcesses();

  it('walks it from a console on one and a second tab on the other', { timeout: 240_000 }, async () => {
    const [first, second] = servers();
    await walkBacklog(browser(), first.url, second.url, second.url);
  });
});
