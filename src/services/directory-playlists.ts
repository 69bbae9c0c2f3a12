import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SERVER_URL } from '../config/build-config';
import { describeError } from '../platform/debug-log/describe-error';
import { PLAYLIST_RESOLVER } from '../platform/stream-player/stream-player';

/** The directory server reads the playlists that the stream player cannot read itself. */
@Injectable({ providedIn: 'root' })
export class DirectoryPlaylists {
  private readonly http = inject(HttpClient);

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
}

/** The stream player asks the directory server for the playlists it cannot read itself. */
export const provideDirectoryPlaylists = () => ({
  provide: PLAYLIST_RESOLVER,
  useFactory: () => {
    const directory = inject(DirectoryPlaylists);
    return (playlist: string) => directory.playlistEntries(playlist);
  },
});

const isStreamAddress = (entry: unknown): entry is string => typeof entry === 'string' && /^https?:\/\/[^\s]+$/i.test(entry);

/** The server's own `message`, or what went wrong on the way to it. */
function serverReason(error: unknown): string {
  const message = error instanceof HttpErrorResponse ? (error.error as { message?: unknown } | null)?.message : undefined;
  return typeof message === 'string' && message ? message : describeError(error);
}
