/*
 * Sets where Vitest finds tests and how it runs them.
 */
import { defineConfig } from 'vitest/config';

/**
 * A timeout passed to a test or hook overrides these 60 seconds.
 */
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts', 'native/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    reporters: ['default', './test/harness/summary-reporter.ts'],
  },
});
