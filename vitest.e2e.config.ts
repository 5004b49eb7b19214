import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own local server in test mode and its own Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/e2e.json' },
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    setupFiles: ['e2e/support/report_failures.ts'],
    // A state polled for comes on a busy machine seconds late, not within vitest's one second.
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
