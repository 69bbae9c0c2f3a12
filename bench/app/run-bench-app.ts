// npm run bench:app: the app beside its references, all measured in this one run.
//   the bare Ionic shell (first download, Lighthouse), a bare HTML page doing the same
//   station request and paint (cold start), a bare audio element (tap to playing), a
//   bare HTML list (depth), and our stand-in stream host beside a real Icecast (the silence
//   after a drop). `npm run bench:app -- drops` measures the drops alone,
//   `npm run bench:app -- first` the first screen: download, Lighthouse, cold start, list and fling,
//   `npm run bench:app -- favorites` the Favourites screen, and `npm run bench:app -- tap` the
//   taps: on loopback, and as a person taps over a delayed link between network namespaces.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from '@playwright/test';
import { COUNTRIES } from '@radio-tunovo/contract/countries';
import { startServerProcess, tsxCommand } from '@radio-tunovo/server/launch/start-server-process';
import { systemChromium } from '../../scripts/system-chromium';
import { CPU_SLOWDOWN, coldStart } from './browser-measures';
import { FAR_TAPS, measureFarTaps } from './far-tap';
import { tapToPlaying } from './tap-to-playing';
import { buildApp, buildShell } from './build-both';
import { lighthouseMobile } from './lighthouse-run';
import { FEW_FAVORITES, type FavoritesRun, MANY_FAVORITES, benchStations, favoritesScreen } from './favorites-size';
import { DEPTHS, openAppList, openBareList } from './list-depth';
import { type BenchResults, printFavoritesTable, printTable, printTapTable } from './print-table';
import { REPEATS, spreadsOf, takingTurns } from './repeats';
import { measureStreamDrops, printDropTable } from './stream-drops';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appPort = Number(process.env['BENCH_APP_PORT'] ?? 4380);
const shellPort = appPort + 1;
const appOrigin = `http://127.0.0.1:${appPort}/`;
const shellOrigin = `http://127.0.0.1:${shellPort}/`;
/** The part to measure: everything, the drops alone, the first screen alone, or the Favourites screen alone. */
const part = process.argv[2];
if (part !== undefined && !['drops', 'first', 'favorites', 'tap'].includes(part)) throw new Error(`Unknown part "${part}": give drops, first, favorites, tap or nothing`);
const dropsOnly = part === 'drops';

/** The servers of the app and, unless `shellDir` is undefined, of the bare shell. */
function startServers(dbDir: string, appDir: string, shellDir?: string) {
  const script = join(root, 'bench', 'app', 'bench-app-servers.ts');
  const shell = shellDir ? [shellDir, String(shellPort)] : [];
  return startServerProcess(tsxCommand(script, join(dbDir, 'radios.db'), appDir, String(appPort), ...shell));
}

async function firstStream(): Promise<string> {
  const reply = await fetch(`${shellOrigin}radios/?country=Djibouti&skip=0&limit=1`);
  const [station] = (await reply.json()) as { streamUrl: string }[];
  return station!.streamUrl;
}

async function main(): Promise<void> {
  console.log(dropsOnly ? 'Building the app...' : 'Building the app and the bare shell...');
  const app = buildApp(root, `${appOrigin}radios/`);
  const shell = dropsOnly ? undefined : buildShell(root);
  const dbDir = mkdtempSync(join(tmpdir(), 'radio-tunovo-bench-app-'));
  const servers = await startServers(dbDir, app.dir, shell?.dir);
  const chromePath = systemChromium();
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--autoplay-policy=no-user-gesture-required', '--disable-quic'] });
  try {
    if (part === 'favorites') return printFavoritesTable(await measureFavorites(browser));
    if (part === 'tap') {
      const taps = await measureTaps(browser);
      return printTapTable({ ...taps, farTap: await measureFarTaps(root, chromePath, shell!.dir) });
    }
    if (shell) await measureAll(browser, chromePath, app.initialTransfer, shell);
    if (part === 'first') return;
    console.log('Silence after a drop...');
    printDropTable(await measureStreamDrops(browser, appOrigin));
  } finally {
    await browser.close();
    await servers.stop();
    rmSync(dbDir, { recursive: true, force: true });
  }
}

