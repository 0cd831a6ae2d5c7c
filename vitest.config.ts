import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'test/**/*.test.ts', 'tools/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**'],
    // Local time differs from UTC so date texts that mix the two up fail.
    env: { TZ: 'America/Guatemala' },
    testTimeout: 20000,
    pool: 'forks',
  },
});
