import { execFile } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { appWebRoot, e2eWebRoot, repoRoot } from './server';

declare global {
  interface Window {
    /** The e2e build's hook that opens screens nothing in the app leads to. */
    brevinaE2E?: { setRoot(screen: string, params?: Record<string, unknown>): Promise<boolean> };
  }
}

/** Stale when missing, or older than the production build the other browser tests run. */
function e2eBuildIsStale(): boolean {
  const built = join(e2eWebRoot, 'index.html');
  if (!existsSync(built)) return true;
  const production = join(appWebRoot, 'index.html');
  return existsSync(production) && statSync(production).mtimeMs > statSync(built).mtimeMs;
}

/** Builds the "e2e" configuration of the app when it is missing or stale. */
export async function buildE2eApp(): Promise<void> {
  if (!e2eBuildIsStale()) return;
  await promisify(execFile)('npx', ['ng', 'build', '--configuration', 'e2e'], {
    cwd: join(repoRoot, 'app'),
    timeout: 240_000,
    maxBuffer: 16 * 1024 * 1024,
  });
}
