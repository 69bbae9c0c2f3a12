// Child process of the app benchmark: the directory server twice on one seeded store, once
// serving the built app and once the bare shell with the bare reference pages beside it.
import type { AddressInfo } from 'node:net';
import { buildServer } from '@radio-tunovo/server/app';
import { deepListStations } from '@radio-tunovo/server/demo/deep-list';
import { demoStations } from '@radio-tunovo/server/demo/demo-stations';
import { readyLine } from '@radio-tunovo/server/launch/ready-line';
import { openSqliteStore } from '@radio-tunovo/server/store/sqlite/sqlite-store';

const [dbPath, appDir, shellDir, appPort, shellPort] = process.argv.slice(2);
if (!dbPath || !appDir || !shellDir || !appPort || !shellPort) throw new Error('usage: bench-app-servers.ts DB_PATH APP_DIR SHELL_DIR APP_PORT SHELL_PORT');

/** Enough stations of the default country for 50 pages and the empty page after them. */
const DEEP_LIST = 1_040;

const store = openSqliteStore(dbPath);
await store.upsertStations([...demoStations(), ...deepListStations(DEEP_LIST)]);

const app = await buildServer({ store, appDir });
await app.listen({ port: Number(appPort), host: '127.0.0.1' });
const shell = await buildServer({ store, appDir: shellDir });
await shell.listen({ port: Number(shellPort), host: '127.0.0.1' });

const portOf = (address: AddressInfo | string | null) => (address as AddressInfo).port;
console.log(readyLine({ app: portOf(app.server.address()), shell: portOf(shell.server.address()) }));
process.once('SIGTERM', async () => {
  await Promise.all([app.close(), shell.close()]);
  await store.close();
  process.exit(0);
});
