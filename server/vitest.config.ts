import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The contract shared with the app is tested here, beside the server that enforces it.
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', '../contract/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/helpers/skip-notices.ts'],
    // Generous: stores start threads and the suite's files run side by side on busy machines.
    testTimeout: 15_000,
    hookTimeout: 30_000,
  },
});
