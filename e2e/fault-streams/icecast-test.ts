import { IcecastHost, icecastUnavailable, type IcecastMount } from '../../server/test/helpers/icecast-host';
import { test as base } from './fault-streams-test';

/** Why this machine cannot run a real Icecast, or undefined; under CI a missing one is an error. */
export const icecastMissing = icecastUnavailable();
if (icecastMissing) console.log(`Browser tests on a real Icecast skipped: ${icecastMissing}`);

/** The mounts of each worker's Icecast host; each test plays mounts of its own. */
export const ICECAST_MOUNTS: IcecastMount[] = [
  { name: 'quiet.mp3', codec: 'mp3', kbps: 128, burstBytes: 0 },
  { name: 'drop.mp3', codec: 'mp3', kbps: 128 },
  { name: 'restart.mp3', codec: 'mp3', kbps: 128 },
  { name: 'listed.aac', codec: 'aac', kbps: 64 },
  { name: 'frozen.mp3', codec: 'mp3', kbps: 128, burstBytes: 0 },
];

/** The stand-in's `test` with a real Icecast of the worker's own, fed live by ffmpeg. */
export const test = base.extend<object, { icecast: IcecastHost }>({
  icecast: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      // A source that freezes keeps its mount, as long as a test of it runs.
      const host = await IcecastHost.start(ICECAST_MOUNTS, { sourceTimeoutSeconds: 300 });
      await use(host);
      await host.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

export { expect } from './fault-streams-test';
