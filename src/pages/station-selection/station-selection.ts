import { inject } from '@angular/core';
import { PageNavigator } from '../../app/page-navigator';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { MEDIA_NOTIFICATION } from '../../platform/media-notification/media-notification';
import { ApiService } from '../../services/api.service';
import { PlayerService } from '../../services/player.service';
import { Station, copyStation } from '../../services/station';
import { HeldScreens } from './held-screens';
import { stationTap } from './station-tap';

/**
 * What a tap on a station does in a station list. The two lists differ in how they switch to
 * a station and how they start one; stopping the playing station is the same on both.
 */
export abstract class StationSelection {
  readonly api = inject(ApiService);
  readonly player = inject(PlayerService);
  protected readonly notification = inject(MEDIA_NOTIFICATION);
  protected readonly navigator = inject(PageNavigator);
  protected readonly log = inject(DebugLog);
  private readonly screens = new HeldScreens();

  /**
   * The stream's request leaves within the tap's own task; what the tap draws follows once the
   * stream has had its chance (see `HeldScreens`), in the order the tap asked for it.
   */
  playRadio(station: Station): void {
    const copy = copyStation(station);
    const tap = stationTap(this.api.isPlaying(), this.api.currentPlaying(), copy);
    if (tap === 'stop') {
      this.screens.drop();
      this.showPlayerBar();
      this.stopPlaying();
    } else if (tap === 'switch') this.switchTo(copy);
    else this.start(copy);
  }

  play(): void {
    this.player.play();
  }

  stop(): void {
    this.player.stop();
  }

  /** Opens the now-playing screen for the current station (the record itself, not a copy). */
  openRadio(): void {
    this.navigator
      .openModal('SongPage', { radio: this.api.currentPlaying() })
      .catch((error) => this.log.error('Could not open the now-playing screen', error));
  }

  /** The player bar has set the flag before it asks the player. */
  playPause(isPlaying: boolean): void {
    this.api.isPlaying.set(isPlaying);
    this.log.info(`Player bar: isPlaying ${isPlaying}`);
  }

  /** Runs `show` once the stream just asked for has had its chance, after showing the player bar. */
  protected afterStreamStart(show: () => void): void {
    this.screens.hold(this.player.started(), () => {
      this.showPlayerBar();
      show();
    });
  }

  /** Another station plays: switch to `station`. */
  protected abstract switchTo(station: Station): void;

  /** Nothing plays: start `station`. */
  protected abstract start(station: Station): void;

  private showPlayerBar(): void {
    if (!this.api.showPlayer()) this.api.showPlayer.set(true);
  }

  private stopPlaying(): void {
    this.stop();
    this.api.isPlaying.set(false);
    this.notification.updateIsPlaying(false);
  }
}
