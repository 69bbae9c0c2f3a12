import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { Station } from '../../services/station';
import { StationTapHandler } from '../../services/station-tap-handler';
import { MeasuredRows } from '../measured-rows/measured-rows.directive';
import { StationRow } from '../station-row/station-row.component';
import { RowTaps } from './row-taps.directive';

/**
 * A list of stations of any length, drawing only the rows near the visible part: each row is
 * a `StationRow`, marked while its station plays, and a tap on it goes to `selection`. It
 * scrolls with the screen's `ion-content`, which must carry `appContentScrollable`; each row
 * tells its place in the whole list, since most of the list is not in the page.
 */
@Component({
  selector: 'station-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkVirtualScrollViewport, CdkVirtualForOf, MeasuredRows, IonList, StationRow, RowTaps],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './station-list.component.html',
  styleUrl: './station-list.component.scss',
})
export class StationList {
  readonly stations = input.required<readonly Station[]>();
  /** What a tap on a row does, and which row is drawn as playing. */
  readonly selection = input.required<StationTapHandler>();
  /** Rows with no lines between them, and no padding around the list. */
  readonly plain = input(false, { transform: booleanAttribute });

  protected byId(_index: number, station: Station): string {
    return station._id;
  }
}
