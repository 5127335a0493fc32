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

const BUILD_COMMANDS: Record<string, string> = {
  [appWebRoot]: 'npm run build -w app',
  [e2eWebRoot]: 'npm run build -w app -- --configuration e2e',
};

export interface StartServerOptions {
  /** Directory served as the web app; the production build by default. */
  webRoot?: string;
  /** Extra environment for the server (APP_BASE_URL, SESSION_IDLE_DAYS, ...). */
  env?: Record<string, string>;
}

export interface RunningServer {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  /** What the server printed so far (stdout and stderr), for failure messages. */
  output(): string;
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
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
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

async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const stopped = await Promise.race([exited(child).then(() => true), sleep(5000).then(() => false)]);
  if (!stopped) {
    child.kill('SIGKILL');
    await exited(child);
  }
}

/**
 * Starts the built server on a free loopback port with a database of its own,
 * so that test files can run side by side without seeing each other's sessions.
 */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const webRoot = options.webRoot ?? appWebRoot;
  checkBuilt(webRoot);
  const tempDir = await mkdtemp(join(tmpdir(), 'brevina-e2e-'));
  const dbFile = join(tempDir, 'brevina.db');
  // Another process may take the probed port before the server binds it; try again then.
  let lastFailure = '';
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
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
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const deadline = Date.now() + 20_000;
    let up = false;
    while (Date.now() < deadline && child.exitCode === null && child.signalCode === null) {
      if (await answers(`${url}/`)) {
        up = true;
        break;
      }
      await sleep(100);
    }
    if (up) {
      let stopped: Promise<void> | undefined;
      return {
        url,
        output: () => output,
        stop: () =>
          (stopped ??= (async () => {
            await kill(child);
            await rm(tempDir, { recursive: true, force: true });
          })()),
      };
    }
    const status = child.exitCode !== null ? `exited with code ${child.exitCode}` : 'did not answer in time';
    await kill(child);
    lastFailure = `server at ${url} ${status}:\n${output}`;
    if (!/EADDRINUSE/.test(output)) break;
  }
  await rm(tempDir, { recursive: true, force: true });
  throw new Error(`Could not start ${serverEntry}: ${lastFailure}`);
}
