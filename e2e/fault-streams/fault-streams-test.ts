import { test as base } from '../fixtures';
import { FaultStreamServer } from './fault-stream-server';

/** The browser tests' `test` with a fault-making stream host of the worker's own. */
export const test = base.extend<object, { faults: FaultStreamServer }>({
  faults: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const faults = await FaultStreamServer.start();
      await use(faults);
      await faults.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '../fixtures';
