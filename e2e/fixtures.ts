import { test as base } from '@playwright/test';
import { appDir } from './build-app';
import { startDirectoryServer, type DirectoryServer } from './directory-server';

/**
 * The browser tests' `test`: each worker has a directory server of its own, with its own store,
 * and every page and API request of that worker's tests goes to it.
 */
export const test = base.extend<object, { directory: DirectoryServer }>({
  directory: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const server = await startDirectoryServer(0, appDir);
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ directory }, use) => use(directory.url),
});

export { expect } from '@playwright/test';
