import { ApiService } from './api.service';
import { DebugLog } from '../platform/debug-log/debug-log';
import { StreamState } from '../platform/stream-player/stream-player';

/** What the app does with each state text that the stream player reports; other texts change nothing. */
export function playerStateHandler(api: ApiService, log: DebugLog): (state: StreamState) => void {
  return (state) => {
    log.info('Stream player state', state);
    if (state === 'STARTED') api.isPlaying.set(true);
    else if (state === 'STOPPED' || state === 'ERROR') api.isPlaying.set(false);
  };
}
