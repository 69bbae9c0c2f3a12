import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { appDir } from './build-app';
import { startDirectoryServer } from './directory-server';
import { expect, test } from './fixtures';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

test('the built app starts with its title and asks the configured server for the first page', async ({ page, baseURL }) => {
  const firstRequest = page.waitForRequest((r) => r.url().includes('/radios/?'));
  await page.goto('/');
  await expect(page).toHaveTitle('Radio Tunovo');
  expect((await firstRequest).url()).toBe(`${baseURL}radios/?country=Djibouti&skip=0&limit=20`);
});

test('the same build served by a server on another port lists that server\'s stations', async ({ page, baseURL }) => {
  const other = await startDirectoryServer(0, appDir);
  try {
    expect(other.url).not.toBe(baseURL);
    const firstRequest = page.waitForRequest((r) => r.url().includes('/radios/?'));
    await page.goto(other.url);
    expect((await firstRequest).url()).toBe(`${other.url}radios/?country=Djibouti&skip=0&limit=20`);
    await expect(page.locator('page-home ion-list ion-item')).toHaveCount(20);
  } finally {
    await other.stop();
  }
});

test('a build for another country asks for that country from the first request on', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const out = resolve(`dist/e2e-other-country-${new URL(baseURL!).port}`);
  execFileSync(
    'npx',
    ['tsx', 'scripts/build.ts', '--country', 'St. Pierre and Miquelon', '--server', `${baseURL}radios/`, '--output-path', out],
    { stdio: 'pipe' },
  );
  // Serve that build from an origin of its own; its station requests still reach the test server.
  await page.route('http://other-build.test/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(out, 'browser', path === '/' ? 'index.html' : path);
    route.fulfill({ body: readFileSync(file), contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  const firstRequest = page.waitForRequest((r) => r.url().includes('/radios/?'));
  await page.goto('http://other-build.test/');
  expect((await firstRequest).url()).toBe(`${baseURL}radios/?country=St.%20Pierre%20and%20Miquelon&skip=0&limit=20`);
});
