import { Injectable, computed, inject, signal } from '@angular/core';
import { ApiService } from './api.service';
import { PlayerService } from './player.service';
import { Station } from './station';

/** What the screens draw of playback. */
export interface ShownPlayback {
  readonly station: Station | undefined;
  readonly isPlaying: boolean;
  readonly connecting: boolean;
}

const samePlayback = (a: ShownPlayback, b: ShownPlayback) => a.station === b.station && a.isPlaying === b.isPlaying && a.connecting === b.connecting;

/**
 * What the station lists and the player bar draw of playback: the state as it stands, except
 * while a tap holds the drawing back. A tap's drawing (the row's highlight and mark, the bar)
 * takes the page for a frame, and the browser loads the audio element's stream, and starts it,
 * only in the tasks after the frames that follow the tap; so a tap that starts a stream holds the
 * drawing until the stream plays. The state itself changes at once, in the tap's order.
 */
@Injectable({ providedIn: 'root' })
export class PlaybackView {
  private readonly api = inject(ApiService);
  private readonly player = inject(PlayerService);
  private readonly current = computed<ShownPlayback>(() => ({
    station: this.api.currentPlaying(),
    isPlaying: this.api.isPlaying(),
    connecting: this.player.connecting(),
  }));
  /** The drawing as it stood when the newest hold began; undefined while nothing holds it. */
  private readonly held = signal<ShownPlayback | undefined>(undefined);
  private latestHold?: object;

  readonly shown = computed(() => this.held() ?? this.current(), { equal: samePlayback });

  /**
   * Keeps the drawing as it is now until the returned release is called. A newer hold keeps the
   * drawing of the first and takes over its release: only the newest release lets go.
   */
  hold(): () => void {
    const hold = {};
    this.latestHold = hold;
    if (!this.held()) this.held.set(this.shown());
    return () => {
      if (this.latestHold !== hold) return;
      this.latestHold = undefined;
      this.held.set(undefined);
    };
  }

  /** The row of this station is drawn as the playing one. */
  isPlayingStation(station: Pick<Station, '_id'>): boolean {
    const { station: current, isPlaying } = this.shown();
    return isPlaying && current?._id === station._id;
  }
}
