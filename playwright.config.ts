import { defineConfig } from '@playwright/test';
import { systemChromium } from './scripts/system-chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Every worker has a server and a store of its own (e2e/fixtures.ts), so tests run side by side.
  fullyParallel: true,
  workers: Number(process.env['E2E_WORKERS'] ?? 4),
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  globalSetup: './e2e/build-app.ts',
  use: {
    viewport: { width: 390, height: 844 },
    // A service worker's requests pass by page.route; the offline suite allows the worker.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: systemChromium(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
  },
});
