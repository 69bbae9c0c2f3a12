import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SERVER_URL } from '../config/build-config';
import { describeError } from '../platform/debug-log/describe-error';
import { PLAYLIST_RESOLVER } from '../platform/stream-player/stream-player';
import { BrokenStreamReport, ServerMessage, StationProposal } from '@radio-tunovo/contract/form-bodies';
import { Station, isStation } from './station';
import { StationPage, stationPageAddress } from '@radio-tunovo/contract/station-page';

/** The directory server's requests: what each one sends, and what its reply must hold. */
@Injectable({ providedIn: 'root' })
export class DirectoryClient {
  private readonly http = inject(HttpClient);

  /**
   * One page of stations. index.html asks for the first page of the build's country before the
   * app starts (a preload of the very address built here), and the browser hands that reply to
   * the first such request instead of asking again; any other page goes out as it comes.
   */
  async stations(page: StationPage): Promise<Station[]> {
    const body = await firstValueFrom(this.http.get<unknown>(stationPageAddress(SERVER_URL, page)));
    if (!Array.isArray(body) || !body.every(isStation)) {
      throw new Error('The directory server did not answer with a list of stations');
    }
    return body;
  }

  /** Sends exactly the proposal's members, in the order the server documents them. */
  propose(proposal: StationProposal): Promise<ServerMessage> {
    const { title, website, streamUrl, city, country, logoUrl } = proposal;
    const body = { title, website, streamUrl, city, country, logoUrl };
    return firstValueFrom(this.http.post<ServerMessage>(`${SERVER_URL}submit`, body));
  }

  /** Sends exactly the report's members, in the order the server documents them. */
  report(report: BrokenStreamReport): Promise<ServerMessage> {
    const { title, newLogoUrl, newStreamUrl, catatan, radio } = report;
    const body = { title, newLogoUrl, newStreamUrl, catatan, radio };
    return firstValueFrom(this.http.post<ServerMessage>(`${SERVER_URL}bug`, body));
  }

  /**
   * The stream addresses a playlist names, in order, as the server reads them for a player
   * that cannot read the playlist itself. Rejects with the server's reason, or on a reply that
   * names no `http(s)` stream.
   */
  async playlistEntries(playlist: string): Promise<string[]> {
    let body: unknown;
    try {
      body = await firstValueFrom(this.http.get<unknown>(`${SERVER_URL}resolve?url=${encodeURIComponent(playlist)}`));
    } catch (error) {
      throw new Error(`the directory server did not read it either: ${serverReason(error)}`);
    }
    const entries = (body as { entries?: unknown } | null)?.entries;
    if (!Array.isArray(entries) || entries.length === 0 || !entries.every(isStreamAddress)) {
      throw new Error('the directory server did not answer with the streams the playlist names');
    }
    return entries;
  }

  /** Tells the server a station's new favourite counter; the answer, even a failure, is ignored. */
  sendFavoriteCount(station: Station): void {
    this.http.patch(`${SERVER_URL}favorites`, { id: station._id, favorite: station.favorite }).subscribe({
      error: () => undefined,
    });
  }
}

/** The stream player asks the directory server for the playlists it cannot read itself. */
export const provideDirectoryPlaylists = () => ({
  provide: PLAYLIST_RESOLVER,
  useFactory: () => {
    const directory = inject(DirectoryClient);
    return (playlist: string) => directory.playlistEntries(playlist);
  },
});

const isStreamAddress = (entry: unknown): entry is string => typeof entry === 'string' && /^https?:\/\/[^\s]+$/i.test(entry);

/** The server's own `message`, or what went wrong on the way to it. */
function serverReason(error: unknown): string {
  const message = error instanceof HttpErrorResponse ? (error.error as { message?: unknown } | null)?.message : undefined;
  return typeof message === 'string' && message ? message : describeError(error);
}
