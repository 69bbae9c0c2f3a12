import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../services/api.service';
import { PlayerService } from '../../services/player.service';
import { Station } from '../../services/station';

/** What a tap on a station does on the Home screen; provided by that screen. */
@Injectable()
export class HomeStationSelection {
  readonly api = inject(ApiService);
  readonly player = inject(PlayerService);

  playRadio(station: Station): void {
    void station; // built with playback
  }

  play(): void {
    this.player.play();
  }

  stop(): void {
    this.player.stop();
  }

  openRadio(): void {
    // built with playback
  }

  playPause(isPlaying: boolean): void {
    this.api.isPlaying.set(isPlaying);
  }
}
