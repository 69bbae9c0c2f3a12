/*
 * Fills a SQLite store with stations, proposals, reports and stream checks in different states,
 * copies it to PostgreSQL through the command line, and compares what the two stores answer. The
 * comparison goes through the store interface, not the tables, so it covers what a reader would
 * notice. The SQLite store stays open throughout as the reference. The tests run in order: the
 * refusal of a database that is not empty relies on the copy made before it.
 */
import { join } from 'node:path';
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoIfEmpty } from '../src/demo/seed-demo.ts';
import { openPostgresStorage } from '../src/store/postgres/open-postgres-storage.ts';
import { openSqliteStore } from '../src/store/sqlite/sqlite-store.ts';
import type { StationStore } from '../src/store/station-store.ts';
import { cli } from './helpers/cli-capture.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './helpers/postgres-test-database.ts';
import { hexId, station, temporaryDirectory } from './helpers/test-server.ts';

/**
 * The stream address depends on `n`, so different numbers never collide as duplicates, while the
 * same number used twice does.
 */
const proposal = (n: number) => ({
  title: `Proposal ${n}`,
  website: 'http://p.example.com',
  streamUrl: `http://p.example.com/${n}`,
  city: '',
  country: 'Djibouti',
  logoUrl: 'http://p.example.com/logo.png',
});

/** Everything a reader of the store sees, to compare two stores. */
async function contents(store: StationStore) {
  const pages = await Promise.all(
    ['Djibouti', 'France', 'Naur'].map((country) => store.listing.listStations({ country, skip: 0, limit: 100 })),
  );
  // A search by word is compared as well as the plain pages, so the copy must leave the new store
  // able to search.
  const search = await store.listing.listStations({ country: 'Djibouti', skip: 0, limit: 100, words: ['radio'] });
  // Stream statuses are looked up one station at a time, so only the first three listed stations
  // are sampled.
  const demo = await store.listing.listStations({ country: 'Djibouti', skip: 0, limit: 3 });
  return {
    count: await store.listing.countStations(),
    unlisted: await store.streamChecks.listUnlistedStations(),
    statuses: await Promise.all(demo.map((station) => store.streamChecks.findStreamStatus(station._id))),
    pages,
    search,
    proposals: await store.reviewQueue.listProposals(),
    reports: await store.reviewQueue.listReports(),
  };
}

describe.skipIf(!TEST_DATABASE_URL)('copy-to-postgres', () => {
  let directory: string;
  let dbPath: string;
  let database: TestDatabase;
  let sqlite: StationStore;

  beforeAll(async () => {
    directory = await temporaryDirectory();
    dbPath = join(directory, 'radios.db');
    sqlite = openSqliteStore(dbPath);
    // The demo stations go in first, while the store is still empty; the tagged one is added to
    // them afterwards.
    await seedDemoIfEmpty(sqlite.listing);
    await sqlite.listing.upsertStations([station({ _id: hexId(1), title: 'Tagged', tags: ['jazz', 'news'], favorite: 42 })]);
    const ids = [];
    for (const n of [1, 2, 3]) {
      const outcome = await sqlite.reviewQueue.addProposal(proposal(n));
      // Only a queued outcome carries a proposal with an id, and the check also narrows the type.
      // All three have different streams, so ids[0] to ids[2] belong to proposals 1 to 3.
      if (outcome.kind === 'queued') ids.push(outcome.proposal.id);
    }
    // Leaves one proposal in each state: the first open, the second rejected, the third approved.
    // The copy has to carry all three, as the "3 proposals" in its output shows.
    await sqlite.reviewQueue.rejectProposal(ids[1]!);
    await sqlite.reviewQueue.approveProposal(ids[2]!);
    for (const note of ['open', 'closed']) {
      await sqlite.reviewQueue.addReport({ stationId: hexId(1), title: 'Tagged', newStreamUrl: 'http://n.example.com/', newLogoUrl: '', note });
    }
    // Resolves the report listed second and leaves the other open. applyStream puts the reported
    // stream on the station, so the copy also has to carry a changed station.
    await sqlite.reviewQueue.resolveReport((await sqlite.reviewQueue.listReports())[1]!.id, { applyStream: true, applyLogo: false });
    // One station that failed its checks and left the listings, one checked and fine.
    const demo = await sqlite.listing.listStations({ country: 'Djibouti', skip: 0, limit: 2 });
    // Entry 0 fails and entry 1 passes. A single failed check is enough here to take a station off
    // the listings, which the test below relies on when it expects one unlisted station.
    await sqlite.streamChecks.recordStreamChecks(
      demo.map((entry, i) => ({
        stationId: entry._id,
        streamUrl: entry.streamUrl,
        checkedAt: '2026-01-02T03:04:05.678Z',
        ok: i === 1,
        problem: i === 1 ? null : 'no answer',
        contentType: i === 1 ? 'audio/mpeg' : null,
        bitrate: i === 1 ? 128 : null,
        codec: null,
      })),
      1,
    );
    database = await createTestDatabase();
  });

  afterAll(async () => {
    // The file is closed before its directory is removed.
    await sqlite?.close();
    await database?.drop();
    await rm(directory, { recursive: true, force: true });
  });

  it('copies every station, proposal and report, so the new store answers as the old one did', async () => {
    const run = await cli({ dbPath, databaseUrl: database.url }, 'copy-to-postgres');
    expect(run.code).toBe(0);
    // The expected number comes from the source store, so the test does not depend on how many
    // demo stations there are.
    const count = await sqlite.listing.countStations();
    expect(run.out).toMatch(new RegExp(`stations: ${count} of ${count}`));
    expect(run.out).toMatch(new RegExp(`Copied ${count} stations, 3 proposals and 2 reports .*the counts match`));

    const { store } = await openPostgresStorage(database.url, { listen: false });
    try {
      const expected = await contents(sqlite);
      // Checks the fixture before the comparison, since two stores lacking these states would also
      // be equal. The failed station has left the listings, so the first one listed is the one
      // that passed.
      expect([expected.unlisted.length, expected.statuses[0]?.lastCheckOk]).toEqual([1, true]);
      expect(await contents(store)).toEqual(expected);
      // The approved proposal's station came along: its stream stays taken.
      expect(await store.reviewQueue.addProposal(proposal(3))).toEqual({ kind: 'duplicate-stream' });
    } finally {
      await store.close();
    }
  });

  // Relies on the copy above having filled this database; run alone, it would find it empty.
  it('refuses to copy into a database that holds stations already', async () => {
    const run = await cli({ dbPath, databaseUrl: database.url }, 'copy-to-postgres');
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/not empty/);
  });

  // The settings are functions because the table is built while tests are collected, before
  // beforeAll has set the directory and the database.
  it.each([
    ['without DATABASE_URL', () => ({ dbPath }), /DATABASE_URL/],
    ['without the SQLite file', () => ({ dbPath: join(directory, 'missing.db'), databaseUrl: database.url }), /no SQLite file/],
  ])('refuses to run %s', async (_label, settings, message) => {
    const run = await cli(settings(), 'copy-to-postgres');
    expect(run).toMatchObject({ code: 1, err: expect.stringMatching(message) });
  });
});
