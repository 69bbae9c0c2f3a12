import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../platform/debug-log/debug-log';
import { ApiService } from './api.service';
import { playerStateHandler } from './player-state-handler';
import { provideControlledStorage } from '../testing/controlled-storage';

describe('playerStateHandler', () => {
  it.each([
    { state: 'STARTED', before: false, after: true },
    { state: 'STOPPED', before: true, after: false },
    { state: 'ERROR', before: true, after: false },
    { state: 'PAUSED', before: true, after: true },
    { state: 'PAUSED', before: false, after: false },
    { state: '', before: true, after: true },
    { state: 'started', before: false, after: false },
  ])('$state turns isPlaying from $before to $after and is logged', ({ state, before, after }) => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideControlledStorage()] });
    const api = TestBed.inject(ApiService);
    const log = TestBed.inject(DebugLog);
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    api.isPlaying.set(before);

    playerStateHandler(api, log)(state);

    expect(api.isPlaying()).toBe(after);
    expect(info).toHaveBeenCalledWith('Stream player state', state);
  });
});
