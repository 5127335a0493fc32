import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import { listeningLine } from './http/network-addresses.js';
import { readSettings } from './settings/settings.js';

/**
 * Connections the kernel holds for the server before it takes them: when
 * every phone of a meeting, or of many, connects at once (a restart, a Wi-Fi
 * that came back), Node's 511 overflow, and each one dropped costs its phone
 * a SYN retry of 1, 3, 7, 15 or 31 s. The kernel caps it at net.core.somaxconn.
 */
const ACCEPT_BACKLOG = 4096;

// dist/main.js and src/main.ts both sit one folder below the package.
const serverDir = dirname(dirname(fileURLToPath(import.meta.url)));

async function main(): Promise<void> {
  const settings = readSettings(process.env, serverDir);
  const app = await buildServer(settings);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      process.stdout.write(`${signal} again: exiting now\n`);
      process.exit(1);
    }
    stopping = true;
    process.stdout.write(`${signal}: closing\n`);
    // Finishes the requests in flight and closes the database; the process then ends by itself.
    app.close().catch((error: unknown) => {
      process.stderr.write(`closing failed: ${String(error)}\n`);
      process.exitCode = 1;
    });
    setTimeout(() => process.exit(process.exitCode ?? 0), 10_000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host, backlog: ACCEPT_BACKLOG });
  const { port } = app.server.address() as AddressInfo;
  process.stdout.write(`${listeningLine(settings.host, port, networkInterfaces())}\n`);
}

// One line that says what went wrong, not a stack: the settings, the database and the port are the operator's to fix.
main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`cannot start: ${message.replace(/\s*\n\s*/g, ' ')}\n`);
  process.exit(1);
});
