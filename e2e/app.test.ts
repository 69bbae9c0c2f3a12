import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { appDir } from './build-app';
import { startDirectoryServer } from './directory-server';
import { expect, test } from './fixtures';
import { rowsInPage } from './home-list';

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
    await expect.poll(async () => (await rowsInPage(page)).size).toBe(20);
  } finally {
    await other.stop();
  }
});

test.describe('a build for another country', () => {
  let out: string;
  test.beforeAll(async ({ baseURL }) => {
    test.setTimeout(120_000);
    out = resolve(`dist/e2e-other-country-${new URL(baseURL!).port}`);
    execFileSync(
      'npx',
      ['tsx', 'scripts/build.ts', '--country', 'St. Pierre and Miquelon', '--server', `${baseURL}radios/`, '--output-path', out],
      { stdio: 'pipe' },
    );
  });
  test.afterAll(() => rmSync(out, { recursive: true, force: true }));

  test('asks for that country from the first request on, once, from another origin', async ({ page, baseURL }) => {
    // That build served from an origin of its own, as a phone's web view serves its files from
    // the device: its station requests cross to the test server, which allows that origin.
    const own = await startDirectoryServer(0, join(out, 'browser'));
    try {
      const origin = own.url.replace('127.0.0.1', 'localhost');
      const sent: string[] = [];
      page.on('request', (r) => r.url().includes('/radios/?') && sent.push(r.url()));
      await page.goto(origin);
      // The row capitalises every word of the place ("St. Pierre And Miquelon").
      await expect(page.locator('page-home ion-item p').first()).toContainText('St. Pierre and Miquelon', { ignoreCase: true });
      await page.waitForTimeout(1_000);
      expect(sent).toEqual([`${baseURL}radios/?country=St.%20Pierre%20and%20Miquelon&skip=0&limit=20`]);
    } finally {
      await own.stop();
    }
  });

  test("is packaged by the phone shell under that country's identifier", () => {
    expect(capacitorAppIdOf(out)).toBe('com.tunovo.radio.StPierreandMiquelon');
  });
});

/**
 * What `npx cap config` reports for a project whose phone build (dist/radio-tunovo) is the
 * given build: a scratch project that links our capacitor.config.ts, node_modules and that build.
 */
function capacitorAppIdOf(build: string): string {
  const project = mkdtempSync(join(tmpdir(), 'radio-tunovo-cap-'));
  try {
    mkdirSync(join(project, 'dist'));
    symlinkSync(build, join(project, 'dist', 'radio-tunovo'));
    symlinkSync(resolve('capacitor.config.ts'), join(project, 'capacitor.config.ts'));
    symlinkSync(resolve('node_modules'), join(project, 'node_modules'));
    const config = JSON.parse(execFileSync('npx', ['cap', 'config', '--json'], { cwd: project, encoding: 'utf8' }));
    return config.app.appId;
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}
