/*
 * Drives the real player and API services over fakes and checks both the calls made and the flags
 * left behind. The fakes write to one journal, so the order of calls across the stream and the
 * notification can be read from a single list. Requests to the stream stay unanswered until a case
 * answers them, which lets answers come late, fail or arrive in another order; settling then lets
 * the promise callbacks run. The last group puts real notifications over a bare media session
 * instead of the fake.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { DebugLog } from '../platform/debug-log/debug-log';
import { FakeMediaNotification, FakeStreamPlayer } from '../testing/fake-playback-ports';
import { settle } from '../testing/settle';
import { MEDIA_NOTIFICATION, MediaNotification, MediaNotificationEvent } from '../platform/media-notification/media-notification';
import { NativeMediaNotification } from '../platform/media-notification/native-media-notification';
import { MediaSessionControls, WebMediaNotification } from '../platform/media-notification/web-media-notification';
import { MediaSessionWeb } from '@capgo/capacitor-media-session/dist/esm/web';
import { WebDebugLog } from '../platform/debug-log/web-debug-log';
import { STREAM_PLAYER } from '../platform/stream-player/stream-player';
import { FakeSongEventsFactory } from '../testing/fake-song-events';
import { ApiService } from './api.service';
import { PlayerService } from './player.service';
import { OPEN_SONG_EVENTS } from './song-relay';
import { provideControlledStorage } from '../testing/controlled-storage';
import { testStation as station } from '../testing/test-station';

/** `controls`: a real notification in place of the fake, over a session the test looks at. */
function setUp(controls?: MediaNotification) {
  const journal: string[] = [];
  // Each entry carries the flag as it stood at the moment of the call, which shows whether the
  // flag changed before or after it. `api` is assigned further down and read when an entry is
  // recorded, so a call recorded before that assignment would throw.
  const record = (entry: string) => journal.push(`${entry} | playing=${api.isPlaying()}`);
  const stream = new FakeStreamPlayer(record);
  const notification = new FakeMediaNotification(record);
  const songEvents = new FakeSongEventsFactory();
  // The promise runs its executor at once, so the resolver is assigned before the next line. Cases
  // that do not call it keep the platform unready, and their journals hold no subscribe or listen
  // entries from the start-up.
  let platformIsReady!: () => void;
  const ready = new Promise<void>((resolve) => (platformIsReady = resolve));
  // When `controls` is given, the fake notification is still returned but not provided, so its
  // entries are missing from the journal.
  TestBed.configureTestingModule({
    providers: [
      provideControlledStorage(),
      provideHttpClient(),
      { provide: STREAM_PLAYER, useValue: stream },
      { provide: MEDIA_NOTIFICATION, useValue: controls ?? notification },
      { provide: Platform, useValue: { ready: () => ready } },
      { provide: OPEN_SONG_EVENTS, useValue: songEvents.open },
    ],
  });
  const api = TestBed.inject(ApiService);
  const log = TestBed.inject(DebugLog);
  // The spies are in place before the player service is created, so that messages from its
  // construction are caught as well.
  const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
  const infos = vi.spyOn(log, 'info').mockImplementation(() => undefined);
  const player = TestBed.inject(PlayerService);
  return { journal, stream, notification, api, player, errors, infos, platformIsReady, songEvents };
}

