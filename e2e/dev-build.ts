import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

let built: string | undefined;

/**
 * Builds the app in development mode, once per run, for the test server. Its pages can be
 * reached through Angular's debugging API (`ng.getComponent`), so a test can use a screen's
 * services where no control for them exists yet.
 */
export function buildDevApp(baseURL: string): string {
  if (built) return built;
  const out = resolve(`dist/e2e-dev-${process.env['E2E_PORT'] ?? 4310}`);
  execFileSync(
    'npx',
    ['tsx', 'scripts/build.ts', '--server', `${baseURL}radios/`, '--output-path', out, '--configuration', 'development'],
    { stdio: 'ignore' },
  );
  built = join(out, 'browser');
  return built;
}

/** Serves the development build's files on the test server's origin; everything else goes to the server. */
export async function serveDevApp(page: Page, baseURL: string): Promise<void> {
  const dir = buildDevApp(baseURL);
  await page.route(`${baseURL}**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (path.startsWith('/radios/') || !existsSync(file) || !statSync(file).isFile()) return route.continue();
    return route.fulfill({ body: readFileSync(file), contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
  });
}
