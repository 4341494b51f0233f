import { defineConfig } from 'vitest/config';

// Browser journeys: one Chromium and one stand-in server per file, run one file at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
