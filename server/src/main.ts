import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import { readSettings } from './settings/settings.js';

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

  const address = await app.listen({ port: settings.port, host: settings.host });
  process.stdout.write(`listening on ${address}\n`);
}

// One line that says what went wrong, not a stack: the settings, the database and the port are the operator's to fix.
main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`cannot start: ${message.replace(/\s*\n\s*/g, ' ')}\n`);
  process.exit(1);
});
