import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS } from '@brevina/protocol';
import { TestServer } from '../testing/harness.js';

const folder = mkdtempSync(join(tmpdir(), 'brevina-wal-sync-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('a server on an SQLite file', () => {
  it("answers a write only once the database's log is synced to the disk, off the event loop", async () => {
    const file = join(folder, 'brevina.db');
    const server = await TestServer.start({ database: { kind: 'sqlite', file } });
    const probe = await fs.open(file, 'r');
    const handles = Object.getPrototypeOf(probe) as { datasync: () => Promise<void> };
    await probe.close();
    const synced: string[] = [];
    const held: Array<() => void> = [];
    const datasync = vi.spyOn(handles, 'datasync').mockImplementation(async function (this: fs.FileHandle) {
      synced.push(await fs.readlink(`/proc/self/fd/${this.fd}`));
      await new Promise<void>((resolve) => held.push(resolve));
    });
    try {
      let answered = false;
      const created = server.post(`${ENDPOINTS.addHost}?username=Hanna`).then((answer) => {
        answered = true;
        return answer;
      });
      await vi.waitFor(() => expect(held).toHaveLength(1));
      // The other requests go on meanwhile, and the write is not answered.
      expect((await server.app.inject({ url: '/api/nothing-here' })).statusCode).toBe(404);
      expect(answered).toBe(false);
      held[0]();
      expect((await created).status).toBe(200);
      expect(synced).toEqual([`${file}-wal`]);
    } finally {
      datasync.mockRestore();
    }
  });
});
