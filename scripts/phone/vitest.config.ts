import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The phone scripts' tests, in Node: they read and sync copies of the native projects.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['scripts/phone/**/*.test.ts'],
    environment: 'node',
    globals: true,
    testTimeout: 30_000,
  },
});
