/*
 * Starts the server under good and bad conditions and checks how it ends or what it leaves on
 * disk. `run` settles on the first of two events, a match in the output or the exit, so an exit
 * code of 1 proves that the server gave up before it was listening. The failing cases differ in
 * the environment and files they prepare and share the check of the last output line. Folders from
 * `tempDir` are removed after the test that asked for them.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, open, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { HttpClient } from '../support/http';
import { freePort, repoRoot, serverEntry, startServer } from '../support/server';

interface Ended {
  /**
   * Null when matching output settled the run, that is, before an exit was seen.
   */
  code: number | null;
  output: string;
}

/** Runs the server with a umask that hides nothing, until it ends by itself or `untilOutput` shows. */
function run(env: Record<string, string>, untilOutput?: RegExp): Promise<Ended & { stop(): Promise<void> }> {
  // With the umask at 000, the file modes a test reads are those the server itself asked for. The
  // exec replaces the shell with the server, so the signal from `stop` reaches it directly and the
  // exit code is its own.
  const child = spawn('sh', ['-c', `umask 000 && exec "${process.execPath}" "${serverEntry}"`], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, HOST: '127.0.0.1', WEB_ROOT: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Listened for from the beginning, so `stop` also returns when the process has already gone.
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGTERM');
    await ended;
  };
  return new Promise((resolve) => {
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      // Tested against everything received so far, since a line may arrive in pieces. A later call
      // to resolve, such as the one at exit, changes nothing.
      if (untilOutput?.test(output)) resolve({ code: null, output, stop });
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('exit', (code) => resolve({ code, output, stop }));
  });
}

const dirs: string[] = [];
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'brevina-start-'));
  dirs.push(dir);
  return dir;
}
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** One line on its own, no stack frames. */
function expectOneLine(output: string, pattern: RegExp): void {
  const lines = output.trim().split('\n');
  expect(lines.at(-1)).toMatch(pattern);
  expect(output).not.toMatch(/^\s+at /m);
}

describe('the server at start', () => {
  it(
    'refuses a damaged SQLite file with one line and exit code 1, and writes nothing to it',
    { timeout: 60_000 },
    async () => {
      const server = await startServer();
      const client = new HttpClient(server.url, 8);
      try {
        const { id: hostId } = await client.ok('api/session/addhost?username=Hanna', {});
        const { sessionId } = await client.ok('api/session/add', { UserId: hostId, Title: 'Soon damaged', Unit: 0 });
        // Grows the file, so that its middle lies well away from the first page and the database
        // header there.
        for (let i = 0; i < 400; i++)
          await client.ok('api/session/join', { SessionId: sessionId, Username: `Participant ${i}` });
      } finally {
        client.close();
      }
      await server.kill('SIGTERM');
      const file = await open(server.databaseFile, 'r+');
      const { size } = await file.stat();
      // Start of the middle page, counted in pages of 4096 bytes: a file of 101 pages gives 50.5,
      // rounded down to 50, so offset 204800. The 64 bytes of 0xff land where a b-tree page has
      // its header.
      const page = Math.floor(size / 4096 / 2) * 4096;
      await file.write(Buffer.alloc(64, 0xff), 0, 64, page);
      await file.close();
      const damaged = await stat(server.databaseFile);

      const ended = await run({ BREVINA_DB: server.databaseFile, PORT: String(await freePort()) }, /listening on/);
      // Should the server start after all, this ends it; the code stays null from the match, so
      // the next expectation fails.
      await ended.stop();
      expect(ended.code).toBe(1);
      expectOneLine(
        ended.output,
        new RegExp(
          `^cannot start: the database file ${server.databaseFile} is damaged \\(.+\\); restore it from a backup$`,
        ),
      );
      expect((await stat(server.databaseFile)).mtimeMs).toBe(damaged.mtimeMs);
      await server.stop();
    },
  );

  it.each([
    [
      'a BREVINA_DB whose folder is a file',
      async (dir: string) => {
        await writeFile(join(dir, 'plain-file'), 'x');
        return { BREVINA_DB: join(dir, 'plain-file', 'brevina.db'), PORT: String(await freePort()) };
      },
      /^cannot start: BREVINA_DB: .*plain-file cannot be a folder: a file is in its way$/,
    ],
    [
      'a file that is no database',
      async (dir: string) => {
        await writeFile(join(dir, 'notes.db'), 'these are my notes, not a database\n'.repeat(200));
        return { BREVINA_DB: join(dir, 'notes.db'), PORT: String(await freePort()) };
      },
      /^cannot start: the database file .*notes\.db is damaged \(file is not a database\); restore it from a backup$/,
    ],
    [
      'a port that is taken',
      async (dir: string) => {
        // Port 0 lets the system pick a free port, which this listener then holds until the test
        // has finished, and so throughout the server's attempt to start.
        const taken = createServer();
        await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
        onTestFinished(() => void taken.close());
        return { BREVINA_DB: join(dir, 'b.db'), PORT: String((taken.address() as AddressInfo).port) };
      },
      /^cannot start: listen EADDRINUSE: address already in use 127\.0\.0\.1:\d+$/,
    ],
    [
      'a setting out of range',
      async (dir: string) => ({ BREVINA_DB: join(dir, 'b.db'), MAX_PARTICIPANTS: '1' }),
      /^cannot start: MAX_PARTICIPANTS must be/,
    ],
  ])('stops on %s with one line and exit code 1', { timeout: 30_000 }, async (_what, prepare, message) => {
    const ended = await run(await prepare(await tempDir()), /listening on/);
    expect(ended.code).toBe(1);
    expectOneLine(ended.output, message);
  });

  it(
    'creates the database file, its WAL and its shared memory readable by their owner only',
    { timeout: 30_000 },
    async () => {
      const dir = await tempDir();
      const file = join(dir, 'new', 'brevina.db');
      const running = await run({ BREVINA_DB: file, PORT: String(await freePort()) }, /listening on/);
      try {
        expect(running.code).toBeNull();
        // The WAL and shared-memory files exist while the database is open, so the modes are read
        // before the server is stopped. The mask drops the file-type bits: 0o100600 becomes 600.
        const modes = await Promise.all(
          [join(dir, 'new'), file, `${file}-wal`, `${file}-shm`].map(async (path) =>
            ((await stat(path)).mode & 0o777).toString(8),
          ),
        );
        expect(modes).toEqual(['700', '600', '600', '600']);
      } finally {
        await running.stop();
      }
    },
  );
});
