/*
 * Starts the server process: it reads the settings, opens the storage, seeds demo stations where
 * needed, builds the app around the store and listens. The order matters, since the later steps
 * use what the earlier ones returned. Once listening, it prints the addresses for people and a
 * last line for programs. A failure on the way rejects the main promise and ends the process with
 * exit code 1.
 */
import { networkInterfaces } from 'node:os';
import { buildServer } from './app.ts';
import { readSettings } from './config.ts';
import { seedDemoIfEmpty } from './demo/seed-demo.ts';
import { readyLine } from './launch/ready-line.ts';
import { hasBuiltApp } from './routes/web-app.ts';
import { openCheckedStorage } from './store/open-checked-storage.ts';

/** The address to open; a server on every interface is on this machine's too. */
function addressToOpen(host: string, port: number, thisMachine = 'localhost'): string {
  const shown = host === '0.0.0.0' || host === '::' ? thisMachine : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

/** Where a phone on the same network can reach a server that listens on every interface. */
function lanAddresses(host: string, port: number): string[] {
  if (host !== '0.0.0.0') return [];
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry?.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry!.address}:${port}/`);
}

async function main(): Promise<void> {
  const settings = readSettings();
  const storage = await openCheckedStorage(settings, { listen: true });
  const { store } = storage;
  if (await seedDemoIfEmpty(store.listing)) console.log(`Seeded demo stations into ${storage.description}`);

  const app = await buildServer({
    ...settings,
    store,
    favoriteWindow: storage.favoriteWindow(settings.favoriteWindowMs),
    titleExchange: storage.titleExchange,
  });
  const shutdown = async () => {
    // The app closes before the store, so that requests still being answered do not lose the
    // database under them.
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());

  await app.listen({ port: settings.port, host: settings.host }).catch((error: NodeJS.ErrnoException) => {
    // Only a taken port gets the friendlier message; any other error goes on unchanged.
    if (error.code !== 'EADDRINUSE') throw error;
    throw new Error(`Port ${settings.port} is already in use. Stop the program that uses it, or start on another port with the PORT setting, e.g. PORT=3001 npm start`);
  });
  const address = app.server.address();
  // The port really bound, which differs from the setting when that is 0 and the system picks a
  // free one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  if (!hasBuiltApp(settings.appDir)) {
    console.log(`No built app${settings.appDir ? ` in ${settings.appDir}` : ''}: serving the API and demo media only.`);
  }
  console.log(`Radio Tunovo is running at ${addressToOpen(settings.host, port)}`);
  for (const lan of lanAddresses(settings.host, port)) console.log(`  on your network: ${lan}`);
  // For a program: an address that needs no name lookup, and the id to stop.
  console.log(readyLine({ url: addressToOpen(settings.host, port, '127.0.0.1'), pid: process.pid }));
}

main().catch((error: unknown) => {
  // Exiting explicitly matters when storage is open already, as its open handles could keep the
  // process alive.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
