/*
 * Builds the server into a fresh directory, inspects what the resulting JavaScript imports, then
 * runs it as a separate process and talks to it over HTTP. The build happens once before the
 * tests, and they share its output. Processes are collected as they start, so that cleanup can
 * stop them before their files are removed. One test uses a database file, and another uses
 * PostgreSQL when a test database is configured.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServerProcess, type MainReady, type ServerProcess } from '../src/launch/start-server-process.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './helpers/postgres-test-database.ts';
import { requestJson, sendJson, temporaryDirectory } from './helpers/test-server.ts';

const run = promisify(execFile);
const SERVER_DIR = join(import.meta.dirname, '..');
/**
 * Covers static, dynamic and require imports with a double-quoted path, with one capture group for
 * each form. A match fills just one group, and matchAll needs the g flag.
 */
const IMPORTED = /\bfrom\s*"([^"]+)"|\bimport\(\s*"([^"]+)"\s*\)|\brequire\(\s*"([^"]+)"\s*\)/g;

describe('the compiled server', () => {
  let outdir: string;
  let data: string;
  const started: ServerProcess<MainReady>[] = [];

  /** Runs the compiled main.js with nothing but Node: Node 20 itself refuses any TypeScript file. */
  async function startCompiled(env: Record<string, string>): Promise<string> {
    // A copy, so that the delete below leaves the test runner's own environment as it is.
    // NODE_OPTIONS is dropped because it could hand the child a loader that makes TypeScript run
    // after all.
    const inherited = { ...process.env };
    delete inherited['NODE_OPTIONS'];
    // The caller's variables are spread last and win over these defaults. Port 0 lets the system
    // pick a free port, so the address has to come from what the process reports once it is ready.
    const server = await startServerProcess<MainReady>([process.execPath, join(outdir, 'main.js')], {
      cwd: SERVER_DIR,
      env: { ...inherited, HOST: '127.0.0.1', PORT: '0', APP_DIR: '', LOG_LEVEL: 'error', STREAM_ALLOW_PRIVATE_NETWORKS: 'true', ...env },
    });
    // Recorded only after a successful start; afterAll stops what is in this list.
    started.push(server);
    return server.ready.url;
  }

  beforeAll(async () => {
    // Inside server/, where the compiled files find the server's packages, as dist/ does.
    const cache = join(SERVER_DIR, 'node_modules', '.cache');
    await mkdir(cache, { recursive: true });
    outdir = await mkdtemp(join(cache, 'compiled-server-'));
    data = await temporaryDirectory();
    await run(process.execPath, ['scripts/build.mjs', '--outdir', outdir], { cwd: SERVER_DIR });
  }, 60_000);
  afterAll(async () => {
    // The processes go first, since they run from outdir and may have the database in data open.
    await Promise.all(started.map((server) => server.stop()));
    await rm(outdir, { recursive: true, force: true });
    await rm(data, { recursive: true, force: true });
  });

  it('imports only packages and files of its own, none of them TypeScript or its loader', async () => {
    const files = (await readdir(outdir)).filter((name) => name.endsWith('.js'));
    // readdir promises no order, hence the sort. The list is exact: a new entry point or a stray
    // chunk in the build fails here until it is added.
    expect(files.sort()).toEqual(['cli.js', 'main.js', 'probe-thread.js', 'store-thread.js']);
    for (const file of files) {
      const text = await readFile(join(outdir, file), 'utf8');
      const imported = [...text.matchAll(IMPORTED)].map((match) => match[1] ?? match[2] ?? match[3]!);
      // If the pattern matched nothing, the filter below would pass on an empty list, so at least
      // one import must be found per file.
      expect(imported.length, file).toBeGreaterThan(0);
      expect(imported.filter((path) => /\.[cm]?ts$|^tsx(\/|$)|^@radio-tunovo\//.test(path)), file).toEqual([]);
    }
  });

  it('serves listings and writes through its store threads, and checks a reported stream on its probe thread', async () => {
    const url = await startCompiled({ DB_PATH: join(data, 'radios.db') });
    const api = `${url}radios/`;
    const page = await requestJson(`${api}?country=Djibouti&skip=0&limit=20`);
    expect(page.status).toBe(200);
    expect(page.body).toHaveLength(20);
    const reported = page.body[0] as { _id: string; title: string; streamUrl: string };
    // The station's current stream must be a demo one, because the check set off by the report
    // opens it. STREAM_ALLOW_PRIVATE_NETWORKS lets that check reach a loopback address.
    expect(reported.streamUrl).toMatch(/\/demo\/stream\//);

    const reply = await sendJson('POST', `${api}bug`, { radio: reported._id, title: reported.title, newStreamUrl: 'http://fixed.example.com/live' });
    expect(reply.status).toBe(201);
    // The report's check opens the demo stream, and its listing then shows what it found.
    await vi.waitFor(
      async () => {
        // The reply to the report does not wait for the check, so the listing is asked again every
        // 100 ms until the codec appears, for up to 15 seconds.
        const listed = await requestJson(`${api}?country=Djibouti&skip=0&limit=20`);
        const found = (listed.body as { _id: string; codec?: string }[]).find((station) => station._id === reported._id);
        expect(found?.codec).toBe('wav');
      },
      { timeout: 15_000, interval: 100 },
    );
  });

  describe.skipIf(!TEST_DATABASE_URL)('on PostgreSQL', () => {
    let database: TestDatabase;
    beforeAll(async () => {
      database = await createTestDatabase();
    });
    // The database is still undefined if its creation failed; the optional call keeps that first
    // error the one that is seen.
    afterAll(() => database?.drop());

    it('applies the migrations it carries, and lists the stations it seeded', async () => {
      const url = await startCompiled({ DATABASE_URL: database.url });
      const page = await requestJson(`${url}radios/?country=Djibouti&skip=0&limit=20`);
      expect(page.status).toBe(200);
      expect(page.body).toHaveLength(20);
    });
  });
});
