/*
 * Drives the now-playing page through its rendered DOM, with the stream, storage, sharing, modals
 * and song relay replaced by fakes while the page, ApiService and PlayerService stay real. open()
 * builds the page for one station and hands back the fakes together with helpers that find a
 * control, read its icon and render. Stream calls go into a journal along with the state at that
 * moment, so a test can check the order of steps as well as their result. A test changes a signal,
 * clicks or lets a fake report, then awaits render() or settle() before it reads what follows from
 * that.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { PageNavigator } from '../../app/page-navigator';
import { STORE_LINK } from '../../config/build-config';
import { MEDIA_NOTIFICATION } from '../../platform/media-notification/media-notification';
import { SHARE_SHEET, ShareSheet } from '../../platform/share-sheet/share-sheet';
import { STREAM_PLAYER } from '../../platform/stream-player/stream-player';
import { WEB_ADDRESS_HANDLER } from '../../platform/web-address-handler';
import { ApiService } from '../../services/api.service';
import { PlayerService } from '../../services/player.service';
import { Station } from '../../services/station';
import { SongPage } from './song.page';
import { ControlledStorage, provideControlledStorage } from '../../testing/controlled-storage';
import { FAVORITES_KEY } from '../../services/favorites-store';
import { FakeMediaNotification, FakeStreamPlayer } from '../../testing/fake-playback-ports';
import { FakeSongEventsFactory } from '../../testing/fake-song-events';
import { OPEN_SONG_EVENTS } from '../../services/song-relay';
import { testStation } from '../../testing/test-station';
import { settle } from '../../testing/settle';
import { ResultToast } from '../result-toast';

/**
 * Overrides are spread last and win even when their value is undefined: `{ tags: undefined }`
 * removes the two default tags instead of keeping them.
 */
const station = (id: string, overrides: Partial<Station> = {}): Station =>
  testStation(id, { favorite: 2, website: `https://${id}.example.com`, tags: ['news', 'talk'], ...overrides });

/**
 * The order is that of the buttons in the page's footer, because control() uses a name's index
 * here as the button's position. A button added or moved there needs the same change here.
 */
const CONTROLS = ['share', 'report', 'play/pause', 'website', 'favourite'] as const;
type ControlName = (typeof CONTROLS)[number];

/**
 * The radio becomes both `currentPlaying` and the page's input, the same object in both places.
 * Passing undefined for `share` selects the default, which resolves to 'shared'.
 */
function open(radio: Station = station('a1'), share: ShareSheet['share'] = async () => 'shared' as const, storage = new ControlledStorage()) {
  // What reaches the stream player, with the playing flag and the volume at that moment.
  const journal: string[] = [];
  // `api` is declared further down, which works because the entry is built only when a fake calls
  // this function. A call before that declaration has run would throw a ReferenceError.
  const record = (entry: string) => journal.push(`${entry} | playing=${api.isPlaying()} volume=${api.volume()}`);
  // The fakes for dismissing, opening a modal, sharing and opening an address have to return
  // promises, since the calling code chains `.then` or `.catch` on the result. The toast's `show`
  // returns nothing, so a bare mock is enough there.
  const modals = { dismiss: vi.fn(async () => true) };
  const navigator = { openModal: vi.fn(async () => undefined) };
  const shareSheet = { share: vi.fn(share) };
  const webAddresses = { open: vi.fn(async () => undefined) };
  const songEvents = new FakeSongEventsFactory();
  const stream = new FakeStreamPlayer(record);
  const toast = { show: vi.fn() };
  // Platform.ready() returns a promise that never settles, so code that waits for it does not go
  // on during these tests.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideControlledStorage(storage),
      { provide: STREAM_PLAYER, useValue: stream },
      { provide: MEDIA_NOTIFICATION, useValue: new FakeMediaNotification(record) },
      { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
      { provide: ModalController, useValue: modals },
      { provide: PageNavigator, useValue: navigator },
      { provide: SHARE_SHEET, useValue: shareSheet },
      { provide: WEB_ADDRESS_HANDLER, useValue: webAddresses },
      { provide: OPEN_SONG_EVENTS, useValue: songEvents.open },
      { provide: ResultToast, useValue: toast },
    ],
  });
  // The first inject creates the test injector, so the providers have to be complete by now.
  // Taking the service before the page exists lets the station be set before anything renders.
  const api = TestBed.inject(ApiService);
  // The playback state as the tap that opened the screen left it, set directly.
  api.currentPlaying.set(radio);
  const fixture = TestBed.createComponent(SongPage);
  // `radio` is a required input, and Angular throws when one is read before it has a value. It is
  // therefore set between creating the page and the first change detection.
  fixture.componentRef.setInput('radio', radio);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // Ionic moves a button's aria-label onto its inner native button, so controls are found by position.
  const control = (name: ControlName) => element.querySelectorAll<HTMLElement>('ion-footer ion-button')[CONTROLS.indexOf(name)];
  const iconOf = (name: ControlName) => control(name).querySelector<HTMLIonIconElement>('ion-icon')?.name;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, page: fixture.componentInstance, element, api, stream, journal, modals, navigator, shareSheet, webAddresses, songEvents, toast, control, iconOf, render };
}

