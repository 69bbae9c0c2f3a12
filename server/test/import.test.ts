/*
 * Runs the `import` command against the database file of a live test server and reads the result
 * back through the server's API. The first block imports a fixture once in `beforeAll`; its tests
 * check the mapped stations and the printed report, and the last one changes the data by importing
 * an edited copy, so it has to stay last. The second block imports 5000 generated records while a
 * separate read-only connection samples how many rows are committed.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Station } from '../src/store/station-listing.ts';
import { cli } from './helpers/cli-capture.ts';
import { requestJson, sendJson, startTestServer, type TestServer } from './helpers/test-server.ts';

const FIXTURE = join(import.meta.dirname, 'fixtures', 'directory-export.json');

describe('importing a directory export', () => {
  let server: TestServer;
  let firstRun: Awaited<ReturnType<typeof cli>>;
  // `URLSearchParams` encodes the spaces in names such as "United States". The limit of 100 is far
  // above what the fixture yields per country, so a duplicate would show up in the result.
  const listed = async (country: string): Promise<Station[]> =>
    (await requestJson(`${server.api}?${new URLSearchParams({ country, skip: '0', limit: '100' })}`)).body;

  beforeAll(async () => {
    server = await startTestServer({ stations: [] });
    // Asked for before the import, so a stale reply would show as an empty list below.
    expect(await listed('Djibouti')).toEqual([]);
    firstRun = await cli(server.dbPath, 'import', FIXTURE);
  });
  afterAll(() => server.close());

  it('maps the records onto stations', async () => {
    expect(firstRun.code).toBe(0);
    // `toEqual` compares the whole list, so a second Djibouti station or an extra field with a
    // value fails too.
    expect(await listed('Djibouti')).toEqual([
      {
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        title: 'Radio Lagoon Djibouti',
        streamUrl: 'http://stream.example.com:8000/lagoon',
        logoUrl: 'https://lagoon.example.com/favicon.png',
        city: 'Djibouti',
        country: 'Djibouti',
        favorite: 42,
        website: 'https://lagoon.example.com/',
        tags: ['news', 'talk', 'music'],
      },
    ]);
    expect(await listed('United States')).toMatchObject([
      { title: 'KXMP Example Jazz', streamUrl: 'https://jazz.example.org/live', website: 'http://jazz.example.org', logoUrl: '' },
    ]);
  });

  it.each([
    ['United Kingdom', 'Example Radio London'],
    ['Naur', 'Radio Nauru Example'],
    ['Ivory Coast', 'Radio Abidjan Exemple'],
    ['South Africa', 'Coded Only Station'],
  ])('maps the directory country onto %s', async (country, title) => {
    expect((await listed(country)).map((entry) => entry.title)).toEqual([title]);
  });

  it('reports what it could not map or use', () => {
    expect(firstRun.out).toMatch(/"Atlantis"/);
    expect(firstRun.out).toMatch(/Old FTP Station.*stream/);
  });

  it('updates the same stations when run again, keeping the counts our listeners made', async () => {
    const [lagoon] = await listed('Djibouti');
    // Steps the count from the imported 42 to 43, giving the station a value that comes from a
    // listener and not from the export.
    await sendJson('PATCH', `${server.api}favorites`, { id: lagoon!._id, favorite: 43 });

    const records = JSON.parse(await readFile(FIXTURE, 'utf8')) as Record<string, unknown>[];
    // With `votes` at 1, an import that overwrote the count would show 1 in place of 43. The new
    // name proves that the record was processed at all.
    records[0] = { ...records[0], name: 'Radio Lagoon (renamed)', votes: 1 };
    const changed = join(server.dbPath, '..', 'changed-export.json');
    await writeFile(changed, JSON.stringify(records));
    expect((await cli(server.dbPath, 'import', changed)).code).toBe(0);

    // Spreading `lagoon` includes its `_id`, so the station must keep its identity, and the
    // one-element list rules out a second copy.
    expect(await listed('Djibouti')).toEqual([{ ...lagoon, title: 'Radio Lagoon (renamed)', favorite: 43 }]);
    expect(await listed('United States')).toHaveLength(1);
  });
});

describe('importing a large export', () => {
  it('writes in batches, so other writers get the lock between them', async () => {
    const server = await startTestServer({ stations: [] });
    try {
      const records = Array.from({ length: 5000 }, (_, n) => ({
        stationuuid: `batch-${n}`,
        name: `Batch Radio ${n}`,
        url_resolved: `http://batch.example.com/${n}`,
        country: 'Djibouti',
      }));
      const path = join(server.dbPath, '..', 'large-export.json');
      await writeFile(path, JSON.stringify(records));
      // Another connection counts what has been committed, every moment the import rests.
      const watcher = new Database(server.dbPath, { readonly: true });
      const count = watcher.prepare('SELECT count(*) FROM stations').pluck();
      // A set, because the timer reads the same count many times between two commits.
      const seen = new Set<number>();
      const watching = setInterval(() => seen.add(count.get() as number), 1);
      const run = await cli(server.dbPath, 'import', path);
      clearInterval(watching);
      watcher.close();

      expect(run.code).toBe(0);
      // Drops the counts before the first commit and after the last, leaving just the states in
      // the middle of the import.
      const between = [...seen].filter((n) => n > 0 && n < records.length);
      // Also keeps the next check meaningful, since `every` passes on an empty list.
      expect(between.length).toBeGreaterThan(2);
      // Counts such as 500 or 1500 are whole batches; 750 would mean that part of a batch had
      // become visible.
      expect(between.every((n) => n % 500 === 0)).toBe(true);
      expect(await server.store.listing.countStations()).toBe(records.length);
    } finally {
      await server.close();
    }
  });
});
