/*
 * Splits the tests by folder into two Node projects, each with its own time limits in
 * milliseconds.
 */
import { defineConfig } from 'vitest/config';

/**
 * End-to-end files run one at a time, and their hooks get the same 90 seconds as their tests; unit
 * files keep the runner's defaults for both.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 90_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
