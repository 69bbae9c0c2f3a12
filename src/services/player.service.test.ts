import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { DebugLog } from '../platform/debug-log/debug-log';
import { FakeMediaNotification, FakeStreamPlayer } from '../testing/fake-playback-ports';
import { settle } from '../testing/settle';
import { MEDIA_NOTIFICATION, MediaNotificationEvent } from '../platform/media-notification/media-notification';
import { STREAM_PLAYER } from '../platform/stream-player/stream-player';
import { ApiService } from './api.service';
import { PlayerService } from './player.service';
import { provideControlledStorage } from '../testing/controlled-storage';
import { testStation as station } from '../testing/test-station';

function setUp() {
  const journal: string[] = [];
  const record = (entry: string) => journal.push(`${entry} | playing=${api.isPlaying()}`);
  const stream = new FakeStreamPlayer(record);
  const notification = new FakeMediaNotification(record);
  let platformIsReady!: () => void;
  const ready = new Promise<void>((resolve) => (platformIsReady = resolve));
  TestBed.configureTestingModule({
    providers: [
      provideControlledStorage(),
      provideHttpClient(),
      { provide: STREAM_PLAYER, useValue: stream },
      { provide: MEDIA_NOTIFICATION, useValue: notification },
      { provide: Platform, useValue: { ready: () => ready } },
    ],
  });
  const api = TestBed.inject(ApiService);
  const log = TestBed.inject(DebugLog);
  const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
  const infos = vi.spyOn(log, 'info').mockImplementation(() => undefined);
  const player = TestBed.inject(PlayerService);
  return { journal, stream, notification, api, player, errors, infos, platformIsReady };
}

