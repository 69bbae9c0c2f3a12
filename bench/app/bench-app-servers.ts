// Child process of the app benchmark: the directory server twice on one seeded store, once
// serving the built app and once the bare shell with the bare reference pages beside it (the
// shell is left out where no folder is given for it). `BENCH_HOST` is the address they listen
// on (loopback by default); with `BENCH_STREAM_HOST`, a third instance there, on the app's port
// plus two, serves the stations' streams from an origin of their own, as real stations' hosts do.
import type { AddressInfo } from 'node:net';
import { buildServer } from '@radio-tunovo/server/app';
import { deepListStations } from '@radio-tunovo/server/demo/deep-list';
import { demoStations } from '@radio-tunovo/server/demo/demo-stations';
import { readyLine } from '@radio-tunovo/server/launch/ready-line';
import { openSqliteStore } from '@radio-tunovo/server/store/sqlite/sqlite-store';

const [dbPath, appDir, appPort, shellDir, shellPort] = process.argv.slice(2);
if (!dbPath || !appDir || !appPort) throw new Error('usage: bench-app-servers.ts DB_PATH APP_DIR APP_PORT [SHELL_DIR SHELL_PORT]');
const host = process.env['BENCH_HOST'] ?? '127.0.0.1';
const streamHost = process.env['BENCH_STREAM_HOST'];
const streamOrigin = streamHost && `http://${streamHost}:${Number(appPort) + 2}`;

/** Enough stations of the default country for 50 pages and the empty page after them. */
const DEEP_LIST = 1_040;

const store = openSqliteStore(dbPath);
const stations = [...demoStations(), ...deepListStations(DEEP_LIST)];
await store.listing.upsertStations(streamOrigin ? stations.map((station) => ({ ...station, streamUrl: `${streamOrigin}${station.streamUrl}` })) : stations);

const app = await buildServer({ store, appDir });
await app.listen({ port: Number(appPort), host });
const shell = shellDir ? await buildServer({ store, appDir: shellDir }) : undefined;
await shell?.listen({ port: Number(shellPort), host });
const streams = streamHost ? await buildServer({ store }) : undefined;
await streams?.listen({ port: Number(appPort) + 2, host: streamHost });
/** The stream of the Home list's first station, which the taps play, where it has a host of its own. */
const firstStream = streams && (await app.inject({ url: '/radios/?country=Djibouti&skip=0&limit=1' })).json<{ streamUrl: string }[]>()[0]?.streamUrl;

const portOf = (address: AddressInfo | string | null | undefined) => (address as AddressInfo | undefined)?.port;
console.log(readyLine({ app: portOf(app.server.address()), shell: portOf(shell?.server.address()), firstStream }));
process.once('SIGTERM', () => void closeAll());

async function closeAll(): Promise<void> {
  await Promise.all([app.close(), shell?.close(), streams?.close()]);
  await store.close();
  process.exit(0);
}
