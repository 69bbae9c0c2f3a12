import { Injectable, signal } from '@angular/core';
import { Station } from './station';

/**
 * What every screen shows of playback. `PlayerService` alone changes it (besides the favourite
 * counter of the current station, which `ApiService` steps); screens read it through
 * `ApiService`'s fields and `PlayerService`, never from here.
 */
@Injectable({ providedIn: 'root' })
export class PlaybackState {
  /** The station chosen last: a copy of the tapped row. */
  readonly currentPlaying = signal<Station | undefined>(undefined);
  /** The stream is taken to be playing. */
  readonly isPlaying = signal(false);
  /** A play has been asked for, or a dropped stream is being loaded again, and no sound comes yet. */
  readonly connecting = signal(false);
  /** Playback volume in percent, 0 to 100. */
  readonly volume = signal(80);
}
