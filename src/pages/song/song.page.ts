import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, SecurityContext, computed, effect, inject, input, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RangeCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { bug, close, heart, heartOutline, link, pause, play, share } from 'ionicons/icons';
import { PageNavigator } from '../../app/page-navigator';
import { ClampedText } from '../../components/clamped-text/clamped-text.directive';
import { ScrollRegion } from '../../components/scroll-region/scroll-region.directive';
import { STORE_LINK } from '../../config/build-config';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { SHARE_SHEET } from '../../platform/share-sheet/share-sheet';
import { WEB_ADDRESS_HANDLER } from '../../platform/web-address-handler';
import { ApiService } from '../../services/api.service';
import { NowPlayingService } from '../../services/now-playing.service';
import { PlayerService } from '../../services/player.service';
import { Station } from '../../services/station';
import { ownModalDismisser } from '../own-modal';
import { ResultToast } from '../result-toast';
import { streamFormat } from './stream-format';

addIcons({ 'ios-close': close, share, 'ios-bug': bug, play, pause, 'ios-link': link, heart, 'heart-outline': heartOutline });

const DEFAULT_LOGO = 'assets/imgs/logo.png';
/** Songs the screen lists under "Recently played". */
const RECENTLY_PLAYED = 5;

/** The now-playing screen: the current station in full, with every control for it. */
@Component({
  selector: 'page-song',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonItem, IonAvatar, IonLabel, IonButtons, IonButton, IonContent, IonBadge, IonFooter, IonRange, IonSpinner, ClampedText, ScrollRegion],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './song.page.html',
  styleUrl: './song.page.scss',
})
export class SongPage {
  readonly api = inject(ApiService);
  readonly player = inject(PlayerService);
  /** The station the screen was opened for; it is `currentPlaying` itself. */
  readonly radio = input.required<Station>();
  private readonly navigator = inject(PageNavigator);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly webAddresses = inject(WEB_ADDRESS_HANDLER);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly log = inject(DebugLog);
  private readonly toast = inject(ResultToast);
  private readonly closeModal = ownModalDismisser();

  private readonly nowPlaying = inject(NowPlayingService);

  private readonly logoFailed = signal(false);
  protected readonly logo = computed(() => (this.logoFailed() ? DEFAULT_LOGO : this.radio().logoUrl || DEFAULT_LOGO));
  protected readonly favorite = computed(() => this.isFavorite() !== -1);
  protected readonly streamFormat = computed(() => streamFormat(this.radio()));
  /** The song the station plays, as its stream names it; null while none is known. */
  protected readonly song = this.nowPlaying.song;
  /** The songs heard since the screen opened, the latest last. */
  private readonly heard = signal<string[]>([]);
  /** The songs before the current one, the latest first. */
  protected readonly recentlyPlayed = computed(() => {
    const heard = this.heard();
    const earlier = heard.at(-1) === this.song() ? heard.slice(0, -1) : heard;
    return earlier.slice(-RECENTLY_PLAYED).reverse();
  });

  constructor() {
    // The screen's songs are followed while it is open, whether or not the station plays.
    inject(DestroyRef).onDestroy(this.nowPlaying.watchWhileOpen());
    effect(() => {
      const song = this.song();
      if (song) this.heard.update((heard) => (heard.at(-1) === song ? heard : [...heard, song].slice(-RECENTLY_PLAYED - 1)));
    });
  }

  dismiss(): void {
    void this.closeModal();
  }

  /** The position of the current station among the favourites, or -1. */
  isFavorite(): number {
    const current = this.api.currentPlaying();
    if (!current) return -1;
    return (this.api.Favorites() ?? []).findIndex((station) => station._id === current._id);
  }

  addToFavorites(): void {
    if (this.isFavorite() === -1) this.api.addFavorite();
    else this.api.removeFavorite();
  }

  share(): void {
    this.shareSheet
      .share({
        message: `Listening to ${this.radio().title}! \nStream Radio From All Over the world with Tunovo!!! Download now at`,
        subject: 'Streaming Radio App',
        link: STORE_LINK,
      })
      .then(
        (outcome) => {
          this.log.info(outcome === 'copied' ? 'Copied the station to the clipboard' : 'Shared the station');
          if (outcome === 'copied') this.toast.show('Link copied');
        },
        (error) => this.log.error('The station was not shared', error),
      );
  }

  lapor(): void {
    this.navigator.openModal('BugPage', { radio: this.radio() }).catch((error) => this.log.error('Could not open the report form', error));
  }

  /** Opens the current station's website; a station without one only leaves a log line. */
  openWebsite(): void {
    const website = this.api.currentPlaying()?.website?.trim();
    if (!website) {
      this.log.info('This station has no website');
      return;
    }
    const address = this.sanitizer.sanitize(SecurityContext.URL, absoluteWebsite(website));
    if (!address || address.startsWith('unsafe:')) {
      this.log.error('Refused to open an unsafe website address', website);
      return;
    }
    this.webAddresses.open(address).catch((error) => this.log.error('Could not open the website', error));
  }

  /** Each new slider value becomes the volume of this and every later play. */
  protected changeVolume(event: RangeCustomEvent): void {
    const { value } = event.detail;
    if (typeof value === 'number') this.player.setVolume(value);
  }

  protected showDefaultLogo(): void {
    this.logoFailed.set(true);
  }
}

/**
 * Website addresses are often stored without a scheme ("radio.example.com"); a path alone
 * ("/demo/site/1") is on the server that served the app, as the logos and streams are.
 */
function absoluteWebsite(address: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  if (address.startsWith('/')) return new URL(address, document.baseURI).href;
  return `http://${address}`;
}
