import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { COUNTRY, SERVER_URL } from '../config/build-config';
import { BrokenStreamReport, ServerMessage, StationProposal } from '@radio-tunovo/contract/form-bodies';
import { FavoritesStore } from './favorites-store';
import { Station, copyStation, isStation } from './station';
import { PAGE_SIZE, stationPageAddress } from '@radio-tunovo/contract/station-page';

/**
 * The state that every screen shares, and the app's one way to the directory server and to
 * the favourites. It makes every directory request itself; the favourites live in
 * `FavoritesStore` and the address of a station page in `stationPageAddress`, beside it.
 *
 * The playback fields (`isPlaying`, `volume`, `currentPlaying`) are written by `PlayerService`,
 * which alone starts and stops streams; a screen that wants playback to change asks it
 * (`play(station)`, `stop()`, `toggle()`, `setVolume(volume)`), and the favourites here step
 * the current station's counter.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  /** The favourites in memory and on the phone. */
  readonly favoritesStore = inject(FavoritesStore);

  /** The stream is taken to be playing. */
  readonly isPlaying = signal(false);
  /** Playback volume in percent, 0 to 100. */
  readonly volume = signal(80);
  /** The player bar is shown; the first station tap turns it true, and it stays so. */
  readonly showPlayer = signal(false);
  /** Offset of the next station request. */
  readonly skip = signal(0);
  /** Page size of a station request. */
  readonly limit = signal(PAGE_SIZE);
  /** The search term; sent only when not empty. */
  readonly query = signal<string | undefined>(undefined);
  /** The station chosen last, a copy of the tapped row. */
  readonly currentPlaying = signal<Station | undefined>(undefined);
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
   * index.html asks for the first page of the build's country before the app starts (a preload
   * of the very address built here), and the browser hands that reply to the first such request
   * instead of asking again; any other page goes out as it comes.
   */
  async getRadios(search: string | undefined = this.query()): Promise<Station[]> {
    const address = stationPageAddress(this.URL, { country: COUNTRY().country, skip: this.skip(), limit: this.limit(), search });
    const body = await firstValueFrom(this.http.get<unknown>(address));
    if (!Array.isArray(body) || !body.every(isStation)) {
      throw new Error('The directory server did not answer with a list of stations');
    }
    return body;
  }

  /** Sends exactly the proposal's members, in the order the server documents them. */
  newRadio(proposal: StationProposal): Promise<ServerMessage> {
    const { title, website, streamUrl, city, country, logoUrl } = proposal;
    const body = { title, website, streamUrl, city, country, logoUrl };
    return firstValueFrom(this.http.post<ServerMessage>(`${this.URL}submit`, body));
  }

  /** Sends exactly the report's members, in the order the server documents them. */
  reportBug(report: BrokenStreamReport): Promise<ServerMessage> {
    const { title, newLogoUrl, newStreamUrl, catatan, radio } = report;
    const body = { title, newLogoUrl, newStreamUrl, catatan, radio };
    return firstValueFrom(this.http.post<ServerMessage>(`${this.URL}bug`, body));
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

  /** The local counter changes first; the server's answer, even a failure, is ignored. */
  private stepFavoriteCounter(step: 1 | -1): void {
    const current = this.currentPlaying();
    if (!current) return;
    const stepped = { ...current, favorite: current.favorite + step };
    this.currentPlaying.set(stepped);
    this.http.patch(`${this.URL}favorites`, { id: stepped._id, favorite: stepped.favorite }).subscribe({ error: () => undefined });
  }
}
