// Child process of the benchmark: the real server on a seeded store, and beside it a bare
// Fastify route with a fixed 20-station reply (the framework's ceiling on this machine).
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { buildServer } from '../src/app.ts';
import { readyLine } from '../src/launch/ready-line.ts';
import { openStorage } from '../src/store/open-storage.ts';
import { BENCH_COUNTRY } from './bench-stations.ts';

const target = process.argv[2];
if (!target) throw new Error('usage: bench-servers.ts DB_PATH|postgres://...');

const postgres = /^postgres(ql)?:\/\//.test(target);
const storage = await openStorage(postgres ? { dbPath: '', databaseUrl: target } : { dbPath: target }, { listen: true });
const { store } = storage;
const fixedPage = await store.listing.listStations({ country: BENCH_COUNTRY, skip: 0, limit: 20 });

const server = await buildServer({ store, favoriteWindow: storage.favoriteWindow(600_000) });
await server.listen({ port: 0, host: '127.0.0.1' });
// The same server without its reply cache: what every first request of a page costs.
// Every listener of the demo-stream cases comes from this machine's one address.
const uncached = await buildServer({
  store,
  limits: { listingCacheBytes: 0, connectionsPerClient: 0, demoStreamsPerClient: 0 },
});
await uncached.listen({ port: 0, host: '127.0.0.1' });

const ceiling = Fastify();
ceiling.get('/ceiling', async () => fixedPage);
await ceiling.listen({ port: 0, host: '127.0.0.1' });

const portOf = (address: AddressInfo | string | null) => (address as AddressInfo).port;
console.log(
  readyLine({
    server: portOf(server.server.address()),
    uncached: portOf(uncached.server.address()),
    ceiling: portOf(ceiling.server.address()),
  }),
);
process.once('SIGTERM', () => void closeAll());

async function closeAll(): Promise<void> {
  await Promise.all([server.close(), uncached.close(), ceiling.close()]);
  await store.close();
  process.exit(0);
}
