import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ContentScrollable } from '../../components/content-scrollable/content-scrollable.directive';
import { PlayerBarSlot } from '../../components/player/player-bar-slot.directive';
import { GradualRows } from '../../components/station-list/gradual-rows';
import { StationList } from '../../components/station-list/station-list.component';
import { ApiService } from '../../services/api.service';
import { FAVORITES_TAPS, StationSelection } from '../station-selection/station-selection';

/** How many rows of the list each frame draws as the screen opens. */
const FIRST_ROWS_PER_FRAME = 3;

/** The user's favourite stations, to play with one tap. */
@Component({
  selector: 'page-favorites',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    ContentScrollable,
    StationList,
    PlayerBarSlot,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '[class.appear-player]': 'api.showPlayer()' },
  templateUrl: './favorites.page.html',
  styleUrl: './favorites.page.scss',
})
export class FavoritesPage {
  readonly api = inject(ApiService);
  /** A tap on a row or on the player bar. */
  protected readonly selection = new StationSelection(FAVORITES_TAPS);
  /** The rows drawn: as the screen opens they come a few a frame, so the first shows at once. */
  protected readonly shownRows = new GradualRows(this.api.Favorites, FIRST_ROWS_PER_FRAME);

  constructor() {
    this.shownRows.reveal();
    // The list may have changed on disk since start-up; show what is stored.
    void this.api.favoritesStore.reread();
  }
}
