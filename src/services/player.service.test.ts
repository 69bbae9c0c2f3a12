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
  // The volume these tests play at, set here so that they do not hang on the shared default.
  api.volume.set(80);
  const log = TestBed.inject(DebugLog);
  const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
  const infos = vi.spyOn(log, 'info').mockImplementation(() => undefined);
  const player = TestBed.inject(PlayerService);
  return { journal, stream, notification, api, player, errors, infos, platformIsReady };
}

describe('PlayerService', () => {
  describe('play and stop', () => {
    it('plays the current station at the current volume; its success shows playing, then sets the flag', async () => {
      const { journal, stream, api, player } = setUp();
      api.currentPlaying.set(station('a'));
      api.volume.set(35);

      player.play();
      expect(journal).toEqual(['stream.play http://stream.example.com:8000/a 35 | playing=false']);

      stream.answer('play', 'success');
      await settle();
      expect(journal.slice(1)).toEqual(['notification.updateIsPlaying true | playing=false']);
      expect(api.isPlaying()).toBe(true);
    });

    it('stops; its success shows paused, then clears the flag', async () => {
      const { journal, stream, api, player } = setUp();
      api.isPlaying.set(true);

      player.stop();
      stream.answer('stop', 'success');
      await settle();

      expect(journal).toEqual(['stream.stop | playing=true', 'notification.updateIsPlaying false | playing=true']);
      expect(api.isPlaying()).toBe(false);
    });

    it.each([
      { call: 'play' as const, reason: /^Could not play Station a$/ },
      { call: 'stop' as const, reason: /^Could not stop the stream$/ },
    ])('a failed $call is only logged: the flag stays as the caller set it', async ({ call, reason }) => {
      const { journal, stream, api, player, errors } = setUp();
      api.currentPlaying.set(station('a'));
      api.isPlaying.set(true);

      player[call]();
      stream.answer(call, 'failure');
      await settle();

      expect(api.isPlaying()).toBe(true);
      expect(journal.filter((entry) => entry.startsWith('notification'))).toEqual([]);
      expect(errors).toHaveBeenCalledWith(expect.stringMatching(reason), expect.objectContaining({ message: `${call} refused by the fake` }));
    });

    it.each([
      { answer: 'success' as const, then: 'play answered' },
      { answer: 'failure' as const, then: 'play refused' },
    ])('is connecting from a play until its answer ($then)', async ({ answer }) => {
      const { stream, api, player } = setUp();
      api.currentPlaying.set(station('a'));
      player.play();
      expect(player.connecting()).toBe(true);

      stream.answer('play', answer);
      await settle();
      expect(player.connecting()).toBe(false);
    });

    it('is no longer connecting once a stop is asked for, nor when the overtaken play answers', async () => {
      const { stream, api, player } = setUp();
      api.currentPlaying.set(station('a'));
      player.play();
      player.stop();
      expect(player.connecting()).toBe(false);

      stream.answer('play', 'success');
      await settle();
      expect(player.connecting()).toBe(false);
    });

    it('a switch stays connecting until the new play answers, whatever the stop answers', async () => {
      const { stream, api, player } = setUp();
      api.currentPlaying.set(station('a'));
      player.stop();
      player.play();
      stream.answer('stop', 'success');
      await settle();
      expect(player.connecting()).toBe(true);
      stream.answer('play', 'success');
      await settle();
      expect(player.connecting()).toBe(false);
    });

    it('asks nothing of the stream player while no station has been chosen', () => {
      const { journal, player, errors } = setUp();
      player.play();
      expect(journal).toEqual([]);
      expect(errors).toHaveBeenCalledWith('Nothing to play: no station has been chosen');
    });
  });

  describe('volume', () => {
    it.each([
      { outcome: 'success' as const, logged: 'infos' as const, line: 'Volume set to 0' },
      { outcome: 'failure' as const, logged: 'errors' as const, line: 'Could not set the volume to 0' },
    ])('sends the shared volume, also while nothing plays, and logs the $outcome', async ({ outcome, logged, line }) => {
      const context = setUp();
      context.api.volume.set(0);

      context.player.setVolume();
      context.stream.answer('setVolume', outcome);
      await settle();

      expect(context.journal).toEqual(['stream.setVolume 0 | playing=false']);
      expect(context[logged]).toHaveBeenCalledWith(line, ...(outcome === 'failure' ? [expect.any(Error)] : []));
    });

    it('a later play passes the volume that was set meanwhile', () => {
      const { journal, api, player } = setUp();
      api.currentPlaying.set(station('a'));
      api.volume.set(100);
      player.setVolume();
      player.play();
      expect(journal).toEqual(['stream.setVolume 100 | playing=false', 'stream.play http://stream.example.com:8000/a 100 | playing=false']);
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
    ])('$event.message: asks $asked and sets the flag to $after at once', async ({ event, before, asked, after }) => {
      const { journal, notification, api, platformIsReady } = setUp();
      platformIsReady();
      await settle();
      journal.length = 0;
      api.currentPlaying.set(station('a'));
      api.isPlaying.set(before);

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
    /** A switch as a station tap does it: stop, the new station becomes current, play, the flag set. */
    function switchStations(context: ReturnType<typeof setUp>) {
      context.api.currentPlaying.set(station('a'));
      context.api.isPlaying.set(true);
      context.player.stop();
      context.api.currentPlaying.set(station('b'));
      context.player.play();
      context.api.isPlaying.set(true);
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
        api.currentPlaying.set(station('a'));
        api.isPlaying.set(true);
        player.play();
        api.isPlaying.set(false);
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
      api.currentPlaying.set(station('a'));
      player.play();
      player.setVolume();
      stream.answer('setVolume', 'success');
      stream.answer('play', 'success');
      await settle();
      expect(api.isPlaying()).toBe(true);
    });
  });
});
