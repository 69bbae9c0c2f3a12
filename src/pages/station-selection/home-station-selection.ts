import { Injectable, inject } from '@angular/core';
import { AdService } from '../../services/ad.service';
import { DataService } from '../../services/data.service';
import { Station } from '../../services/station';
import { StationSelection } from './station-selection';

/** What a tap on a station does on the Home screen; provided by that screen. */
@Injectable()
export class HomeStationSelection extends StationSelection {
  readonly admob = inject(AdService);
  readonly data = inject(DataService);

  /** Shows the prepared interstitial (or prepares one), then opens the now-playing screen. */
  openRadioWithAds(): void {
    if (this.data.isPrepared()) this.admob.showInterstitial();
    else this.admob.prepareInterstitial();
    this.openRadio();
  }

  protected switchTo(station: Station): void {
    this.stop();
    this.api.currentPlaying.set(station);
    this.play();
    this.api.isPlaying.set(true);
    this.notification.updateIsPlaying(true);
    this.player.MusicConroller(station);
    this.afterStreamStart(() => this.openRadioWithAds());
  }

  protected start(station: Station): void {
    this.api.currentPlaying.set(station);
    this.api.isPlaying.set(true);
    this.notification.updateIsPlaying(true);
    this.play();
    this.afterStreamStart(() => {
      this.openRadioWithAds();
      this.player.MusicConroller(station);
    });
  }
}
