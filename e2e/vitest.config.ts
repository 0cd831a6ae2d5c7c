import { defineConfig } from 'vitest/config';

// Browser tests: the built app (www/) in Debian's Chromium against the simulator, one file after the other.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/harness/global-setup.ts'],
    env: { TZ: 'America/Guatemala' },
    testTimeout: 120_000,
    hookTimeout: 300_000,
    fileParallelism: false,
    pool: 'forks',
  },
});
