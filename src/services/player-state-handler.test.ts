/*
 * Feeds state texts to the handler one at a time and checks the playing flag and the connecting
 * signal before and after. Only the exact upper-case texts the handler knows change anything; a
 * lower-case, empty or other text is logged and leaves both signals alone.
 */
import { provideHttpClient } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../platform/debug-log/debug-log';
import { ApiService } from './api.service';
import { playerStateHandler } from './player-state-handler';
import { provideControlledStorage } from '../testing/controlled-storage';

describe('playerStateHandler', () => {
  // [isPlaying, connecting] before and after the state text.
  it.each([
    { state: 'STARTED', before: [false, true], after: [true, false] },
    { state: 'STOPPED', before: [true, true], after: [false, false] },
    { state: 'ERROR', before: [true, true], after: [false, false] },
    { state: 'RECONNECTING', before: [true, false], after: [true, true] },
    { state: 'PAUSED', before: [true, true], after: [true, true] },
    { state: 'PAUSED', before: [false, false], after: [false, false] },
    { state: '', before: [true, false], after: [true, false] },
    { state: 'started', before: [false, true], after: [false, true] },
    { state: 'reconnecting', before: [true, false], after: [true, false] },
  ])('$state turns [isPlaying, connecting] from $before to $after and is logged', ({ state, before, after }) => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideControlledStorage()] });
    const api = TestBed.inject(ApiService);
    const log = TestBed.inject(DebugLog);
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    // The handler writes to whatever signal it is given, so a plain one stands in for the
    // player's; the playing flag is the one the API service exposes.
    const connecting = signal(before[1]);
    api.isPlaying.set(before[0]);

    // The handler works synchronously, so the signals can be read right after the call without
    // waiting.
    playerStateHandler(api, connecting, log)(state);

    expect([api.isPlaying(), connecting()]).toEqual(after);
    expect(info).toHaveBeenCalledWith('Stream player state', state);
  });
});
