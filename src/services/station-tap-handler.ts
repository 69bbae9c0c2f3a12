import { Station } from './station';

/**
 * What a station list asks of the screen that shows it: what a press and a tap on a row do,
 * and which row is drawn as playing.
 */
export interface StationTapHandler {
  /** A finger or button went down on the row: what its tap will play may begin to load. */
  pressRadio(station: Station, event: PointerEvent): void;
  playRadio(station: Station): void;
  isPlayingStation(station: Station): boolean;
}