/** Everything but the drops: the app beside the bare shell, page, list and audio element. */
async function measureAll(browser: Browser, chromePath: string, appTransfer: number, { initialTransfer: shellTransfer, dir: shellDir }: { initialTransfer: number; dir: string }): Promise<void> {
  console.log(`Each timing ${REPEATS} times, the app and its references taking turns.`);
  console.log('Lighthouse...');
  const lighthouse = await takingTurns({
    app: () => lighthouseMobile(appOrigin, chromePath),
    shell: () => lighthouseMobile(shellOrigin, chromePath),
  });
  console.log(`Cold starts under ${CPU_SLOWDOWN}x CPU throttling...`);
  const cold = await takingTurns({
    app: () => coldStart(browser, appOrigin),
    shell: () => coldStart(browser, shellOrigin),
    bare: () => coldStart(browser, `${shellOrigin}bare/bare-list.html`),
  });
  console.log(`The list at ${DEPTHS.join(', ')} pages, then flings...`);
  const appList = await openAppList(browser, appOrigin);
  const bareList = await openBareList(browser, shellOrigin);
  const fling = await takingTurns({ app: appList.fling, bare: bareList.fling });
  await Promise.all([appList.close(), bareList.close()]);
  const firstScreen = {
    transfer: { app: appTransfer, shell: shellTransfer },
    lighthouse: { app: spreadsOf(lighthouse.app), shell: spreadsOf(lighthouse.shell) },
    cold: { app: spreadsOf(cold.app), shell: spreadsOf(cold.shell), bare: spreadsOf(cold.bare) },
    depths: { app: appList.at, bare: bareList.at },
    fling: { app: spreadsOf(fling.app), bare: spreadsOf(fling.bare) },
  };
  if (part === 'first') return printTable(firstScreen);
  const taps = await measureTaps(browser);
  const farTap = await measureFarTaps(root, chromePath, shellDir);
  const favorites = await measureFavorites(browser);
  printTable({ ...firstScreen, ...taps, farTap, favorites });
}

/** A tap on Home's first row to its audio's `playing` on loopback under 4× CPU, beside a bare audio element on the same stream. */
async function measureTaps(browser: Browser): Promise<Required<Pick<BenchResults, 'tap' | 'fingerTap'>>> {
  console.log(`Tap to playing on loopback, ${FAR_TAPS} of each, then over a delayed link...`);
  const bare = `${shellOrigin}bare/bare-play.html?stream=${encodeURIComponent(await firstStream())}`;
  const finger = { press: 'finger', slowdown: CPU_SLOWDOWN } as const;
  const tap = await takingTurns(
    {
      app: () => tapToPlaying(browser, appOrigin, 'page-home ion-item'),
      bare: () => tapToPlaying(browser, bare, '#play'),
      appFinger: () => tapToPlaying(browser, appOrigin, 'page-home ion-item', finger),
      bareFinger: () => tapToPlaying(browser, bare, '#play', finger),
    },
    FAR_TAPS,
  );
  return {
    tap: { app: spreadsOf(tap.app), bare: spreadsOf(tap.bare) },
    fingerTap: { app: spreadsOf(tap.appFinger), bare: spreadsOf(tap.bareFinger) },
  };
}

/** The Favourites screen with a few and with many favourites, taking turns with the bare list's fling and reading scroll. */
async function measureFavorites(browser: Browser): Promise<NonNullable<BenchResults['favorites']>> {
  console.log(`Favourites: ${FEW_FAVORITES} and ${MANY_FAVORITES}, beside the bare list...`);
  const stations = await benchStations(shellOrigin, MANY_FAVORITES, ['Djibouti', ...COUNTRIES.map((c) => c.country)]);
  const bareList = await openBareList(browser, shellOrigin);
  const runs = await takingTurns({
    few: () => favoritesScreen(browser, appOrigin, stations.slice(0, FEW_FAVORITES)),
    many: () => favoritesScreen(browser, appOrigin, stations),
    bareFling: bareList.fling,
    bareRead: bareList.read,
  });
  await bareList.close();
  const spreadsOfRuns = (runs: FavoritesRun[]) => ({
    ...spreadsOf(runs),
    fling: spreadsOf(runs.map((run) => run.fling)),
    read: spreadsOf(runs.map((run) => run.read)),
  });
  return {
    few: spreadsOfRuns(runs.few),
    many: spreadsOfRuns(runs.many),
    bare: { fling: spreadsOf(runs.bareFling), read: spreadsOf(runs.bareRead) },
  };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
