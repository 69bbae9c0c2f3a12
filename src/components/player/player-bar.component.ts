import { Component, inject, input, output } from '@angular/core';
import { ApiService } from '../../services/api.service';
import { PlayerService } from '../../services/player.service';
import { Station } from '../../services/station';

/** The small player at the foot of the station lists. */
@Component({
  selector: 'player',
  template: `<div class="player-bar">{{ radio()?.title }}</div>`,
})
export class PlayerBar {
  readonly player = inject(PlayerService);
  readonly api = inject(ApiService);
  readonly radio = input<Station | undefined>();
  readonly isPlaying = input(false);
  /** False just before the bar asks the player to stop, true just before it asks it to play. */
  readonly playPause = output<boolean>();
}
