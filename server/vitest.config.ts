import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    pool: 'forks',
    // The machines that run the suite are shared: a test of a few seconds may take several times that.
    testTimeout: 20_000,
  },
});
