import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../src/app.ts';
import { seedDemoIfEmpty } from '../../src/demo/seed-demo.ts';
import type { ServerOptions } from '../../src/config.ts';
import { openSqliteStore, type SqliteStationStore } from '../../src/store/sqlite/sqlite-store.ts';
import type { Station } from '../../src/store/station-listing.ts';
import type { StationStore } from '../../src/store/station-store.ts';

export interface TestServer {
  origin: string;
  /** The directory API's base address, with its trailing slash, as the app has it. */
  api: string;
  store: SqliteStationStore;
  dbPath: string;
  close(): Promise<void>;
}

export interface TestServerSetup extends Partial<Omit<ServerOptions, 'store'>> {
  /** 'demo' seeds the demo stations; a list seeds exactly those. */
  stations?: 'demo' | readonly Station[];
  /** Replaces the SQLite store (for failure cases). */
  storeOverride?: (store: SqliteStationStore) => StationStore;
}

type Port = Exclude<keyof StationStore, 'close'>;

/** The store with some methods of one of its ports replaced: for failure cases, and for counting calls. */
export function replacingMethods<P extends Port>(store: StationStore, port: P, methods: Partial<StationStore[P]>): StationStore {
  const replaced = Object.assign(Object.create(store[port]) as StationStore[P], methods);
  return Object.create(store, { [port]: { value: replaced } }) as StationStore;
}

export async function temporaryDirectory(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'radio-tunovo-test-'));
}

/** A real server on 127.0.0.1 with a fresh SQLite file. */
export async function startTestServer(setup: TestServerSetup = {}): Promise<TestServer> {
  const { stations = 'demo', storeOverride, ...options } = setup;
  const directory = await temporaryDirectory();
  const dbPath = join(directory, 'radios.db');
  const store = openSqliteStore(dbPath, { readerThreads: 1 });
  if (stations === 'demo') await seedDemoIfEmpty(store.listing);
  else await store.listing.upsertStations(stations);

  // Suites send many writes from one address; the write limits have tests of their own.
  const limits = {
    proposalsPerHour: 0,
    reportsPerHour: 0,
    favoritesPerHour: 0,
    playlistReadsPerHour: 0,
    pendingProposalsPerClient: 0,
    openReportsPerClient: 0,
    ...options.limits,
  };
  // Test stations name made-up hosts on the internet: their streams are checked only where a test asks.
  const streams = { checkOnReport: false, ...options.streams };
  const app = await buildServer({ ...options, limits, streams, store: storeOverride ? storeOverride(store) : store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    api: `${origin}${options.apiPrefix ?? '/radios'}/`,
    store,
    dbPath,
    async close() {
      await app.close();
      await store.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}

export interface JsonReply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the fields it checks
  body: any;
  headers: Headers;
}

export async function requestJson(url: string, init: RequestInit = {}): Promise<JsonReply> {
  const response = await fetch(url, init);
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined, headers: response.headers };
}

export function sendJson(method: 'POST' | 'PATCH', url: string, body: unknown, headers: Record<string, string> = {}) {
  return requestJson(url, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export function station(overrides: Partial<Station> & Pick<Station, '_id' | 'title'>): Station {
  return {
    streamUrl: `http://stream.example.com/${overrides._id}`,
    logoUrl: `http://logo.example.com/${overrides._id}.png`,
    city: 'Djibouti',
    country: 'Djibouti',
    favorite: 0,
    website: 'http://www.example.com',
    tags: [],
    ...overrides,
  };
}

/** A 24-hex identifier made from a small number, readable in test data. */
export function hexId(n: number): string {
  return n.toString(16).padStart(24, '0');
}
