/*
 * Two servers share one temporary database, and the tests check that a vote, a report or an
 * approval handled in one place is respected in the other. The setup seeds stations through a
 * store opened beside the servers, and the tests later use that store to check what was really
 * saved. Stations and client addresses are divided among the tests, because favourite counts and
 * per-client limits carry over from one test to the next. Everything is skipped when no test
 * database is configured.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openPostgresStorage } from '../src/store/postgres/open-postgres-storage.ts';
import { PostgresDatabase } from '../src/store/postgres/postgres-connection.ts';
import type { Station } from '../src/store/station-listing.ts';
import type { StationStore } from '../src/store/station-store.ts';
import { cli } from './helpers/cli-capture.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './helpers/postgres-test-database.ts';
import { startInstance, type ServerInstance } from './helpers/server-instance.ts';
import { hexId, requestJson, sendJson, station } from './helpers/test-server.ts';

// Two server processes on one PostgreSQL database, as behind a load balancer.

const page = (instance: ServerInstance, country = 'Djibouti') =>
  `${instance.api}?${new URLSearchParams({ country, skip: '0', limit: '100' })}`;

/**
 * Checks the status here, so an error reply fails at once instead of passing as a list.
 */
async function listing(instance: ServerInstance, country = 'Djibouti'): Promise<Station[]> {
  const { status, body } = await requestJson(page(instance, country));
  expect(status).toBe(200);
  return body as Station[];
}

/** The listing once it names the title, asked again for at most five seconds: notices between instances take a moment. */
function listingOnceItNames(instance: ServerInstance, title: string): Promise<Station[]> {
  // `waitFor` runs the callback again whenever it throws, so the failing `expect` is what causes
  // another try. The list that passed is returned, and callers check that same reply.
  return vi.waitFor(
    async () => {
      const stations = await listing(instance);
      expect(stations.map((entry) => entry.title)).toContain(title);
      return stations;
    },
    { timeout: 5_000, interval: 50 },
  );
}

/**
 * `favorite` is the new total the client asks for, not a difference: with 10 stored, a vote sends
 * 11. The forwarded address decides which client the vote counts for.
 */
const vote = (instance: ServerInstance, id: string, favorite: number, client: string) =>
  sendJson('PATCH', `${instance.api}favorites`, { id, favorite }, { 'x-forwarded-for': client });

