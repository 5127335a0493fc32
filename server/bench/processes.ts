/**
 * Benchmarked servers run as processes of their own, as in production, so
 * that the load generator does not share their thread or their memory figure.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// This file runs as dist/bench/bench/processes.js.
export const serverDir = fileURLToPath(new URL('../../..', import.meta.url));

export interface BenchProcess {
  /** Base address without a trailing slash. */
  base: string;
  /** Resident memory in MB, as the kernel counts it. */
  residentMb(): number;
  /** Processor time used so far, user and system, in seconds. */
  cpuSeconds(): number;
  /** Open file descriptors: sockets, database files, the log. */
  openFiles(): number;
  stop(): Promise<void>;
}

const CLOCK_TICKS_PER_S = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts `node <script>` and waits for its "listening on <address>" line. The
 * output goes to a file rather than a pipe: a pipe would make this process
 * read one log line per request while it generates the load.
 */
export async function startProcess(
  script: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<BenchProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'brevina-bench-log-'));
  const logFile = join(dir, 'output.log');
  const fd = openSync(logFile, 'w');
  // BENCH_PROFILE_DIR: where the processes leave CPU profiles (open them in Chrome's DevTools).
  const profile = process.env.BENCH_PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
    : [];
  const child: ChildProcess = spawn(process.execPath, [...profile, script, ...args], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  const output = () => readFileSync(logFile, 'utf8');
  const deadline = Date.now() + 30_000;
  let base: string | undefined;
  while (!base) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`${script} did not start:\n${output()}`);
    }
    base = /listening on (http:\/\/\S+)/.exec(output())?.[1];
    if (!base) await sleep(50);
  }
  return {
    base,
    residentMb: () =>
      Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024,
    openFiles: () => readdirSync(`/proc/${child.pid}/fd`).length,
    cpuSeconds: () => {
      // Fields 14 and 15 of /proc/<pid>/stat, after the command name in parentheses; in ticks of 1/100 s.
      const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
      return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_S;
    },
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The load comes from one address, far beyond what the server lets one client do. */
const UNLIMITED = {
  CREATES_PER_MINUTE: '0',
  SESSIONS_PER_HOUR: '0',
  ROUNDS_PER_MINUTE: '0',
  JOINS_PER_MINUTE: '0',
  FAILED_LOOKUPS_PER_MINUTE: '0',
  MAX_CONNECTIONS_PER_ADDRESS: '100000',
  WATCH_MAX_PER_ADDRESS: '100000',
};

/** The built server on loopback, with the database the environment names or a fresh SQLite file. */
export async function startBrevina(env: Record<string, string> = {}): Promise<BenchProcess & { database: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevina-bench-db-'));
  const postgres = process.env.BENCH_DATABASE_URL;
  const script = join(serverDir, 'dist', 'main.js');
  // The workspace's bench scripts build the benches alone; the root's build the server first.
  if (!existsSync(script))
    throw new Error(
      `${script} is missing: build the server (npm run build -w server), or run the bench from the root, which builds it`,
    );
  const server = await startProcess(script, [], {
    ...(postgres ? { DATABASE_URL: postgres } : { BREVINA_DB: join(dataDir, 'bench.db') }),
    ...UNLIMITED,
    ...env,
  });
  return {
    ...server,
    database: postgres ? 'PostgreSQL (BENCH_DATABASE_URL)' : 'SQLite file with WAL',
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