describe('PlayerService', () => {
  describe('play and stop', () => {
    it('plays the station at the current volume, making it current and playing at once; its success shows playing', async () => {
      const { journal, stream, api, player } = setUp();
      api.currentPlaying.set(station('a'));
      api.volume.set(35);

      player.play(station('b'));
      expect(journal).toEqual(['stream.play http://stream.example.com:8000/b 35 | playing=true']);
      expect(api.currentPlaying()?._id).toBe('b');

      stream.answer('play', 'success');
      await settle();
      expect(journal.slice(1)).toEqual(['notification.updateIsPlaying true | playing=true']);
      expect(api.isPlaying()).toBe(true);
    });

    it('shows the notification as playing before it asks for the stream, when asked to', () => {
      const { journal, player } = setUp();
      player.play(station('a'), { notifyFirst: true });
      expect(journal).toEqual(['notification.updateIsPlaying true | playing=true', 'stream.play http://stream.example.com:8000/a 80 | playing=true']);
    });

    it('stops, clearing the flag at once; its success shows paused', async () => {
      const { journal, stream, api, player } = setUp();
      api.isPlaying.set(true);

      player.stop();
      expect(api.isPlaying()).toBe(false);
      stream.answer('stop', 'success');
      await settle();

      expect(journal).toEqual(['stream.stop | playing=true', 'notification.updateIsPlaying false | playing=false']);
      expect(api.isPlaying()).toBe(false);
    });

    it.each([
      { playing: true, asked: 'stream.stop', after: false },
      { playing: false, asked: 'stream.play http://stream.example.com:8000/a 80', after: true },
    ])('toggles a station whose flag is $playing: asks $asked and sets the flag to $after at once', ({ playing, asked, after }) => {
      const { journal, api, player } = setUp();
      api.currentPlaying.set(station('a'));
      api.isPlaying.set(playing);
      player.toggle();
      expect(journal.map((entry) => entry.split(' | ')[0])).toEqual([asked]);
      expect(api.isPlaying()).toBe(after);
    });

    it('a second toggle decides by the flag the first one set, before the player has answered', () => {
      const { journal, api, player } = setUp();
      api.currentPlaying.set(station('a'));
      player.toggle();
      player.toggle();
      expect(journal).toEqual(['stream.play http://stream.example.com:8000/a 80 | playing=true', 'stream.stop | playing=true']);
    });

    it.each([
      { call: 'play' as const, reason: /^Could not play Station a$/ },
      { call: 'stop' as const, reason: /^Could not stop the stream$/ },
    ])('a failed $call is only logged: the flag stays as the call set it', async ({ call, reason }) => {
      const { journal, stream, api, player, errors } = setUp();

      if (call === 'play') player.play(station('a'));
      else player.stop();
      stream.answer(call, 'failure');
      await settle();

      expect(api.isPlaying()).toBe(call === 'play');
      expect(journal.filter((entry) => entry.startsWith('notification'))).toEqual([]);
      expect(errors).toHaveBeenCalledWith(expect.stringMatching(reason), expect.objectContaining({ message: `${call} refused by the fake` }));
    });

    it.each([
      { answer: 'success' as const, then: 'play answered' },
      { answer: 'failure' as const, then: 'play refused' },
    ])('is connecting from a play until its answer ($then)', async ({ answer }) => {
      const { stream, player } = setUp();
      player.play(station('a'));
      expect(player.connecting()).toBe(true);

      stream.answer('play', answer);
      await settle();
      expect(player.connecting()).toBe(false);
    });

    it('is no longer connecting once a stop is asked for, nor when the overtaken play answers', async () => {
      const { stream, player } = setUp();
      player.play(station('a'));
      player.stop();
      expect(player.connecting()).toBe(false);

      stream.answer('play', 'success');
      await settle();
      expect(player.connecting()).toBe(false);
    });

    it('a switch stays connecting until the new play answers, whatever the stop answers', async () => {
      const { stream, player } = setUp();
      player.stop();
      player.play(station('a'));
      stream.answer('stop', 'success');
      await settle();
      expect(player.connecting()).toBe(true);
      stream.answer('play', 'success');
      await settle();
      expect(player.connecting()).toBe(false);
    });

    it('asks nothing of the stream player while no station has been chosen', () => {
      const { journal, api, player, errors } = setUp();
      player.toggle();
      expect(journal).toEqual([]);
      expect(api.isPlaying()).toBe(false);
      expect(errors).toHaveBeenCalledWith('Nothing to play: no station has been chosen');
    });
  });

  describe('volume', () => {
    it.each([
      { outcome: 'success' as const, logged: 'infos' as const, line: 'Volume set to 0' },
      { outcome: 'failure' as const, logged: 'errors' as const, line: 'Could not set the volume to 0' },
    ])('keeps the volume and sends it, also while nothing plays, and logs the $outcome', async ({ outcome, logged, line }) => {
      const context = setUp();

      context.player.setVolume(0);
      expect(context.api.volume()).toBe(0);
      context.stream.answer('setVolume', outcome);
      await settle();

      expect(context.journal).toEqual(['stream.setVolume 0 | playing=false']);
      expect(context[logged]).toHaveBeenCalledWith(line, ...(outcome === 'failure' ? [expect.any(Error)] : []));
    });

    it('a later play passes the volume that was set meanwhile', () => {
      const { journal, player } = setUp();
      player.setVolume(100);
      player.play(station('a'));
      expect(journal).toEqual(['stream.setVolume 100 | playing=false', 'stream.play http://stream.example.com:8000/a 100 | playing=true']);
    });
  });

  describe('MusicConroller', () => {
    it('creates the notification for the station, then listens again', () => {
      const { journal, notification, player } = setUp();
      player.MusicConroller({ ...station('b'), city: '', title: 'Radio Ali Sabieh' });

      expect(journal).toEqual(['notification.create Radio Ali Sabieh | playing=false', 'notification.listen | playing=false']);
      expect(notification.options).toEqual({
        track: 'Radio Ali Sabieh',
        artist: ', Djibouti',
        cover: 'http://img.example.com/b.png',
        isPlaying: true,
        dismissable: true,
        hasPrev: false,
        hasNext: false,
        hasClose: false,
        ticker: 'Now playing Radio Ali Sabieh',
      });
    });

    it('only logs a failure to create the notification', async () => {
      const { notification, player, errors, api } = setUp();
      notification.failCreate = true;
      player.MusicConroller(station('b'));
      await settle();
      expect(errors).toHaveBeenCalledWith('Could not create the media notification', expect.any(Error));
      expect(api.isPlaying()).toBe(false);
    });
  });

  describe('notification events', () => {
    it('registers the event handler and listens once the platform is ready', async () => {
      const { journal, platformIsReady } = setUp();
      await settle();
      expect(journal).toEqual([]);

      platformIsReady();
      await settle();
      expect(journal).toEqual(['notification.subscribe | playing=false', 'notification.listen | playing=false']);
    });

    it.each<{ event: MediaNotificationEvent; before: boolean; asked: string[]; after: boolean }>([
      { event: { message: 'music-controls-play' }, before: false, asked: ['stream.play http://stream.example.com:8000/a 80'], after: true },
      { event: { message: 'music-controls-pause' }, before: true, asked: ['stream.stop'], after: false },
      { event: { message: 'music-controls-next' }, before: true, asked: [], after: true },
      { event: { message: 'music-controls-previous' }, before: false, asked: [], after: false },
    ])('$event.message: asks $asked and sets the flag to $after at once', async ({ event, before: playing, asked, after }) => {
      const { journal, notification, api, platformIsReady } = setUp();
      platformIsReady();
      await settle();
      journal.length = 0;
      api.currentPlaying.set(station('a'));
      api.isPlaying.set(playing);

      notification.press(event);

      expect(journal.map((entry) => entry.split(' | ')[0])).toEqual(asked);
      expect(api.isPlaying()).toBe(after);
    });

    it('a pause and then a play start the current station again from its address', async () => {
      const { journal, notification, api, stream, platformIsReady } = setUp();
      platformIsReady();
      await settle();
      api.currentPlaying.set(station('a'));
      api.isPlaying.set(true);

      notification.press({ message: 'music-controls-pause' });
      stream.answer('stop', 'success');
      await settle();
      expect(api.isPlaying()).toBe(false);
      notification.press({ message: 'music-controls-play' });
      stream.answer('play', 'success');
      await settle();

      expect(api.isPlaying()).toBe(true);
      expect(journal.slice(2).map((entry) => entry.split(' | ')[0])).toEqual([
        'stream.stop',
        'notification.updateIsPlaying false',
        'stream.play http://stream.example.com:8000/a 80',
        'notification.updateIsPlaying true',
      ]);
    });
  });

  describe('answers overtaken by newer requests', () => {
    /** A switch as a station tap does it: stop, then play the new station. */
    function switchStations(context: ReturnType<typeof setUp>) {
      context.api.currentPlaying.set(station('a'));
      context.api.isPlaying.set(true);
      context.player.stop();
      context.player.play(station('b'));
    }

    it.each([[['stop', 'play'] as const], [['play', 'stop'] as const]])(
      'a switch ends playing when the answers come in the order %j',
      async (order) => {
        const context = setUp();
        switchStations(context);
        for (const call of order) {
          context.stream.answer(call, 'success');
          await settle();
        }

        expect(context.api.isPlaying()).toBe(true);
        const shown = context.journal.filter((entry) => entry.startsWith('notification.updateIsPlaying'));
        expect(shown.map((entry) => entry.split(' | ')[0])).toEqual(['notification.updateIsPlaying true']);
      },
    );

    it.each([[['play', 'stop'] as const], [['stop', 'play'] as const]])(
      'a stop asked while a play waits ends stopped when the answers come in the order %j',
      async (order) => {
        const { api, player, stream, journal } = setUp();
        player.play(station('a'));
        player.stop();
        for (const call of order) {
          stream.answer(call, 'success');
          await settle();
        }

        expect(api.isPlaying()).toBe(false);
        const shown = journal.filter((entry) => entry.startsWith('notification.updateIsPlaying'));
        expect(shown.map((entry) => entry.split(' | ')[0])).toEqual(['notification.updateIsPlaying false']);
      },
    );

    it('a volume change does not overtake a play', async () => {
      const { api, player, stream } = setUp();
      player.play(station('a'));
      player.setVolume(80);
      stream.answer('setVolume', 'success');
      stream.answer('play', 'success');
      await settle();
      expect(api.isPlaying()).toBe(true);
    });
  });

  describe('stream player states', () => {
    // [isPlaying, connecting] before and after the state text.
    it.each([
      { state: 'STARTED', was: [false, true], after: [true, false] },
      { state: 'STOPPED', was: [true, true], after: [false, false] },
      { state: 'ERROR', was: [true, true], after: [false, false] },
      { state: 'RECONNECTING', was: [true, false], after: [true, true] },
      { state: 'PAUSED', was: [true, true], after: [true, true] },
      { state: 'PAUSED', was: [false, false], after: [false, false] },
      { state: '', was: [true, false], after: [true, false] },
      { state: 'started', was: [false, true], after: [false, true] },
      { state: 'reconnecting', was: [true, false], after: [true, false] },
    ])('$state turns [isPlaying, connecting] from $was to $after and is logged', async ({ state, was, after }) => {
      const { stream, api, player, infos } = setUp();
      player.initialize();
      await settle();
      // A play still waiting for its stream shows as connecting; the flag is then set as the case has it.
      if (was[1]) player.play(station('a'));
      api.isPlaying.set(was[0]);

      stream.report(state);

      expect([api.isPlaying(), player.connecting()]).toEqual(after);
      expect(infos).toHaveBeenCalledWith('Stream player state', state);
    });

    it('logs a failed initialisation and leaves the flag as it was', async () => {
      const { stream, api, player, errors } = setUp();
      vi.spyOn(stream, 'initialize').mockRejectedValue(new Error('no audio output'));
      player.initialize();
      await settle();
      expect(errors).toHaveBeenCalledWith('The stream player could not be initialised', expect.objectContaining({ message: 'no audio output' }));
      expect(api.isPlaying()).toBe(false);
    });
  });

  describe('songs', () => {
    it('shows the current song as the notification’s album, taking the songs a stream names itself', async () => {
      const { stream, notification, api, player } = setUp();
      player.initialize();
      await settle();
      api.currentPlaying.set(station('hls', { streamUrl: 'https://cdn.example.com/live.m3u8' }));
      stream.reportTitle('Fela Kuti - Zombie');
      TestBed.tick();
      expect(notification.album).toBe('Fela Kuti - Zombie');

      // Another station: no song of the last one stays on the lock screen.
      api.currentPlaying.set(station('b'));
      TestBed.tick();
      expect(notification.album).toBe('');
    });
  });
});
