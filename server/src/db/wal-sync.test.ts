/*
 * Checks when walSync starts a sync and when a write is answered, by replacing datasync on all
 * file handles with a version that waits for the test. The first test calls walSync directly on a
 * hand-made log file; the second goes through a whole server and its HTTP answer. Each test must
 * let go of the syncs it holds, and restores the real datasync at the end.
 */
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS } from '@brevina/protocol';
import { TestServer } from '../testing/harness.js';
import { walSync } from './wal-sync.js';

/** However loaded the machine: what is waited for comes in well under a second when all goes well. */
const WAIT = { timeout: 15_000 };

const folder = mkdtempSync(join(tmpdir(), 'brevina-wal-sync-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** FileHandle's datasync, held until the test lets each call go. */
async function heldSyncs() {
  // The handle is opened only to reach the prototype that file handles share, so that the spy also
  // covers the handle walSync opens by itself.
  const probe = await fs.open(folder, 'r');
  const handles = Object.getPrototypeOf(probe) as { datasync: () => Promise<void> };
  await probe.close();
  const synced: string[] = [];
  const held: Array<() => void> = [];
  const datasync = vi.spyOn(handles, 'datasync').mockImplementation(async function (this: fs.FileHandle) {
    // Resolves the descriptor to its path through /proc, so the tests can tell which file was
    // synced; this needs Linux. The path is recorded before the call is held, so once held has
    // grown, synced has too.
    synced.push(await fs.readlink(`/proc/self/fd/${this.fd}`));
    await new Promise<void>((resolve) => held.push(resolve));
  });
  return { synced, held, restore: () => datasync.mockRestore() };
}

describe('walSync', () => {
  it('syncs once at a time, and once more after that for all the commits that came meanwhile', async () => {
    const file = join(folder, 'syncs.db');
    // walSync opens the log for reading, which fails if it does not exist, and no database makes
    // one here.
    await fs.writeFile(`${file}-wal`, '');
    const { synced, held, restore } = await heldSyncs();
    try {
      const sync = walSync(file);
      const done: number[] = [];
      const first = sync().then(() => done.push(1));
      // Later calls must find the first sync already in its datasync, or they would not test the
      // case of a commit that the running sync misses.
      await vi.waitFor(() => expect(held).toHaveLength(1), WAIT);
      const second = sync().then(() => done.push(2));
      const third = sync().then(() => done.push(3));
      // Leaves a turn in which a wrongly started second sync would show up in held.
      await new Promise((resolve) => setImmediate(resolve));
      // The second and third committed after the running sync began: it does not cover them.
      expect(held).toHaveLength(1);
      held[0]();
      await first;
      await vi.waitFor(() => expect(held).toHaveLength(2), WAIT);
      expect(done).toEqual([1]);
      held[1]();
      await Promise.all([second, third]);
      // The second and third calls got the same promise, so their callbacks run in the order they
      // were attached.
      expect(done).toEqual([1, 2, 3]);
      expect(synced).toEqual([`${file}-wal`, `${file}-wal`]);
    } finally {
      restore();
    }
  });
});

describe('a server on an SQLite file', () => {
  it("answers a write only once the database's log is synced to the disk, off the event loop", async () => {
    const file = join(folder, 'brevina.db');
    const server = await TestServer.start({ database: { kind: 'sqlite', file } });
    const { synced, held, restore } = await heldSyncs();
    try {
      let answered = false;
      const created = server.post(`${ENDPOINTS.addHost}?username=Hanna`).then((answer) => {
        answered = true;
        return answer;
      });
      await vi.waitFor(() => expect(held).toHaveLength(1), WAIT);
      // The other requests go on meanwhile, and the write is not answered.
      expect((await server.app.inject({ url: '/api/nothing-here' })).statusCode).toBe(404);
      // The insert is committed by now, since the sync comes after the commit, yet its answer
      // still waits for the held datasync.
      expect(answered).toBe(false);
      held[0]();
      expect((await created).status).toBe(200);
      expect(synced).toEqual([`${file}-wal`]);
    } finally {
      restore();
    }
  });
});
