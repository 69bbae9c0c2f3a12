import { inject } from '@angular/core';
import { DebugLog } from '../debug-log/debug-log';
import { STREAM_PLAYER } from './stream-player';
import { WebStreamPlayer } from './web-stream-player';

/** Phones use the same element inside the web view: it is also their stream player. */
export const provideStreamPlayer = () => ({ provide: STREAM_PLAYER, useFactory: () => new WebStreamPlayer(inject(DebugLog)) });
