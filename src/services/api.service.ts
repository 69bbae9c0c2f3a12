import { Injectable, inject, signal } from '@angular/core';
import { COUNTRY, SERVER_URL } from '../config/build-config';
import { BrokenStreamReport, ServerMessage, StationProposal } from '@radio-tunovo/contract/form-bodies';
import { DirectoryClient } from './directory-client';
import { FavoritesStore } from './favorites-store';
import { PlaybackState } from './playback-state';
import { Station, copyStation } from './station';
import { PAGE_SIZE } from '@radio-tunovo/contract/station-page';

/**
 * The state that every screen shares, and the app's one way to the directory server and to
 * the favourites. Each part lives in a file of its own: the requests in `DirectoryClient`, the
 * favourites in `FavoritesStore`, the playback state in `PlaybackState`.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly directory = inject(DirectoryClient);
  private readonly playback = inject(PlaybackState);
  /** The favourites in memory and on the phone. */
  readonly favoritesStore = inject(FavoritesStore);

  /** The stream is taken to be playing; `PlayerService` changes it. */
  readonly isPlaying = this.playback.isPlaying.asReadonly();
  /** Playback volume in percent, 0 to 100; `PlayerService` changes it. */
  readonly volume = this.playback.volume.asReadonly();
  /** The player bar is shown; the first station tap turns it true, and it stays so. */
  readonly showPlayer = signal(false);
  /** Offset of the next station request. */
  readonly skip = signal(0);
  /** Page size of a station request. */
  readonly limit = signal(PAGE_SIZE);
  /** The search term; sent only when not empty. */
  readonly query = signal<string | undefined>(undefined);
  /** The station chosen last, a copy of the tapped row; `PlayerService` changes it. */
  readonly currentPlaying = this.playback.currentPlaying.asReadonly();
  /** The favourite stations in the order they were added; absent until the stored list was read. */
  readonly Favorites = this.favoritesStore.list;
  /** The directory server's base address. */
  readonly URL = SERVER_URL;

  constructor() {
    void this.favoritesStore.load();
  }

  /**
   * One page of the current country's stations, from `skip`, at most `limit`, filtered by
   * `search`: the current `query` unless the caller names the search its list was fetched with.
   */
  getRadios(search: string | undefined = this.query()): Promise<Station[]> {
    return this.directory.stations({ country: COUNTRY().country, skip: this.skip(), limit: this.limit(), search });
  }

  newRadio(proposal: StationProposal): Promise<ServerMessage> {
    return this.directory.propose(proposal);
  }

  reportBug(report: BrokenStreamReport): Promise<ServerMessage> {
    return this.directory.report(report);
  }

  /** Adds a copy of the current station to the favourites; once stored, steps its counter up. */
  addFavorite(): void {
    const current = this.currentPlaying();
    if (!current) return;
    void this.favoritesStore.add(copyStation(current)).then((stored) => stored && this.addFavoritesToServer());
  }

  /** Removes the current station from the favourites; once stored, steps its counter down. */
  removeFavorite(): void {
    const current = this.currentPlaying();
    if (!current) return;
    void this.favoritesStore.remove(current._id).then((stored) => stored && this.removeFavoritesFromServer());
  }

  /** Steps the current station's counter up and tells the server; the answer is ignored. */
  addFavoritesToServer(): void {
    this.stepFavoriteCounter(1);
  }

  /** Steps the current station's counter down and tells the server; the answer is ignored. */
  removeFavoritesFromServer(): void {
    this.stepFavoriteCounter(-1);
  }

  private stepFavoriteCounter(step: 1 | -1): void {
    const current = this.currentPlaying();
    if (!current) return;
    const stepped = { ...current, favorite: current.favorite + step };
    this.playback.currentPlaying.set(stepped);
    this.directory.sendFavoriteCount(stepped);
  }
}
