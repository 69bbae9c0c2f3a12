import type { Page } from '@playwright/test';
import { IcecastHost, icecastUnavailable } from '../server/test/helpers/icecast-host';
import { faultStation, launchWithFavorites } from './fault-streams/fault-stations';
import { test as withFaultStreams } from './fault-streams/fault-streams-test';
import { appDir } from './build-app';
import { startDirectoryServer, type DirectoryServer } from './directory-server';
import { seedWithStations } from './extra-stations';
import { expect, test } from './fixtures';
import { keepInterstitialAway } from './interstitial';
import { nowPlaying } from './now-playing';

/**
 * Worked out once, when the file loads; a truthy value doubles as the reason printed for the
 * skipped group.
 */
const unavailable = icecastUnavailable();

/** What the lock screen shows: the browser's media session. */
const notificationTexts = (page: Page) =>
  page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    // MediaMetadata keeps its values behind getters, so they are copied into a plain object that
    // can leave the page. Null is passed on as it is while no metadata is set.
    return metadata && { title: metadata.title, artist: metadata.artist, album: metadata.album };
  });

/** Where the audio stood: the position heard, and the end of what the element held. */
interface AudioMoment {
  currentTime: number;
  heldUntil: number;
}

/**
 * Records, in the page, where the audio stood when each event of the song relay came, and when
 * the now-playing screen showed each new song: `window.songTiming`.
 */