describe.skipIf(!TEST_DATABASE_URL)('two server instances on one PostgreSQL database', () => {
  let database: TestDatabase;
  let store: StationStore;
  let first: ServerInstance;
  let second: ServerInstance;

  beforeAll(async () => {
    database = await createTestDatabase();
    store = (await openPostgresStorage(database.url, { listen: false })).store;
    // Seeded before the servers start, so no cached reply can be older than these rows. The index
    // runs from 0, giving `hexId(1)` with Station 1 up to `hexId(6)` with Station 6; Paris Jazz
    // provides a second country.
    await store.listing.upsertStations(
      Array.from({ length: 6 }, (_, i) => station({ _id: hexId(i + 1), title: `Station ${i + 1}`, favorite: 10 })).concat(
        station({ _id: hexId(50), title: 'Paris Jazz', country: 'France' }),
      ),
    );
    // The window of 600000 ms is ten minutes, far longer than the voting test takes. Three reports
    // an hour keeps the limit within reach of four requests.
    const env = { DATABASE_URL: database.url, TRUST_PROXY: '1', FAVORITE_WINDOW_MS: '600000', REPORTS_PER_HOUR: '3' };
    [first, second] = await Promise.all([startInstance(env), startInstance(env)]);
  }, 30_000);

  afterAll(async () => {
    // The optional calls let the cleanup run even if the setup failed halfway. Servers and store
    // go first because PostgreSQL refuses to drop a database with open connections unless forced.
    await Promise.all([first?.stop(), second?.stop()]);
    await store?.close();
    await database?.drop();
  });

  it('lists on the second a proposal sent to the first and approved on the command line', async () => {
    // This read also gives the second instance a reply without the new title, so the wait below
    // passes only once that reply is no longer served.
    expect((await listing(second)).map((entry) => entry.title)).not.toContain('Radio Nouvelle');
    const sent = await sendJson('POST', `${first.api}submit`, {
      title: 'Radio Nouvelle',
      website: 'http://nouvelle.example.com',
      streamUrl: 'http://nouvelle.example.com/live',
      city: 'Obock',
      country: 'Djibouti',
      logoUrl: 'http://nouvelle.example.com/logo.png',
    });
    expect(sent.status).toBe(201);

    const approved = await cli({ dbPath: '', databaseUrl: database.url }, 'approve-proposal', sent.body.id);
    expect(approved).toMatchObject({ code: 0, out: expect.stringContaining('Published "Radio Nouvelle"') });
    const stations = await listingOnceItNames(second, 'Radio Nouvelle');
    expect(stations.find((entry) => entry.title === 'Radio Nouvelle')).toMatchObject({
      streamUrl: 'http://nouvelle.example.com/live',
      favorite: 0,
    });
  });

  it('gives a client one step per station within the window, whichever instance it reaches', async () => {
    const id = hexId(1);
    expect((await vote(first, id, 11, '203.0.113.7')).body.favorite).toBe(11);
    // 12 would be a valid step up from 11, so only the earlier vote by this client can hold it
    // back. The loop asks both the instance that took that vote and the one that did not.
    for (const instance of [second, first, second]) {
      expect((await vote(instance, id, 12, '203.0.113.7')).body).toEqual({ message: 'Favourite count unchanged', favorite: 11 });
    }
    // Another client may still move the same station from 11 to 12, so the window belongs to
    // client and station together.
    expect((await vote(second, id, 12, '203.0.113.8')).body.favorite).toBe(12);
  });

  it('lets only one of a client\u2019s votes sent to both instances at once count', async () => {
    const id = hexId(2);
    // Odd indexes go to the first instance and even ones to the second, five votes each. Asking
    // for 1000 still adds one step, so the stored count ends at 11.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => vote(i % 2 ? first : second, id, 1000, '203.0.113.9')),
    );
    expect(replies.filter((reply) => reply.body.message === 'Favourite count updated')).toHaveLength(1);
    expect((await store.listing.findStation(id))?.favorite).toBe(11);
  });

  it('holds a client to one limit of writes per hour, whichever instance it reaches', async () => {
    const report = (instance: ServerInstance, client: string) =>
      sendJson(
        'POST',
        `${instance.api}bug`,
        { title: 'Station 5', newLogoUrl: '', newStreamUrl: 'http://fixed.example.com/live', catatan: '', radio: hexId(5) },
        { 'x-forwarded-for': client },
      );
    const statuses = [];
    // Sent one after another so that the refusal falls on the fourth. Each instance sees only two
    // of these reports, below the limit of three, so the 429 shows that they count together.
    for (const instance of [first, second, first, second]) statuses.push((await report(instance, '203.0.113.20')).status);
    expect(statuses).toEqual([201, 201, 201, 429]);
    expect((await report(first, '203.0.113.21')).status).toBe(201);
  });

  it('drops the other instance\u2019s cached replies of the country written to, and only those', async () => {
    const titleOf3 = async () => (await listing(second)).find((entry) => entry._id === hexId(3))?.title;
    // This read and the next one fill the second instance's cache for both countries before the
    // rows change.
    expect(await titleOf3()).toBe('Station 3');
    expect((await listing(second, 'France'))[0]?.title).toBe('Paris Jazz');
    // Changed behind the servers' backs: no notice, so the cached replies stay.
    const db = new PostgresDatabase(database.url, { max: 1 });
    // One row in each country is renamed, so a title tells whether a reply is cached (old name) or
    // fresh (new name).
    await db.query("UPDATE stations SET title = 'Renamed quietly' WHERE id IN ($1, $2)", [hexId(3), hexId(50)]);
    await db.end();
    expect(await titleOf3()).toBe('Station 3');

    // The vote is for station 4, yet it brings out the new name of station 3: a write drops the
    // cached replies of the whole country.
    expect((await vote(first, hexId(4), 11, '203.0.113.10')).body.favorite).toBe(11);
    const stations = await listingOnceItNames(second, 'Renamed quietly');
    expect(stations.find((entry) => entry._id === hexId(4))?.favorite).toBe(11);
    expect(stations.find((entry) => entry._id === hexId(3))?.title).toBe('Renamed quietly');
    // The France row has been renamed too, so the old title shows that this country's reply stayed
    // in the cache.
    expect((await listing(second, 'France'))[0]?.title).toBe('Paris Jazz');
  });

  it('loses no acknowledged write when an instance is killed mid-write', async () => {
    // Every request from a client of its own, so no per-client limit cuts the stream short.
    const victim = await startInstance({ DATABASE_URL: database.url, TRUST_PROXY: '1' });
    const acknowledged: string[] = [];
    let sent = 0;
    const sendOne = async (): Promise<void> => {
      // Counted up before the first `await`, so the eight senders never share a number and each
      // proposal has its own stream address.
      const n = (sent += 1);
      try {
        const reply = await sendJson(
          'POST',
          `${victim.api}submit`,
          {
            title: `Crash test ${n}`,
            website: 'http://crash.example.com',
            streamUrl: `http://crash.example.com/live/${n}`,
            city: '',
            country: 'Djibouti',
            logoUrl: 'http://crash.example.com/logo.png',
          },
          { 'x-forwarded-for': `198.51.100.${n % 250}` },
        );
        if (reply.status === 201) acknowledged.push(reply.body.id);
      } catch {
        return; // the connection died with the process: not acknowledged
      }
      // A process ended by a signal has a `signalCode` and no `exitCode`, so both must be null
      // while it runs. The cap ends the senders if the kill never comes.
      if (victim.process.exitCode === null && victim.process.signalCode === null && sent < 2000) return sendOne();
    };
    const senders = Array.from({ length: 8 }, sendOne);
    // Waiting for 40 acknowledgements puts the kill in the middle of a steady stream, as the
    // senders carry on meanwhile.
    await vi.waitFor(() => expect(acknowledged.length).toBeGreaterThanOrEqual(40), { timeout: 10_000, interval: 5 });
    await victim.kill();
    // `acknowledged` is final only when every sender has stopped.
    await Promise.all(senders);

    // At least one request went unanswered, so the kill did interrupt writing.
    expect(sent).toBeGreaterThan(acknowledged.length);
    const stored = new Set((await store.reviewQueue.listProposals()).map((proposal) => proposal.id));
    // Checked in one direction only: a proposal may be stored although its reply was lost, but an
    // acknowledged one may not be missing.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    expect((await listing(second)).length).toBeGreaterThan(0);
  });
});
