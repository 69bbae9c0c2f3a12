import { DOCUMENT } from '@angular/common';
import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { songTitle } from '@radio-tunovo/contract/plain-text';
import { isHlsAddress } from '@radio-tunovo/contract/playlist-address';
import { DebugLog } from '../platform/debug-log/debug-log';
import { STREAM_PLAYER } from '../platform/stream-player/stream-player';
import { ApiService } from './api.service';
import { OPEN_SONG_EVENTS, SongRelay } from './song-relay';
import { SongsInStep } from './songs-in-step';

/** A page hidden this long stops following songs, until it shows again. */
export const HIDDEN_FOR_MS = 60_000;

/**
 * The song the current station plays, from when it is heard. The directory server reads it out
 * of the stream and relays it, and a new song is shown once the audio that the player held when
 * it came has been heard (see `SongsInStep`); an HLS stream carries it itself (its ID3 frames),
 * so for HLS stations the stream player tells it instead, as playback reaches it. Songs are
 * followed only while a station plays (once its stream has been heard: the relay's connection
 * and its first answer would otherwise take the page while the stream starts) or a now-playing
 * screen is open, and not while the page has been hidden for more than a minute; a stop, a
 * switch of stations or a long hidden page closes the relay's connection.
 */
@Injectable({ providedIn: 'root' })
export class NowPlayingService {
  private readonly api = inject(ApiService);
  private readonly openEvents = inject(OPEN_SONG_EVENTS);
  private readonly log = inject(DebugLog);
  private readonly document = inject(DOCUMENT);
  private readonly streamPlayer = inject(STREAM_PLAYER);

  /** The last song heard, and the station it was heard on. */
  private readonly heard = signal<{ stationId: string; song: string | null } | undefined>(undefined);
  private readonly screensOpen = signal(0);
  /** The station whose stream has been heard since it was last asked to play. */
  private readonly heardId = signal<string | undefined>(undefined);
  private readonly hiddenLong = signal(false);
  private hiddenTimer: ReturnType<typeof setTimeout> | undefined;
  private relay: SongRelay | undefined;
  private relaySongs: SongsInStep | undefined;

  /** The song the current station plays; null while none is known. */
  readonly song = computed(() => {
    const heard = this.heard();
    return heard && heard.stationId === this.api.currentPlaying()?._id ? heard.song : null;
  });

  /** The station whose songs are followed now, by its id. */
  private readonly followedId = computed(() => {
    const station = this.api.currentPlaying();
    const wanted = (this.api.isPlaying() && this.heardId() === station?._id) || this.screensOpen() > 0;
    return station && wanted && !this.hiddenLong() ? station._id : undefined;
  });

  constructor() {
    effect(() => {
      const stationId = this.followedId();
      untracked(() => this.follow(stationId));
    });
    this.document.addEventListener('visibilitychange', () => this.onVisibilityChange());
  }

  /** Follows the current station's songs while a now-playing screen is open; returns the call that ends it. */
  watchWhileOpen(): () => void {
    this.screensOpen.update((open) => open + 1);
    let open = true;
    return () => {
      if (open) this.screensOpen.update((count) => count - 1);
      open = false;
    };
  }

  /** The stream of `stationId` plays (undefined: a play of it has been asked for, and is not heard yet). */
  streamHeard(stationId: string | undefined): void {
    this.heardId.set(stationId);
  }

  /** A song the current station's stream names itself (an HLS stream's ID3 frames). */
  fromStream(text: string): void {
    const station = this.api.currentPlaying();
    if (station) this.heard.set({ stationId: station._id, song: songTitle(text) });
  }

  private follow(stationId: string | undefined): void {
    this.relay?.close();
    this.relaySongs?.end();
    this.relay = undefined;
    this.relaySongs = undefined;
    const station = this.api.currentPlaying();
    if (!stationId || !station || isHlsAddress(station.streamUrl)) return;
    if (!this.openEvents) return this.log.info('Song titles: this browser has no EventSource');
    try {
      const events = this.openEvents(`${this.api.URL}now-playing/${encodeURIComponent(stationId)}`);
      const songs = new SongsInStep(
        () => this.streamPlayer.heldAhead(),
        (song) => this.heard.set({ stationId, song }),
      );
      this.relay = new SongRelay(events, (song) => songs.named(song), this.log);
      this.relaySongs = songs;
    } catch (error) {
      this.log.error('Song titles: the relay could not be opened', error);
    }
  }

  private onVisibilityChange(): void {
    clearTimeout(this.hiddenTimer);
    if (this.document.visibilityState === 'hidden') {
      this.hiddenTimer = setTimeout(() => this.hiddenLong.set(true), HIDDEN_FOR_MS);
    } else {
      this.hiddenLong.set(false);
    }
  }
}