describe('PlayerService', () => {
  describe('play and stop', () => {
    it('plays the station at the current volume, making it current and playing at once; its success shows playing', async () => {
      const { journal, stream, api, player } = setUp();
      // Another station is current first, so finding b afterwards shows that the play itself made
      // the switch.
      api.currentPlaying.set(station('a'));
      api.volume.set(35);

      player.play(station('b'));
      // The entry says playing=true: the flag was set before the stream was asked. No settle comes
      // before this check, so it all happens within the call.
      expect(journal).toEqual(['stream.play http://stream.example.com:8000/b 35 | playing=true']);
      expect(api.currentPlaying()?._id).toBe('b');

      stream.answer('play', 'success');
      await settle();
      // Dropping the first entry, the play request, leaves what the answer caused: the
      // notification is told once the stream has accepted.
      expect(journal.slice(1)).toEqual(['notification.updateIsPlaying true | playing=true']);
      expect(api.isPlaying()).toBe(true);
    });

    it('shows the notification as playing before it asks for the stream, when asked to', () => {
      const { journal, player } = setUp();
      player.play(station('a'), { notifyFirst: true });
      // Both entries carry the flag already set, and the notification comes first. The 80 is the
      // starting volume, which nothing has changed here.
      expect(journal).toEqual(['notification.updateIsPlaying true | playing=true', 'stream.play http://stream.example.com:8000/a 80 | playing=true']);
    });

    it('stops, clearing the flag at once; its success shows paused', async () => {
      const { journal, stream, api, player } = setUp();
      api.isPlaying.set(true);

      player.stop();
      expect(api.isPlaying()).toBe(false);
      stream.answer('stop', 'success');
      await settle();

      // The stop entry still says playing=true: a stop asks the stream first and clears the flag
      // afterwards, the reverse of a play. Both steps are done before the call returns.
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
      // The part after the bar is cut off because the flag at the time of the call is not the
      // point here; the flag after the toggle is checked on its own.
      expect(journal.map((entry) => entry.split(' | ')[0])).toEqual([asked]);
      expect(api.isPlaying()).toBe(after);
    });

    it('a second toggle decides by the flag the first one set, before the player has answered', () => {
      const { journal, api, player } = setUp();
      api.currentPlaying.set(station('a'));
      player.toggle();
      // The first toggle found false and set true, so this one finds true and asks for a stop,
      // although the play is still unanswered. Waiting for the answer before setting the flag
      // would make two quick taps ask for two plays.
      player.toggle();
      expect(journal).toEqual(['stream.play http://stream.example.com:8000/a 80 | playing=true', 'stream.stop | playing=true']);
    });

    it('a failed stop is only logged: the flag stays as the stop set it', async () => {
      const { journal, stream, api, player, errors } = setUp();
      api.isPlaying.set(true);
      player.stop();
      stream.answer('stop', 'failure');
      await settle();

      expect(api.isPlaying()).toBe(false);
      // The notification is told of a pause on the stop's success, so a refused stop leaves no
      // entry.
      expect(journal.filter((entry) => entry.startsWith('notification'))).toEqual([]);
      expect(errors).toHaveBeenCalledWith('Could not stop the stream', expect.objectContaining({ message: 'stop refused by the fake' }));
    });

    it('a failed start is logged and shows stopped, on the screens and in the notification', async () => {
      const { journal, stream, api, player, errors } = setUp();
      // Notifying first makes the notification show playing before the outcome is known, so the
      // failure has to take that back. The second entry below still says playing=true: the
      // notification is corrected before the flag is cleared.
      player.play(station('a'), { notifyFirst: true });
      stream.answer('play', 'failure');
      await settle();

      expect([api.isPlaying(), player.connecting()]).toEqual([false, false]);
      expect(journal.filter((entry) => entry.startsWith('notification'))).toEqual([
        'notification.updateIsPlaying true | playing=true',
        'notification.updateIsPlaying false | playing=true',
      ]);
      expect(errors).toHaveBeenCalledWith('Could not play Station a', expect.objectContaining({ message: 'play refused by the fake' }));
    });

    it('a failed start overtaken by a newer play leaves the newer one as it is', async () => {
      const { stream, api, player } = setUp();
      player.play(station('a'));
      player.play(station('b'));
      // This failure belongs to the play of a. Had the start of b failed, both flags would be
      // false, as in the case before; an overtaken failure must not stop the station that replaced
      // it.
      stream.answer('play', 'failure');
      await settle();
      expect([api.currentPlaying()?._id, api.isPlaying(), player.connecting()]).toEqual(['b', true, true]);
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
      // The stop ends connecting within the call, without waiting for an answer from the stream.
      expect(player.connecting()).toBe(false);

      // The late success belongs to a play that the stop has replaced, so it must not bring the
      // spinner back.
      stream.answer('play', 'success');
      await settle();
      expect(player.connecting()).toBe(false);
    });

    it('a switch stays connecting until the new play answers, whatever the stop answers', async () => {
      const { stream, player } = setUp();
      player.stop();
      player.play(station('a'));
      // The stop was asked first and the play replaced it. Its answer must leave connecting on, or
      // the spinner would go while the new station is still silent.
      stream.answer('stop', 'success');
      await settle();
      expect(player.connecting()).toBe(true);
      stream.answer('play', 'success');
      await settle();
      expect(player.connecting()).toBe(false);
    });

    it('asks nothing of the stream player while no station has been chosen', () => {
      const { journal, api, player, errors } = setUp();
      // The flag starts false, so the toggle takes the way of a play, finds no station and ends
      // with a logged error, leaving the flag as it was.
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

      // Zero is a valid volume but also falsy, so code that tested the volume for truth would lose
      // it here.
      context.player.setVolume(0);
      expect(context.api.volume()).toBe(0);
      context.stream.answer('setVolume', outcome);
      await settle();

      expect(context.journal).toEqual(['stream.setVolume 0 | playing=false']);
      // A success logs the line alone; a failure passes the error as a second argument, which the
      // spread adds for that case.
      expect(context[logged]).toHaveBeenCalledWith(line, ...(outcome === 'failure' ? [expect.any(Error)] : []));
    });

    it('a later play passes the volume that was set meanwhile', () => {
      const { journal, player } = setUp();
      player.setVolume(100);
      // The play reads the volume when it is called, so it passes 100 and not the 80 of the start.
      player.play(station('a'));
      expect(journal).toEqual(['stream.setVolume 100 | playing=false', 'stream.play http://stream.example.com:8000/a 100 | playing=true']);
    });
  });

  describe('MusicConroller', () => {
    it.each([
      { when: 'while the station plays or connects', playing: true },
      { when: 'once its start has failed', playing: false },
    ])('creates the notification for the station $when, then listens again', ({ playing }) => {
      const { journal, notification, player, api } = setUp();
      api.isPlaying.set(playing);
      // The empty city leaves its separator in the artist text, which becomes ", Djibouti".
      player.MusicConroller({ ...station('b'), city: '', title: 'Radio Ali Sabieh' });

      // Both entries are there without a settle, so listening is asked for without waiting for the
      // creation to be answered. The creation takes isPlaying from the flag, so a notification
      // made after a failed start shows paused.
      expect(journal).toEqual([`notification.create Radio Ali Sabieh | playing=${playing}`, `notification.listen | playing=${playing}`]);
      expect(notification.options).toEqual({
        track: 'Radio Ali Sabieh',
        artist: ', Djibouti',
        cover: 'http://img.example.com/b.png',
        isPlaying: playing,
        dismissable: true,
        hasPrev: false,
        hasNext: false,
        hasClose: false,
        ticker: 'Now playing Radio Ali Sabieh',
      });
    });

    it('only logs a failure to create the notification', async () => {
      const { notification, player, errors, api } = setUp();
      // The fake is told to fail before the call; the settle below gives the rejection time to
      // reach the log.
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
      // Settling first shows that the registration really waits for the platform and is not just
      // late by a few callbacks. No case step calls initialize: creating the service is enough to
      // have it register.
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
      // Clears the subscribe and listen entries of the start-up, so that the journal holds what
      // the press causes.
      journal.length = 0;
      // The state is set directly, not through a play, so no request of the set-up waits in the
      // stream or shows in the journal.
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
      // The first two entries are the subscribe and listen of the start-up. A pause is a full stop
      // of the stream, so the play that follows asks for the station's address anew and does not
      // resume.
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
      // Setting the state directly leaves just two requests waiting for an answer, the stop and
      // the play of the switch.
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
          // Settling inside the loop lets the callbacks of one answer finish before the next
          // answer comes, so the order under test is the order they run in.
          await settle();
        }

        expect(context.api.isPlaying()).toBe(true);
        const shown = context.journal.filter((entry) => entry.startsWith('notification.updateIsPlaying'));
        // One entry is expected in either order: the stop was replaced by the play, so its success
        // must not show paused, whether it comes before or after.
        expect(shown.map((entry) => entry.split(' | ')[0])).toEqual(['notification.updateIsPlaying true']);
      },
    );

    it.each([[['play', 'stop'] as const], [['stop', 'play'] as const]])(
      'a stop asked while a play waits ends stopped when the answers come in the order %j',
      async (order) => {
        const { api, player, stream, journal } = setUp();
        player.play(station('a'));
        // The mirror of the switch: the stop is now the newest request, so the play's success must
        // neither set the flag again nor show the notification as playing.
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
      // A stop or a play replaces the request before it, but a volume change does not, so the
      // play's answer still counts after it.
      player.setVolume(80);
      stream.answer('setVolume', 'success');
      stream.answer('play', 'success');
      await settle();
      expect(api.isPlaying()).toBe(true);
    });
  });

  // The texts are matched exactly: "started" in small letters or an empty text is logged and
  // changes nothing. RECONNECTING turns connecting on but leaves the playing flag, so the
  // notification is told nothing.
  describe('stream player states', () => {
    // [isPlaying, connecting] before and after the state text, and what the notification is told.
    it.each([
      { state: 'STARTED', was: [false, true], after: [true, false], told: ['notification.updateIsPlaying true'] },
      { state: 'STOPPED', was: [true, true], after: [false, false], told: ['notification.updateIsPlaying false'] },
      { state: 'ERROR', was: [true, true], after: [false, false], told: ['notification.updateIsPlaying false'] },
      { state: 'RECONNECTING', was: [true, false], after: [true, true], told: [] },
      { state: 'PAUSED', was: [true, true], after: [true, true], told: [] },
      { state: 'PAUSED', was: [false, false], after: [false, false], told: [] },
      { state: '', was: [true, false], after: [true, false], told: [] },
      { state: 'started', was: [false, true], after: [false, true], told: [] },
      { state: 'reconnecting', was: [true, false], after: [true, false], told: [] },
    ])('$state turns [isPlaying, connecting] from $was to $after, tells the notification $told and is logged', async ({ state, was, after, told }) => {
      const { journal, stream, api, player, infos } = setUp();
      player.initialize();
      await settle();
      // A play still waiting for its stream shows as connecting; the flag is then set as the case has it.
      if (was[1]) player.play(station('a'));
      // This has to follow the play, which sets the flag to true. For STARTED from [false, true],
      // the play gives [true, true] and this line puts the flag back to false.
      api.isPlaying.set(was[0]);
      journal.length = 0;

      stream.report(state);

      expect([api.isPlaying(), player.connecting()]).toEqual(after);
      // No settle is needed before this check: the notification is told within the report itself.
      expect(journal.map((entry) => entry.split(' | ')[0])).toEqual(told);
      expect(infos).toHaveBeenCalledWith('Stream player state', state);
    });

    it('logs a failed initialisation and leaves the flag as it was', async () => {
      const { stream, api, player, errors } = setUp();
      // The rejection has to be in place before initialize is called; it must end in the log and
      // not escape as an unhandled one.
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
      // A tick runs the pending effects, so that the new title reaches the notification before the
      // check.
      TestBed.tick();
      expect(notification.album).toBe('Fela Kuti - Zombie');

      // Another station: no song of the last one stays on the lock screen.
      api.currentPlaying.set(station('b'));
      TestBed.tick();
      expect(notification.album).toBe('');
    });

    it("follows a played station's songs once its stream plays, not while it starts", async () => {
      const { stream, player, songEvents } = setUp();
      player.play(station('a'));
      TestBed.tick();
      // While the play is unanswered no song source has been opened at all, not even one that was
      // closed again.
      expect(songEvents.opened).toEqual([]);
      stream.answer('play', 'success');
      await settle();
      TestBed.tick();
      expect(songEvents.live.map((events) => events.url)).toEqual([expect.stringMatching(/now-playing\/a$/)]);

      // Played again after a stop, it waits for its stream again.
      player.stop();
      player.play(station('a'));
      TestBed.tick();
      // This looks at the live sources because one was opened earlier: the stop and the new play
      // must have ended it, and the unanswered play must not have opened another.
      expect(songEvents.live).toEqual([]);
    });
  });

  describe("what the system's media controls are told", () => {
    /** The browser's Media Session as far as it shows the state; jsdom has none. */
    const session = (): MediaSessionControls => ({ metadata: null, playbackState: 'none', setActionHandler: () => undefined });
    const log = new WebDebugLog();

    // Two real notifications are driven through the same steps over the same kind of session. The
    // web one gets a function that hands the metadata back as a plain object, so no MediaMetadata
    // class is needed.
    const controls = [
      { through: "the browser's Media Session", make: (shown: MediaSessionControls) => new WebMediaNotification(shown, log, (init) => init as MediaMetadata) },
      {
        through: "the phone's media-session plugin (its web part)",
        make: (shown: MediaSessionControls) => {
          // The plugin's web part works on the navigator's session, so the test's object is put
          // there before the plugin is created. It has to be configurable: otherwise the next case
          // could not define its own and the clean-up could not delete it.
          Object.defineProperty(navigator, 'mediaSession', { value: shown, configurable: true });
          return new NativeMediaNotification(new MediaSessionWeb(), log);
        },
      },
    ];
    // The endings reach the service by different ways: an answered stop, a refused play, and two
    // state texts reported while the play is still unanswered. They must all leave the controls
    // paused.
    const endings = [
      { ending: 'a stop', end: ({ player, stream }: ReturnType<typeof setUp>) => (player.stop(), stream.answer('stop', 'success')) },
      { ending: 'a failed start', end: ({ stream }: ReturnType<typeof setUp>) => stream.answer('play', 'failure') },
      { ending: '"ERROR"', end: ({ stream }: ReturnType<typeof setUp>) => stream.report('ERROR') },
      { ending: 'a stop the system made ("STOPPED")', end: ({ stream }: ReturnType<typeof setUp>) => stream.report('STOPPED') },
    ];

    afterEach(() => Reflect.deleteProperty(navigator, 'mediaSession'));

    // Two notifications times four endings make eight cases.
    it.each(controls.flatMap((control) => endings.map((ending) => ({ ...control, ...ending }))))(
      'through $through: playing from the tap on, paused after $ending, also when the notification is created after it',
      async ({ make, end }) => {
        const shown = session();
        const context = setUp(make(shown));
        // This log was made outside the injector, so the spies of the set-up do not cover it.
        vi.spyOn(log, 'info').mockImplementation(() => undefined);
        vi.spyOn(log, 'error').mockImplementation(() => undefined);
        const states: string[] = [];
        // The spy notes what the controls show at the very moment the stream is asked, then runs
        // the fake's own play. It goes through the prototype because calling play on the stream
        // itself would enter the spy again without end.
        vi.spyOn(context.stream, 'play').mockImplementation((...args) => {
          states.push(`stream asked: ${shown.playbackState}`);
          return FakeStreamPlayer.prototype.play.apply(context.stream, args);
        });
        // Initialising comes first so that the reported texts "ERROR" and "STOPPED" reach the
        // service.
        context.player.initialize();
        await settle();

        context.player.play(station('a'), { notifyFirst: true });
        // Created while the play is still waiting, the notification must keep showing playing and
        // not fall back to paused.
        context.player.MusicConroller(station('a'));
        states.push(`connecting: ${shown.playbackState}`);
        end(context);
        await settle();
        states.push(`ended: ${shown.playbackState}`);
        // The now-playing screen, and with it the notification, may come after a quick failure.
        context.player.MusicConroller(station('a'));
        await settle();
        states.push(`created after: ${shown.playbackState}`);

        // For a failed start the controls go from playing, set before the stream is asked, to
        // paused when the refusal arrives. Creating the notification again then reads the cleared
        // flag, so they stay paused.
        expect(states).toEqual(['stream asked: playing', 'connecting: playing', 'ended: paused', 'created after: paused']);
        expect(context.api.isPlaying()).toBe(false);
      },
    );
  });
});
