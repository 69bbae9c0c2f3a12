import { Station } from '../../services/station';

/** What a tap on a station does: stop the playing station, switch to another, or start one. */
export type StationTap = 'stop' | 'switch' | 'start';

/** Decides the tap on `tapped` from the playback state before the tap. */
export function stationTap(isPlaying: boolean, current: Station | undefined, tapped: Station): StationTap {
  if (!isPlaying) return 'start';
  return current?._id === tapped._id ? 'stop' : 'switch';
}
