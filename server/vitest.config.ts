import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The contract shared with the app is tested here, beside the server that enforces it.
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', '../contract/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15_000,
  },
});
