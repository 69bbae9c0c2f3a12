// Child process of the resolve flood: the real server on an empty SQLite file, reading
// playlists on loopback for players. A line "measure" on stdin answers with a line of JSON:
// its resident memory, and its heap, external and array-buffer memory after a full collection.
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { buildServer } from '../src/app.ts';
import { openSqliteStore } from '../src/store/sqlite/sqlite-store.ts';

const dbPath = process.argv[2];
if (!dbPath) throw new Error('usage: resolve-flood-server.ts DB_PATH');
const store = openSqliteStore(dbPath);
const server = await buildServer({
  store,
  streams: { allowPrivateNetworks: true },
  limits: { connectionsPerClient: 0, playlistReadsPerHour: 0 },
});
await server.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ port: (server.server.address() as AddressInfo).port })}\n`);

const MB = 1024 * 1024;

function measure(collect: boolean): object {
  if (collect) global.gc?.();
  const usage = process.memoryUsage();
  return {
    rssMb: usage.rss / MB,
    heapTotalMb: usage.heapTotal / MB,
    heapMb: usage.heapUsed / MB,
    externalMb: usage.external / MB,
    arrayBuffersMb: usage.arrayBuffers / MB,
  };
}

for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'measure' || line === 'peek') process.stdout.write(`${JSON.stringify(measure(line === 'measure'))}\n`);
}
await server.close();
await store.close();
