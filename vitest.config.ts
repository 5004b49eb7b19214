import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
    // What a test polls for can take longer than vitest's one second on a starved worker, as the
    // waits of Testing Library can.
    expect: { poll: { timeout: 5000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['im/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // The app runs on phones in China, as the browser tests' phone does: its days are those of
          // the demo server's calendar whatever this machine's zone.
          env: { TZ: 'Asia/Shanghai' },
          testTimeout: 20_000,
        },
      },
    ],
  },
});
