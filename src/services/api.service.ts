import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { COUNTRY, SERVER_URL } from '../config/build-config';
import { FavoritesStore } from './favorites-store';
import { StrictQueryCodec } from './query-codec';
import { Station, copyStation, isStation } from './station';
import { BrokenStreamReport, ServerMessage, StationProposal } from '../../contract/form-bodies';

/** The state that every screen shares, and the app's one way to the directory server. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  readonly http = inject(HttpClient);
  /** The favourites in memory and on the phone. */
  readonly favoritesStore = inject(FavoritesStore);

  /** The stream is taken to be playing. */
  readonly isPlaying = signal(false);
  /** Playback volume in percent, 0 to 100. */
  readonly volume = signal(80);
  /** The player bar is shown; turns true with the first station tap and stays so. */
  readonly showPlayer = signal(false);
  /** Offset of the next station request. */
  readonly skip = signal(0);
  /** Page size of a station request. */
  readonly limit = signal(20);
  /** The search term; sent only when not empty. */
  readonly query = signal<string | undefined>(undefined);
  /** The station chosen last: a copy of the tapped row. */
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
   */
  async getRadios(search: string | undefined = this.query()): Promise<Station[]> {
    let params = new HttpParams({ encoder: new StrictQueryCodec() })
      .append('country', COUNTRY().country)
      .append('skip', String(this.skip()))
      .append('limit', String(this.limit()));
    if (search) params = params.append('q', search);
    const body = await firstValueFrom(this.http.get<unknown>(this.URL, { params }));
    if (!Array.isArray(body) || !body.every(isStation)) {
      throw new Error('The directory server did not answer with a list of stations');
    }
    return body;
  }

  newRadio(proposal: StationProposal): Promise<ServerMessage> {
    const { title, website, streamUrl, city, country, logoUrl } = proposal;
    const body = { title, website, streamUrl, city, country, logoUrl };
    return firstValueFrom(this.http.post<ServerMessage>(`${this.URL}submit`, body));
  }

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

  private stepFavoriteCounter(step: 1 | -1): void {
    const current = this.currentPlaying();
    if (!current) return;
    const stepped = { ...current, favorite: current.favorite + step };
    this.currentPlaying.set(stepped);
    this.http.patch(`${this.URL}favorites`, { id: stepped._id, favorite: stepped.favorite }).subscribe({
      error: () => undefined,
    });
  }
}
