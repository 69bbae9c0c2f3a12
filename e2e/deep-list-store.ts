import { spawnSync } from 'node:child_process';

/** The deep store's list of the default country: 50 full pages, then the empty page. */
export const DEEP_LIST_PAGES = 50;
export const DEEP_LIST_STATIONS = DEEP_LIST_PAGES * 20;

/** Fills a new store at `dbPath` with the demo stations and the deep list. */
export function seedDeepList(dbPath: string): void {
  const seed = spawnSync('npx', ['tsx', 'e2e/seed-deep-list.ts', dbPath], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (seed.status !== 0) throw new Error(`The deep store was not seeded (exit ${seed.status}); see the messages above.`);
}
