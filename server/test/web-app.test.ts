/*
 * Writes a miniature built app to a temporary directory, starts a server over it and checks by
 * HTTP what each kind of path gets: a file, the index page or a JSON 404. A second group starts a
 * server whose app directory is a made-up path and reads the hint at the root. The tests of a
 * group share one server and only read from it, so their order does not matter.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestJson, startTestServer, temporaryDirectory, type TestServer } from './helpers/test-server.ts';

const INDEX = '<!doctype html><title>Radio Tunovo</title><app-root></app-root>';

describe('serving the built app', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = await temporaryDirectory();
    await mkdir(join(appDir, 'assets', 'imgs'), { recursive: true });
    await writeFile(join(appDir, 'index.html'), INDEX);
    await writeFile(join(appDir, 'main-AB12CD34.js'), 'console.log("app")');
    await writeFile(join(appDir, 'assets', 'imgs', 'logo.png'), 'png');
    // The files are written before the server starts, so the tests hold whether it looks at the
    // directory once or at each request.
    server = await startTestServer({ stations: [], appDir });
  });
  afterAll(async () => {
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // The cache column is matched as a part of the header, so `immutable` passes beside other
  // directives such as a lifetime.
  it.each([
    ['the root', '/', 'text/html', 'no-cache', INDEX],
    ['an app route, which falls back to index.html', '/home/song', 'text/html', 'no-cache', INDEX],
    ['a hashed bundle, kept for good', '/main-AB12CD34.js', 'javascript', 'immutable', 'console.log("app")'],
    ['an unhashed asset, checked each time', '/assets/imgs/logo.png', 'image/png', 'no-cache', 'png'],
  ])('serves %s', async (_label, path, type, cache, content) => {
    const response = await fetch(`${server.origin}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toContain(cache);
    expect(await response.text()).toBe(content);
  });

  // Falling back to the index page here would give a caller of the API, or a script tag, HTML with
  // status 200 instead of an error.
  it.each([['/radios/unknown'], ['/demo/unknown'], ['/ads/unknown'], ['/missing-file.js']])(
    'answers %s with a JSON 404, not the app',
    async (path) => {
      const reply = await requestJson(`${server.origin}${path}`);
      expect(reply.status).toBe(404);
      expect(reply.body.message).toEqual(expect.any(String));
    },
  );

  it('still answers the API', async () => {
    const reply = await requestJson(`${server.api}?country=Djibouti&skip=0&limit=20`);
    expect(reply.status).toBe(200);
  });
});

describe('without a built app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ stations: [], appDir: '/nonexistent/radio-tunovo-app' });
  });
  afterAll(() => server.close());

  it('answers the root with a hint of what to do', async () => {
    const reply = await requestJson(`${server.origin}/`);
    expect(reply.status).toBe(200);
    expect(reply.body.message).toMatch(/APP_DIR/);
    // The hint's `stations` is a path that starts with a slash, since it is joined to the origin;
    // following it must give the empty list this server was started with.
    const stations = await requestJson(`${server.origin}${String(reply.body.stations)}`);
    expect([stations.status, stations.body]).toEqual([200, []]);
  });
});
