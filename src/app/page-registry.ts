import { Type } from '@angular/core';
import { PageName } from './page-name';

export interface PageEntry {
  name: PageName;
  /** Names the page in navigation addresses. */
  segment: string;
  /** What the page is called, for the screen reader's name of its modal. */
  title: string;
  /** Loads the page's own chunk the first time the page is opened. */
  load: () => Promise<Type<unknown>>;
}

export const PAGE_REGISTRY: readonly PageEntry[] = [
  { name: 'BugPage', segment: 'bug', title: 'Report a broken stream', load: () => import('../pages/bug/bug.page').then((m) => m.BugPage) },
  { name: 'CountryPage', segment: 'country', title: 'Choose a country', load: () => import('../pages/country/country.page').then((m) => m.CountryPage) },
  {
    name: 'FavoritesPage',
    segment: 'favorites',
    title: 'Favorites',
    load: () => import('../pages/favorites/favorites.page').then((m) => m.FavoritesPage),
  },
  { name: 'HomePage', segment: 'home', title: 'Radio List', load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  { name: 'SongPage', segment: 'song', title: 'Now playing', load: () => import('../pages/song/song.page').then((m) => m.SongPage) },
  { name: 'SubmitPage', segment: 'submit', title: 'Add New Radio', load: () => import('../pages/submit/submit.page').then((m) => m.SubmitPage) },
];

export function pageEntry(name: PageName): PageEntry {
  const entry = PAGE_REGISTRY.find((p) => p.name === name);
  if (!entry) throw new Error(`No page is registered as ${name}`);
  return entry;
}