function recordSongTiming(): void {
  const moment = (): AudioMoment | undefined => {
    const audio = document.getElementById('radio-tunovo-stream') as HTMLAudioElement | null;
    if (!audio) return undefined;
    const { buffered } = audio;
    return { currentTime: audio.currentTime, heldUntil: buffered.length ? buffered.end(buffered.length - 1) : 0 };
  };
  const timing = { named: [] as { data: string; at?: AudioMoment }[], shown: [] as { song: string; at?: AudioMoment }[] };
  Object.assign(window, { songTiming: timing });
  const PageEventSource = window.EventSource;
  window.EventSource = class extends PageEventSource {
    constructor(...args: ConstructorParameters<typeof EventSource>) {
      super(...args);
      this.addEventListener('message', (event: MessageEvent<string>) => timing.named.push({ data: event.data, at: moment() }));
    }
  };
  let last: string | undefined;
  new MutationObserver(() => {
    const song = document.querySelector('ion-modal page-song .song')?.textContent?.trim();
    if (song && song !== last) timing.shown.push({ song, at: moment() });
    last = song;
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** The seconds of audio the element holds ahead of what is heard. */
function heldAhead(): number {
  const audio = document.getElementById('radio-tunovo-stream') as HTMLAudioElement | null;
  const buffered = audio?.buffered;
  return audio && buffered?.length ? buffered.end(buffered.length - 1) - audio.currentTime : 0;
}

type SongTiming = { named: { data: string; at?: AudioMoment }[]; shown: { song: string; at?: AudioMoment }[] };

/** Taps the first station of the Home list; resolves with its title once its now-playing screen is open. */
async function tapFirstStation(page: Page, origin: string): Promise<string> {
  await keepInterstitialAway(page);
  await page.goto(origin);
  const row = page.locator('page-home ion-item[button]').first();
  // Trimmed because callers compare this title exactly, while toHaveText forgives extra
  // whitespace.
  const title = (await row.locator('h2').textContent())!.trim();
  await row.click();
  await expect(nowPlaying(page).locator('ion-header h2')).toHaveText(title);
  return title;
}

test.describe('the song a station plays', () => {
  test('a demo station names its made-up song on the now-playing screen and the lock screen', async ({ page, baseURL }) => {
    const title = await tapFirstStation(page, baseURL!);
    const song = nowPlaying(page).locator('.song');
    await expect(song).toHaveText(/^.+ - .+$/);
    const shown = (await song.textContent())!;
    await expect.poll(() => notificationTexts(page)).toMatchObject({ title, album: shown });
  });

  test('a relay that cannot be reached changes nothing the listener sees', async ({ page, baseURL }) => {
    let tries = 0;
    await page.route('**/now-playing/**', (route) => {
      tries += 1;
      return route.abort('connectionrefused');
    });
    await tapFirstStation(page, baseURL!);
    const screen = nowPlaying(page);
    await expect.poll(() => tries).toBeGreaterThan(0);
    await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(screen.locator('.song, .recently-played')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect((await notificationTexts(page))?.album).toBe('');
  });

  test.describe('of a real Icecast host', () => {
    test.skip(!!unavailable, `Icecast is not here: ${unavailable}`);
    let icecast: IcecastHost;
    let directory: DirectoryServer;
    const station = {
      _id: 'f0000000000000000000000f',
      title: 'Icecast Titles FM',
      streamUrl: '',
      logoUrl: '',
      city: 'Obock',
      country: 'Djibouti',
      // Above every demo station: the first row of the list.
      favorite: 10_000,
      website: '',
      tags: ['live'],
    };

    test.beforeAll(async () => {
      icecast = await IcecastHost.start([{ name: 'titles.mp3', codec: 'mp3', title: 'Nina Simone - Sinnerman' }]);
      const stations = [{ ...station, streamUrl: icecast.url('titles.mp3') }];
      directory = await startDirectoryServer(0, appDir, (dbPath) => seedWithStations(dbPath, stations));
    });
    test.afterAll(async () => {
      await directory?.stop();
      await icecast?.stop();
    });

    test('the now-playing screen shows the song and follows its change as it is heard; the notification carries it as its album', async ({ page }) => {
      await page.addInitScript(recordSongTiming);
      expect(await tapFirstStation(page, directory.url)).toBe(station.title);
      const screen = nowPlaying(page);
      await expect(screen.locator('.song')).toHaveText('Nina Simone - Sinnerman');
      await expect(screen.locator('.recently-played')).toHaveCount(0);
      await expect.poll(() => notificationTexts(page)).toEqual({ title: station.title, artist: 'Obock, Djibouti', album: 'Nina Simone - Sinnerman' });

      // Once Chromium holds what it holds while it plays on (some 2.3 s of this MP3), the host names a new song.
      await expect.poll(() => page.evaluate(heldAhead), { timeout: 15_000 }).toBeGreaterThan(1.5);
      await icecast.setTitle('titles.mp3', 'Ali Farka Touré - Diaraby');
      await expect(screen.locator('.song')).toHaveText('Ali Farka Touré - Diaraby', { timeout: 15_000 });
      await expect(screen.getByRole('heading', { name: 'Recently played' })).toBeVisible();
      await expect(screen.locator('.recently-played li')).toHaveText(['Nina Simone - Sinnerman']);
      await expect.poll(() => notificationTexts(page)).toEqual({ title: station.title, artist: 'Obock, Djibouti', album: 'Ali Farka Touré - Diaraby' });
      await expect(screen.locator('ion-footer ion-button')).toHaveCount(5);

      // The new song shows once the audio the element held when the relay named it has been heard.
      const timing = await page.evaluate(() => (window as unknown as { songTiming: SongTiming }).songTiming);
      const named = timing.named.find(({ data }) => data.includes('Diaraby'))?.at;
      const shown = timing.shown.find(({ song }) => song.includes('Diaraby'))?.at;
      expect(named && shown).toBeTruthy();
      // The lead Chromium holds swings by a second as it plays; over half a second of it is
      // enough to tell a song held back from one shown as it is named.
      const held = named!.heldUntil - named!.currentTime;
      expect(held).toBeGreaterThan(0.5);
      expect(shown!.currentTime).toBeGreaterThan(named!.heldUntil - 0.3);
    });
  });
});

// Through hls.js wherever the browser has Media Source Extensions, as this Chromium has, whether
// or not it says it plays HLS itself (it does; Android's web view too).
for (const { browser, ownHls } of [
  { browser: 'a browser that says it plays HLS itself', ownHls: true },
  { browser: 'a browser with no HLS of its own', ownHls: false },
]) {
  withFaultStreams(`an HLS station names its songs in its ID3 frames in ${browser}, and no relay is asked`, async ({ page, faults }) => {
    const relayRequests: string[] = [];
    page.on('request', (request) => request.url().includes('/now-playing/') && relayRequests.push(request.url()));
    if (!ownHls) {
      await page.addInitScript(() => {
        const own = HTMLMediaElement.prototype.canPlayType;
        HTMLMediaElement.prototype.canPlayType = function (type: string) {
          return /mpegurl/i.test(type) ? '' : own.call(this, type);
        };
      });
    }
    faults.hlsTitle = 'Tinariwen - Amassakoul';
    const station = faultStation(9, 'HLS Titles', faults.hls());
    await launchWithFavorites(page, [station]);
    expect(await page.evaluate(() => document.createElement('audio').canPlayType('application/vnd.apple.mpegurl') !== '')).toBe(ownHls);
    await page.locator('page-favorites ion-list ion-item', { hasText: station.title }).click();
    const screen = nowPlaying(page);
    await expect(screen.locator('.song')).toHaveText('Tinariwen - Amassakoul', { timeout: 15_000 });

    faults.hlsTitle = 'Oumou Sangaré - Kounadya';
    await expect(screen.locator('.song')).toHaveText('Oumou Sangaré - Kounadya', { timeout: 15_000 });
    await expect(screen.locator('.recently-played li')).toHaveText(['Tinariwen - Amassakoul']);
    await expect.poll(() => notificationTexts(page)).toMatchObject({ title: station.title, album: 'Oumou Sangaré - Kounadya' });
    expect(relayRequests).toEqual([]);
  });
}
