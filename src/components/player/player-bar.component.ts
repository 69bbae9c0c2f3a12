import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { pause, play } from 'ionicons/icons';
import { PlaybackView } from '../../services/playback-view';
import { PlayerService } from '../../services/player.service';

/** Shown as the cover while a station has no logo, or when its logo cannot be loaded. */
export const DEFAULT_COVER = 'assets/imgs/logo.png';

/**
 * The small player at the foot of the station lists: the current station, and a button that
 * stops it or plays it again. Every tap on it, the button's too once it has toggled, goes on to
 * the host, which opens the now-playing screen.
 */
@Component({
  selector: 'player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFooter, IonItem, IonThumbnail, IonLabel, IonSpinner, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './player-bar.component.html',
  styleUrl: './player-bar.component.scss',
})
export class PlayerBar {
  readonly player = inject(PlayerService);
  /** What the bar shows of playback; a tap on a row holds it until its stream loads. */
  protected readonly view = inject(PlaybackView);

  /** A logo address that could not be loaded; the default cover stands in for it. */
  private readonly brokenLogo = signal<string | undefined>(undefined);
  protected readonly cover = computed(() => {
    const logo = this.view.shown().station?.logoUrl;
    return logo && logo !== this.brokenLogo() ? logo : DEFAULT_COVER;
  });

  constructor() {
    addIcons({ pause, play });
  }

  protected showDefaultCover(): void {
    this.brokenLogo.set(this.view.shown().station?.logoUrl);
  }
}
