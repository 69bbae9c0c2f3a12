import { Station } from './station';

/** What a station list asks of the screen that shows it: what a tap on a row does, and which row is drawn as playing. */
export interface StationTapHandler {
  playRadio(station: Station): void;
  isPlayingStation(station: Station): boolean;
}
