import { DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import { Station } from '../../services/station';
import { StationTapHandler } from '../../services/station-tap-handler';

/**
 * Hands a press and a tap on a station's row to the list's `StationTapHandler`, through the
 * browser's own listeners. Angular's template listeners would mark the whole list for checking
 * on every press and tap, and that check would run in the frame that comes before the browser
 * loads the tapped stream; what a tap changes reaches the screen through signals anyway.
 */
@Directive({ selector: '[appRowTaps]' })
export class RowTaps {
  /** The station of the row. */
  readonly appRowTaps = input.required<Station>();
  readonly handler = input.required<StationTapHandler>();

  constructor() {
    const row: HTMLElement = inject(ElementRef).nativeElement;
    const press = (event: PointerEvent) => this.handler().pressRadio(this.appRowTaps(), event);
    const tap = () => this.handler().playRadio(this.appRowTaps());
    row.addEventListener('pointerdown', press);
    row.addEventListener('click', tap);
    inject(DestroyRef).onDestroy(() => {
      row.removeEventListener('pointerdown', press);
      row.removeEventListener('click', tap);
    });
  }
}
