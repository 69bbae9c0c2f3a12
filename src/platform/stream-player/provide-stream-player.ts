import { inject } from '@angular/core';
import { DebugLog } from '../debug-log/debug-log';
import { LazyStreamPlayer } from './lazy-stream-player';
import { PLAYLIST_RESOLVER, STREAM_PLAYER } from './stream-player';

/** Phones use the same element inside the web view: it is also their stream player. */
export const provideStreamPlayer = () => ({
  provide: STREAM_PLAYER,
  useFactory: () => {
    const log = inject(DebugLog);
    const resolvePlaylist = inject(PLAYLIST_RESOLVER, { optional: true }) ?? undefined;
    return new LazyStreamPlayer(() => import('./web-stream-player').then(({ WebStreamPlayer }) => new WebStreamPlayer(log, { resolvePlaylist })));
  },
});
