// Child process of the app benchmark: the directory server twice on one seeded store, once
// serving the built app and once the bare shell with the bare reference pages beside it (the
// shell is left out where no folder is given for it).
import type { AddressInfo } from 'node:net';
import { buildServer } from '@radio-tunovo/server/app';
import { deepListStations } from '@radio-tunovo/server/demo/deep-list';
import { demoStations } from '@radio-tunovo/server/demo/demo-stations';
import { readyLine } from '@radio-tunovo/server/launch/ready-line';
import { openSqliteStore } from '@radio-tunovo/server/store/sqlite/sqlite-store';

const [dbPath, appDir, appPort, shellDir, shellPort] = process.argv.slice(2);
if (!dbPath || !appDir || !appPort) throw new Error('usage: bench-app-servers.ts DB_PATH APP_DIR APP_PORT [SHELL_DIR SHELL_PORT]');

/** Enough stations of the default country for 50 pages and the empty page after them. */
const DEEP_LIST = 1_040;

const store = openSqliteStore(dbPath);
await store.listing.upsertStations([...demoStations(), ...deepListStations(DEEP_LIST)]);

const app = await buildServer({ store, appDir });
await app.listen({ port: Number(appPort), host: '127.0.0.1' });
const shell = shellDir ? await buildServer({ store, appDir: shellDir }) : undefined;
await shell?.listen({ port: Number(shellPort), host: '127.0.0.1' });

const portOf = (address: AddressInfo | string | null | undefined) => (address as AddressInfo | undefined)?.port;
console.log(readyLine({ app: portOf(app.server.address()), shell: portOf(shell?.server.address()) }));
process.once('SIGTERM', () => void closeAll());

async function closeAll(): Promise<void> {
  await Promise.all([app.close(), shell?.close()]);
  await store.close();
  process.exit(0);
}
