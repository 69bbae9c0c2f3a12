import { Injectable } from '@angular/core';
import { Station } from '../../services/station';
import { StationSelection } from './station-selection';

/** What a tap on a station does on the Favorites screen (no ads); provided by that screen. */
@Injectable()
export class FavoritesStationSelection extends StationSelection {
  protected switchTo(station: Station): void {
    this.stop();
    this.api.currentPlaying.set(station);
    this.play();
    this.api.isPlaying.set(true);
    this.notification.updateIsPlaying(true);
    this.player.MusicConroller(station);
    this.afterStreamStart(() => this.openRadio());
  }

  /** The notification that `MusicConroller` creates already shows the station as playing. */
  protected start(station: Station): void {
    this.api.currentPlaying.set(station);
    this.api.isPlaying.set(true);
    this.play();
    this.afterStreamStart(() => {
      this.openRadio();
      this.player.MusicConroller(station);
    });
  }
}
