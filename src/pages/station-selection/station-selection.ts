import { DOCUMENT, inject } from '@angular/core';
import { PageNavigator } from '../../app/page-navigator';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { MEDIA_NOTIFICATION } from '../../platform/media-notification/media-notification';
import { AdService } from '../../services/ad.service';
import { ApiService } from '../../services/api.service';
import { DataService } from '../../services/data.service';
import { PlaybackView } from '../../services/playback-view';
import { PlayerService } from '../../services/player.service';
import { Station, copyStation } from '../../services/station';
import { StationTapHandler } from '../../services/station-tap-handler';
import { HeldRipple } from './held-ripple';
import { HeldScreens } from './held-screens';
import { PressAhead } from './press-ahead';
import { streamStartWait } from './stream-start-wait';

/** How the two station lists differ in what a tap does. */
export interface StationListTaps {
  /** An interstitial ad comes with the now-playing screen. */
  readonly withInterstitial: boolean;
  /** Starting a station shows the notification as playing before the stream is asked for. */
  readonly notifiesBeforeStart: boolean;
}

export const HOME_TAPS: StationListTaps = { withInterstitial: true, notifiesBeforeStart: true };
/** The notification that a start creates already shows the station as playing. */
export const FAVORITES_TAPS: StationListTaps = { withInterstitial: false, notifiesBeforeStart: false };

/**
 * What a tap on a station does in a station list: stop the playing station, switch from
 * another one to it, or start it. Made by a list screen as it is built (it injects what it uses).
 */
export class StationSelection implements StationTapHandler {
  private readonly api = inject(ApiService);
  private readonly player = inject(PlayerService);
  private readonly notification = inject(MEDIA_NOTIFICATION);
  private readonly admob = inject(AdService);
  private readonly data = inject(DataService);
  private readonly navigator = inject(PageNavigator);
  private readonly log = inject(DebugLog);
  private readonly view = inject(PlaybackView);
  private readonly doc = inject(DOCUMENT);
  private readonly screens = new HeldScreens();
  private readonly press = new PressAhead(this.doc);
  /** The ripple of the row pressed last, held while its tap's stream starts. */
  private ripple: HeldRipple | undefined;

  constructor(private readonly taps: StationListTaps) {}

  /**
   * A finger is down on a row, about 100 ms before the click of a tap: where that tap would start
   * the station or switch to it, its stream begins to load now, unheard, and the tap's play takes
   * that load. A press that becomes a scroll or a long press ends it at once. The row's ripple
   * waits meanwhile (see `HeldRipple`).
   */
  pressRadio(station: Station, event: PointerEvent): void {
    if (this.tapStops(station)) return;
    this.press.follow(
      event,
      () => {
        this.player.prepare(station);
        this.ripple = new HeldRipple(event.currentTarget);
      },
      (scrolled) => {
        this.player.dropPrepared();
        this.ripple?.end(scrolled ? 'drop' : 'draw');
        this.ripple = undefined;
      },
    );
  }

  /**
   * The stream starts within the tap's own task, in the tap's order. What the tap draws waits
   * until the stream plays: the row's ripple (see `HeldRipple`), its highlight and mark (see
   * `PlaybackView`), and the screens over the list with the player bar (see `HeldScreens`).
   */
  playRadio(station: Station): void {
    const copy = copyStation(station);
    if (this.tapStops(copy)) return this.stopPlaying();
    const release = this.view.hold();
    if (this.api.isPlaying()) this.switchTo(copy);
    else this.start(copy);
    const started = streamStartWait(this.player.started());
    this.ripple?.endAfter(started);
    void started.then(release);
  }

  /** The row of this station is highlighted: it is drawn as the current station, playing. */
  isPlayingStation(station: Station): boolean {
    return this.view.isPlayingStation(station);
  }

  /** Opens the now-playing screen for the current station (the record itself, not a copy). */
  openRadio(): void {
    const radio = this.api.currentPlaying();
    if (!radio) return this.log.error('Nothing to show: no station has been chosen');
    this.navigator.openModal('SongPage', { radio }).catch((error) => this.log.error('Could not open the now-playing screen', error));
  }

  /** A tap on the station that plays stops it. */
  private tapStops(station: Station): boolean {
    return this.api.isPlaying() && this.api.currentPlaying()?._id === station._id;
  }

  private stopPlaying(): void {
    this.screens.drop();
    this.showPlayerBar();
    this.player.stop();
    this.notification.updateIsPlaying(false);
  }

  private switchTo(station: Station): void {
    this.player.stop();
    this.player.play(station);
    this.notification.updateIsPlaying(true);
    this.player.MusicConroller(station);
    this.afterStreamStart(() => this.openNowPlaying());
  }

  private start(station: Station): void {
    this.player.play(station, { notifyFirst: this.taps.notifiesBeforeStart });
    this.afterStreamStart(() => {
      this.openNowPlaying();
      this.player.MusicConroller(station);
    });
  }

  /** Shows the prepared interstitial (or prepares one) where the list has ads, then opens the now-playing screen. */
  private openNowPlaying(): void {
    if (this.taps.withInterstitial) {
      if (this.data.isPrepared()) this.admob.showInterstitial();
      else this.admob.prepareInterstitial();
    }
    this.openRadio();
  }

  /** Runs `show` once the stream just asked for has had its chance, after showing the player bar. */
  private afterStreamStart(show: () => void): void {
    this.screens.hold(this.player.started(), () => {
      this.showPlayerBar();
      show();
    });
  }

  private showPlayerBar(): void {
    if (!this.api.showPlayer()) this.api.showPlayer.set(true);
  }
}