/** Opens the screen once the favourites have been read from a store that holds `list`, if any. */
async function openWithFavorites(list: Station[] | undefined) {
  // The list has to be in the store before open() runs, because completeAll() then finishes the
  // reads that opening has started. Without a list no read is completed, which is the state before
  // the favourites are known.
  const storage = new ControlledStorage();
  if (list) storage.data.set(FAVORITES_KEY, list);
  const opened = open(station('a1'), undefined, storage);
  if (list) await storage.completeAll();
  return opened;
}

describe('SongPage', () => {
  it('shows the station: avatar and artwork from its logo, bold title, place, one badge per tag in order', () => {
    // The empty city leaves the separator in place, so the untrimmed text is ", Djibouti". The
    // repeated "jazz" shows that equal tags are not merged: three tags give three badges.
    const { element } = open(station('a1', { city: '', tags: ['jazz', 'live', 'jazz'] }));
    expect([...element.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'http://img.example.com/a1.png',
      'http://img.example.com/a1.png',
    ]);
    expect(element.querySelector('ion-header h2')?.textContent?.trim()).toBe('Station a1');
    expect(element.querySelector('ion-header p')?.textContent).toBe(', Djibouti');
    expect([...element.querySelectorAll('ion-badge')].map((b) => b.textContent)).toEqual(['jazz', 'live', 'jazz']);
  });

  it.each([
    { case: 'no tags', tags: [] },
    { case: 'absent tags', tags: undefined },
  ])('shows no badge for $case', ({ tags }) => {
    const { element } = open(station('a1', { tags }));
    expect(element.querySelectorAll('ion-badge').length).toBe(0);
  });

  // Each half of the line stands or falls alone: "opus" without a bitrate gives "Opus", and 64
  // without a codec gives "64 kbps". A codec with markup or of another type is left out, as is a
  // negative bitrate or one given as a string, and with both gone there is no line.
  it.each([
    { codec: 'mp3', bitrate: 128, shown: 'MP3 · 128 kbps' },
    { codec: 'opus', bitrate: undefined, shown: 'Opus' },
    { codec: undefined, bitrate: 64, shown: '64 kbps' },
    { codec: undefined, bitrate: undefined, shown: undefined },
    // From storage or another directory, anything may stand there.
    { codec: '<b>x</b>', bitrate: -5, shown: undefined },
    { codec: 42, bitrate: '128', shown: undefined },
  ])('shows the stream as the directory found it under the tags: $codec, $bitrate', ({ codec, bitrate, shown }) => {
    const { element } = open(station('a1', { codec, bitrate } as Partial<Station>));
    const line = element.querySelector('.stream-format');
    // A missing element gives undefined here, so the rows that expect nothing require the line to
    // be absent. An empty element would give '' and fail.
    expect(line?.textContent ?? undefined).toBe(shown);
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out with `&`. It
    // is set when the format line comes after the tags in the document.
    if (line) expect(element.querySelector('.tags')!.compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // The page's `logo` passes on any address that is not empty, this one included. The `unsafe:`
  // prefix is what Angular's URL sanitising puts before a scheme it does not accept.
  it('neutralises a logo address with an unsafe scheme', () => {
    const { element } = open(station('a1', { logoUrl: 'javascript:alert(1)' }));
    for (const img of element.querySelectorAll('img')) expect(img.getAttribute('src')).toMatch(/^unsafe:/);
  });

  it('shows the app logo for a station without one', () => {
    // An empty string has to fall back as a missing logo does, which is why the page uses `||`;
    // with `??` the image would get an empty address.
    const { element } = open(station('a1', { logoUrl: '' }));
    expect(element.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/logo.png');
  });

  it('carries five controls in order, with the icons that were asked for', () => {
    const { element } = open();
    const icons = [...element.querySelectorAll<HTMLIonIconElement>('ion-footer ion-button ion-icon')].map((icon) => icon.name);
    // `play` and `heart-outline` are the icons of the starting state: nothing plays, and no
    // favourites have been read from the store.
    expect(icons).toEqual(['share', 'ios-bug', 'play', 'ios-link', 'heart-outline']);
    expect(element.querySelector<HTMLIonIconElement>('ion-header ion-button ion-icon')?.name).toBe('ios-close');
  });

  it('stops a playing stream and turns the control to "play" at once', async () => {
    const { api, journal, control, iconOf, render } = open();
    api.isPlaying.set(true);
    await render();
    expect(iconOf('play/pause')).toBe('pause');
    control('play/pause').click();
    await render();
    expect(api.isPlaying()).toBe(false);
    // The part after " | " is the recorded state and is cut off here. The media notification fake
    // is given the same `record`, so the single entry also shows that nothing else was logged.
    expect(journal.map((entry) => entry.split(' | ')[0])).toEqual(['stream.stop']);
    expect(iconOf('play/pause')).toBe('play');
  });

  it('plays a paused station at the shared volume, and marks it playing', async () => {
    const { api, journal, control, iconOf, render } = open();
    api.volume.set(45);
    control('play/pause').click();
    await render();
    // The recorded state shows the order: `isPlaying` was already true when the stream was asked
    // to play. The 45 appears twice, once as the argument of the call and once as the shared
    // volume.
    expect(journal).toEqual(['stream.play http://stream.example.com:8000/a1 45 | playing=true volume=45']);
    expect(api.isPlaying()).toBe(true);
    expect(iconOf('play/pause')).toBe('pause');
  });

  it("shows the player bar's spinner under the artwork while the stream connects and while it reconnects, the five controls as they are", async () => {
    const { element, stream, control, iconOf, render } = open();
    // The `+` matches only a spinner that directly follows the artwork, and the role and label are
    // part of the selector, so losing either one fails the test as well.
    const spinner = () => element.querySelector('.artwork + ion-spinner[role="status"][aria-label="Connecting to the stream"]');
    const controls = () => [...element.querySelectorAll<HTMLIonIconElement>('ion-footer ion-button ion-icon')].map((icon) => icon.name);
    // The page does not initialise the player itself, so the test does it here, before the stream
    // has anything to report.
    TestBed.inject(PlayerService).initialize();
    await settle();
    expect(spinner()).toBeNull();

    control('play/pause').click();
    await render();
    expect(spinner()).not.toBeNull();
    expect(controls()).toEqual(['share', 'ios-bug', 'pause', 'ios-link', 'heart-outline']);
    // The play request stays open until this answer, which is why the spinner was still there
    // after the click. settle() lets the promise callbacks run before the page is rendered again.
    stream.answer('play', 'success');
    await settle();
    await render();
    expect(spinner()).toBeNull();

    stream.report('RECONNECTING');
    await render();
    // Reconnecting brings the spinner back but leaves the station marked as playing, so the
    // control still offers pause.
    expect(spinner()).not.toBeNull();
    expect(iconOf('play/pause')).toBe('pause');
    stream.report('STARTED');
    await render();
    expect(spinner()).toBeNull();
  });

  it('follows a playing state set elsewhere', async () => {
    const { api, iconOf, render } = open();
    api.isPlaying.set(true);
    await render();
    expect(iconOf('play/pause')).toBe('pause');
  });

  // Zero is in the table because it is falsy: changeVolume tests for the type number, and a plain
  // truth test would lose the mute position. The volume in the journal entry already equals the
  // new value, which proves that it was stored before the player was asked.
  it.each([0, 37, 100])('stores the slider value %i in the shared volume before it asks the player', (value) => {
    const { api, journal, element } = open();
    element.querySelector('ion-range')?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    expect(api.volume()).toBe(value);
    expect(journal).toEqual([`stream.setVolume ${value} | playing=false volume=${value}`]);
  });

  it('shows the shared volume on the slider', async () => {
    const { element, api, render } = open();
    api.volume.set(45);
    await render();
    expect((element.querySelector('ion-range') as HTMLIonRangeElement).value).toBe(45);
  });

  describe('favourites', () => {
    // Only `_id` is compared, so the entry titled "old name" still matches at position 1. With the
    // station stored twice, findIndex gives the first place, 0. A list that has not come counts as
    // empty and gives -1.
    it.each([
      { case: 'no list yet', list: undefined, position: -1 },
      { case: 'an empty list', list: [], position: -1 },
      { case: 'another station only', list: [station('b2')], position: -1 },
      { case: 'the station second', list: [station('b2'), station('a1', { title: 'old name' })], position: 1 },
      { case: 'the station twice', list: [station('a1'), station('b2'), station('a1')], position: 0 },
    ])('finds the current station by its id in $case', async ({ list, position }) => {
      const { page } = await openWithFavorites(list);
      expect(page.isFavorite()).toBe(position);
    });

    it('adds a station that is not a favourite, removes one that is, and the heart follows at once', async () => {
      const { api, control, iconOf, render } = await openWithFavorites([station('b2')]);
      await render();
      expect(iconOf('favourite')).toBe('heart-outline');
      control('favourite').click();
      await render();
      // A new favourite goes to the end of the list, after b2. No further storage request is
      // completed in this test, so the list and the heart change without waiting for one.
      expect(api.Favorites()?.map((s) => s._id)).toEqual(['b2', 'a1']);
      expect(iconOf('favourite')).toBe('heart');
      control('favourite').click();
      await render();
      expect(api.Favorites()?.map((s) => s._id)).toEqual(['b2']);
      expect(iconOf('favourite')).toBe('heart-outline');
    });
  });

  it('shares the exact message with the subject and the app store link', async () => {
    const { page, shareSheet } = open(station('a1', { title: 'Radio "Tunovo" FM' }));
    page.share();
    expect(shareSheet.share).toHaveBeenCalledWith({
      message: 'Listening to Radio "Tunovo" FM! \nStream Radio From All Over the world with Tunovo!!! Download now at',
      subject: 'Streaming Radio App',
      link: STORE_LINK,
    });
    // The expectation above reads the same constant on both sides and would hold for any value.
    // This one checks that the link really carries an `id` parameter.
    expect(STORE_LINK).toMatch(/\?id=/);
  });

  it.each([
    { outcome: 'shared' as const, toasts: [] },
    { outcome: 'copied' as const, toasts: [['Link copied']] },
  ])('says "Link copied" only where the link went to the clipboard ($outcome)', async ({ outcome, toasts }) => {
    const { page, toast } = open(station('a1'), async () => outcome);
    page.share();
    // The toast is shown in the callback of the share promise, so the calls can be read only once
    // that has run.
    await settle();
    expect(toast.show.mock.calls).toEqual(toasts);
  });

  it('only logs a share that fails or is cancelled', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, toast } = open(station('a1'), () => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    page.share();
    await settle();
    // Exactly one argument is expected: the log joins the error's message to its own text.
    // Cancelling the share sheet arrives as a rejection too, so it takes the same path as a
    // failure and shows the user nothing.
    expect(errors).toHaveBeenCalledWith('The station was not shared: Share canceled');
    expect(toast.show).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  describe('website', () => {
    it.each([
      { website: 'https://a1.example.com/about', opened: 'https://a1.example.com/about' },
      { website: 'radio.example.com', opened: 'http://radio.example.com' },
      { website: ' www.example.com ', opened: 'http://www.example.com' },
      { website: '/demo/site/4', opened: new URL('/demo/site/4', document.baseURI).href },
    ])('opens $website as $opened', ({ website, opened }) => {
      const { control, webAddresses } = open(station('a1', { website }));
      control('website').click();
      expect(webAddresses.open).toHaveBeenCalledWith(opened);
    });

    // The rows stop at different steps. An empty or absent website ends with an info line; the
    // script address has a scheme, so it is passed on unchanged, and is then refused with an error
    // line.
    it.each([
      { case: 'an empty website', website: '' },
      { case: 'no website', website: undefined },
      { case: 'a script address', website: 'javascript:alert(document.cookie)' },
    ])('stays enabled and opens nothing for $case', ({ website }) => {
      const infos = vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { control, webAddresses } = open(station('a1', { website }));
      const link = control('website');
      expect(link.hasAttribute('disabled')).toBe(false);
      link.click();
      expect(webAddresses.open).not.toHaveBeenCalled();
      // The two counts are added because the rows log at different levels; what matters is that a
      // click which opens nothing still leaves a trace.
      expect(infos.mock.calls.length + errors.mock.calls.length).toBeGreaterThan(0);
      infos.mockRestore();
      errors.mockRestore();
    });

    it('uses the website of the current station', () => {
      const { api, control, webAddresses } = open(station('a1'));
      // The input keeps the old station while `currentPlaying` gets a new object with the same id.
      // The address is read at the click, so no render is needed in between.
      api.currentPlaying.set(station('a1', { website: 'https://moved.example.com' }));
      control('website').click();
      expect(webAddresses.open).toHaveBeenCalledWith('https://moved.example.com');
    });
  });

  it('opens the report form over itself for its station, without waiting', () => {
    const radio = station('a1');
    const { control, navigator } = open(radio);
    control('report').click();
    expect(navigator.openModal).toHaveBeenCalledWith('BugPage', { radio });
    // toHaveBeenCalledWith overlooks properties whose value is undefined; toStrictEqual does not,
    // so the form gets `radio` and nothing more. The check after it compares identity: the form
    // receives the station object itself and not a copy.
    expect((navigator.openModal.mock.calls[0] as unknown[])[1]).toStrictEqual({ radio });
    expect(((navigator.openModal.mock.calls[0] as unknown[])[1] as { radio: Station }).radio).toBe(radio);
  });

  it('shows the song under the artwork, and the songs before it under "Recently played" once there is one', async () => {
    const { element, songEvents, fixture, render } = open();
    await render();
    // `last` is the newest connection opened through the fake, so it can be read only after the
    // page has started to follow its station. The address ends in the station's id.
    const relay = songEvents.last!;
    expect(relay.url).toMatch(/now-playing\/a1$/);
    const song = () => element.querySelector<HTMLElement>('.song');
    const recentlyPlayed = () => [...element.querySelectorAll('.recently-played li')].map((item) => item.textContent);
    /** The relay names a song; the player holds nothing ahead, so it shows once the answer of how much has come. */
    const named = async (data: object) => {
      relay.send(data);
      await settle();
      await render();
    };
    expect(song()).toBeNull();
    expect(element.querySelector('.recently-played')).toBeNull();

    await named({ song: 'Song 1', at: 'x' });
    expect(song()?.textContent).toBe('Song 1');
    expect(song()?.title).toBe('Song 1');
    // The only song heard is the current one, and it is left out of the earlier songs, so there is
    // nothing to list yet.
    expect(element.querySelector('.recently-played')).toBeNull();

    // Each song is rendered before the next is sent. The page collects them in an effect, which
    // sees only the latest value when it runs, so songs sent in one go would be lost from the
    // list.
    for (let n = 2; n <= 8; n += 1) {
      await named({ song: `Song ${n}`, at: 'x' });
    }
    expect(song()?.textContent).toBe('Song 8');
    expect(element.querySelector('.recently-played h3')?.textContent).toBe('Recently played');
    // The page keeps six songs, here 3 to 8. The last equals the current song and is dropped, and
    // the other five are shown in reverse, from 7 down to 3.
    expect(recentlyPlayed()).toEqual(['Song 7', 'Song 6', 'Song 5', 'Song 4', 'Song 3']);
    const order = ['.artwork', '.song', '.tags', '.recently-played'].map((selector) => element.querySelector(selector)!);
    for (let i = 1; i < order.length; i += 1) {
      expect(order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }

    // No song known now: the last one is among the earlier ones.
    await named({ song: null, at: null });
    expect(song()).toBeNull();
    // With no current song nothing is dropped from the six kept, so the latest five of them are
    // shown: 8 down to 4.
    expect(recentlyPlayed()).toEqual(['Song 8', 'Song 7', 'Song 6', 'Song 5', 'Song 4']);
    expect(element.querySelectorAll('ion-footer ion-button')).toHaveLength(5);

    // Closed, with nothing playing: the songs are no longer followed.
    fixture.destroy();
    // Destroying the page runs the callback it got from watchWhileOpen(). The destroyed fixture
    // can no longer run change detection, so the tick runs the effects still pending in the
    // services before the relay is checked.
    TestBed.tick();
    expect(relay.closed).toBe(true);
  });

  it('closes without touching playback', async () => {
    const { element, api, journal, modals } = open();
    api.isPlaying.set(true);
    element.querySelector<HTMLElement>('ion-header ion-button')?.click();
    await settle();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    expect(api.isPlaying()).toBe(true);
    // An empty journal means that closing sent no stop or volume call to the stream; the flag
    // alone would not show that.
    expect(journal).toEqual([]);
  });
});
