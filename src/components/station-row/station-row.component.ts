import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { addIcons } from 'ionicons';
import { heart, volumeHigh } from 'ionicons/icons';
import { Station } from '../../services/station';
import { LazyLogo } from '../lazy-logo/lazy-logo.directive';
import { CapitalisePipe } from './capitalise.pipe';

/**
 * One station of a station list, drawn inside the list's own `ion-item`: its logo, its name
 * in at most two lines, its place in one, and its favourite count. Every row has the height that
 * `--station-row-height` gives (global styles), so a virtual list can place rows by their index;
 * names of any length, script or direction stay within it.
 */
@Component({
  selector: 'ion-item[appStationRow]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LazyLogo, CapitalisePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '[class.playing]': 'playing()' },
  templateUrl: './station-row.component.html',
  styleUrl: './station-row.component.scss',
})
export class StationRow {
  readonly appStationRow = input.required<Station>();
  /** This station is the one playing. */
  readonly playing = input(false);

  constructor() {
    for (const define of [defineItem, defineLabel, defineThumbnail, defineNote]) define();
    addIcons({ heart, volumeHigh });
  }
}
