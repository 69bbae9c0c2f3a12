import { WritableSignal } from '@angular/core';
import { ApiService } from './api.service';
import { DebugLog } from '../platform/debug-log/debug-log';
import { StreamState } from '../platform/stream-player/stream-player';

/**
 * What the app does with each state text that the stream player reports; other texts change
 * nothing. A stream being reconnected is still playing for the app: only the spinner shows it.
 */
export function playerStateHandler(api: ApiService, connecting: WritableSignal<boolean>, log: DebugLog): (state: StreamState) => void {
  return (state) => {
    log.info('Stream player state', state);
    if (state === 'RECONNECTING') connecting.set(true);
    else if (state === 'STARTED' || state === 'STOPPED' || state === 'ERROR') {
      connecting.set(false);
      api.isPlaying.set(state === 'STARTED');
    }
  };
}
