import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each test file starts its own server and browser, so files run side by side;
// the cap keeps a loaded CI machine from timing out on browser start-up.
const workers = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  esbuild: {
    // Contract tests import the app's Angular-decorated classes.
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true } },
  },
  test: {
    environment: 'node',
    include: [
      'contract/**/*.test.ts',
      'browser/**/*.test.ts',
      'server/**/*.test.ts',
      'phone/**/*.test.ts',
      'spreadsheet/**/*.test.ts',
    ],
    setupFiles: ['support/answer-watch-setup.ts'],
    pool: 'forks',
    maxWorkers: workers,
    fileParallelism: true,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
    // Vitest gives expect.poll one second, which a browser on a loaded machine can miss; a state
    // that never comes still fails well inside the test's own time.
    expect: { poll: { timeout: 20_000 } },
  },
});
