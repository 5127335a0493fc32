import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const serverEntry = join(repoRoot, 'server', 'dist', 'main.js');
export const appWebRoot = join(repoRoot, 'app', 'dist', 'browser');
/** The "e2e" build: the app plus window.brevinaE2E, for screens nothing in the app leads to. */
export const e2eWebRoot = join(repoRoot, 'app', 'dist-e2e', 'browser');
/** The host console, which the server finds there by itself and serves at /host. */
export const consoleWebRoot = join(repoRoot, 'console', 'dist', 'browser');

const BUILD_COMMANDS: Record<string, string> = {
  [appWebRoot]: 'npm run build -w app',
  [e2eWebRoot]: 'npm run build -w app -- --configuration e2e',
  [consoleWebRoot]: 'npm run build -w console',
};

/**
 * The tests send from one address far more than any client would; tests of
 * the limits themselves set them (an empty value gives the server's default).
 */
const GENEROUS_LIMITS: Record<string, string> = {
  CREATES_PER_MINUTE: '0',
  SESSIONS_PER_HOUR: '0',
  ROUNDS_PER_MINUTE: '0',
  JOINS_PER_MINUTE: '0',
  FAILED_LOOKUPS_PER_MINUTE: '0',
  MAX_CONNECTIONS_PER_ADDRESS: '100000',
};

export interface StartServerOptions {
  /** Directory served as the web app; the production build by default. */
  webRoot?: string;
  /** Extra environment for the server (APP_BASE_URL, SESSION_IDLE_DAYS, ...). */
  env?: Record<string, string>;
}

export interface RunningServer {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:41234; a restart keeps it when it can. */
  readonly url: string;
  /** The SQLite file the server writes, unless the environment gave it another database. */
  readonly databaseFile: string;
  /** What the server printed so far (stdout and stderr), for failure messages. */
  output(): string;
  /** Whether the process is still running. */
  alive(): boolean;
  /** Ends the process and keeps its database: SIGTERM lets it finish and close, SIGKILL is a crash. */
  kill(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
  /** Ends the process if it still runs and starts a new one on the same database, on the same port if it is free. */
  restart(): Promise<void>;
  /** Ends the process and removes its database. */
  stop(): Promise<void>;
}

export function checkBuilt(webRoot = appWebRoot): void {
  const missing: string[] = [];
  if (!existsSync(serverEntry)) missing.push(`${serverEntry} (run: npm run build -w server)`);
  if (!existsSync(join(webRoot, 'index.html'))) {
    const command = BUILD_COMMANDS[webRoot];
    missing.push(`${join(webRoot, 'index.html')}${command ? ` (run: ${command})` : ''}`);
  }
  if (missing.length > 0) {
    throw new Error(`Browser tests run against the built product, but these are missing:\n  ${missing.join('\n  ')}`);
  }
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answers(url: string): Promise<boolean> {
  try {
    // A loaded machine may take seconds to send the first page.
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function kill(child: ChildProcess, signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill(signal);
  const stopped = await Promise.race([exited(child).then(() => true), sleep(5000).then(() => false)]);
  if (!stopped) {
    child.kill('SIGKILL');
    await exited(child);
  }
}

interface Launched {
  url: string;
  child: ChildProcess;
}

async function launch(
  webRoot: string,
  dbFile: string,
  env: Record<string, string> | undefined,
  log: (text: string) => void,
  wantedPort?: number,
): Promise<Launched> {
  // Another process may take the probed port before the server binds it; try again then.
  let lastFailure = '';
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = attempt === 0 && wantedPort ? wantedPort : await freePort();
    const url = `http://127.0.0.1:${port}`;
    let output = '';
    const child = spawn(process.execPath, [serverEntry], {
      cwd: join(repoRoot, 'server'),
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: String(port),
        HOST: '127.0.0.1',
        BREVINA_DB: dbFile,
        WEB_ROOT: webRoot,
        ...GENEROUS_LIMITS,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      log(chunk.toString());
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    const deadline = Date.now() + 45_000;
    while (Date.now() < deadline && child.exitCode === null && child.signalCode === null) {
      // Its own start line first: another file's server that took the port meanwhile answers too.
      if (/listening on/.test(output) && (await answers(`${url}/`))) return { url, child };
      await sleep(100);
    }
    const status = child.exitCode !== null ? `exited with code ${child.exitCode}` : 'did not answer in time';
    await kill(child);
    lastFailure = `server at ${url} ${status}:\n${output}`;
    if (!/EADDRINUSE/.test(output)) break;
  }
  throw new Error(`Could not start ${serverEntry}: ${lastFailure}`);
}

/**
 * Starts the built server on a free loopback port with a database of its own,
 * so that test files can run side by side without seeing each other's sessions.
 */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const webRoot = options.webRoot ?? appWebRoot;
  checkBuilt(webRoot);
  const tempDir = await mkdtemp(join(tmpdir(), 'brevina-e2e-'));
  const databaseFile = join(tempDir, 'brevina.db');
  let output = '';
  const start = (port?: number) => launch(webRoot, databaseFile, options.env, (text) => (output += text), port);
  let current: Launched;
  try {
    current = await start();
  } catch (error) {
    await rm(tempDir, { recursive: true, force: true });
    throw error;
  }
  let stopped: Promise<void> | undefined;
  return {
    get url() {
      return current.url;
    },
    databaseFile,
    output: () => output,
    alive: () => current.child.exitCode === null && current.child.signalCode === null,
    kill: (signal) => kill(current.child, signal),
    restart: async () => {
      await kill(current.child);
      // The same address, so that the phones that were talking to it find it again.
      current = await start(Number(new URL(current.url).port));
    },
    stop: () =>
      (stopped ??= (async () => {
        await kill(current.child);
        await rm(tempDir, { recursive: true, force: true });
      })()),
  };
}
