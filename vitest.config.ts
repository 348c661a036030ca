/*
 * Splits the tests into a unit and a browser project, both in Node unless a test file names its
 * own environment. Browser files run one at a time after a global setup, and VITEST_JSON both
 * enables the JSON report and names its file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // CI asks for a machine-readable report beside the usual output.
    reporters: process.env.VITEST_JSON ? ['default', 'json'] : ['default'],
    outputFile: process.env.VITEST_JSON ? { json: process.env.VITEST_JSON } : undefined,
    projects: [
      {
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/browser/setup.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
          fileParallelism: false,
        },
      },
    ],
  },
});
