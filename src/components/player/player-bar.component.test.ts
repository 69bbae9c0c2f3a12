/*
 * These tests render the player bar inside a small host screen and check what it shows and what a
 * tap sets off. Both playback fakes and the host write into one shared `journal`, so a single
 * array gives the order in which the player was asked and the screen opened. `render` empties that
 * array, wires fresh fakes, sets the playback signals and waits for the bar to appear. Each test
 * therefore starts from a known state and must await `render` before it looks at the page.
 */
import { provideHttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { FakeMediaNotification, FakeStreamPlayer } from '../../testing/fake-playback-ports';
import { settle } from '../../testing/settle';
import { MEDIA_NOTIFICATION } from '../../platform/media-notification/media-notification';
import { STREAM_PLAYER } from '../../platform/stream-player/stream-player';
import { ApiService } from '../../services/api.service';
import { Station } from '../../services/station';
import { DEFAULT_COVER } from './player-bar.component';
import { PlayerBarSlot } from './player-bar-slot.directive';
import { provideControlledStorage } from '../../testing/controlled-storage';
import { testStation } from '../../testing/test-station';

const journal: string[] = [];
/**
 * Replaced on each `render`, so a test that answers a request must do so after rendering.
 */
let stream: FakeStreamPlayer;

/** Wired as both list screens wire the bar. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlayerBarSlot],
  template: `<ng-container appPlayerBar (opened)="openRadio()" />`,
})
class ListScreen {
  readonly api = inject(ApiService);

  openRadio(): void {
    // Records the flag as it stands when the bar hands over, which shows whether the toggle came
    // before the opening.
    journal.push(`host.openRadio playing=${this.api.isPlaying()}`);
  }
}

const station = testStation('rtd', { title: 'radio la voix de djibouti' });

async function render(current: Station, isPlaying: boolean) {
  // Emptied in place, because the fakes' callbacks and the host all push into this same array.
  journal.length = 0;
  stream = new FakeStreamPlayer((entry) => journal.push(entry));
  TestBed.configureTestingModule({
    providers: [
      provideControlledStorage(),
      provideHttpClient(),
      provideIonicAngular(),
      { provide: STREAM_PLAYER, useValue: stream },
      { provide: MEDIA_NOTIFICATION, useValue: new FakeMediaNotification((entry) => journal.push(entry)) },
      { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
    ],
  });
  const playback = TestBed.inject(ApiService);
  // Both signals are set before the component exists, so the first drawing already shows the
  // wanted station and state.
  playback.currentPlaying.set(current);
  playback.isPlaying.set(isPlaying);
  // The bar shows from the first tap on.
  TestBed.inject(ApiService).showPlayer.set(true);
  const fixture = TestBed.createComponent(ListScreen);
  const element: HTMLElement = fixture.nativeElement;
  // The bar's code arrives as a chunk of its own.
  await vi.waitFor(() => expect(element.querySelector('player ion-footer')).not.toBeNull());
  await fixture.whenStable();
  // `button` and `icon` search the page on every call, so a test that calls them after a tap sees
  // the current elements and not ones kept from the first drawing.
  const button = () => element.querySelector('ion-button') as HTMLElement;
  const icon = () => (element.querySelector('ion-icon') as { name?: string } | null)?.name;
  return { fixture, playback, element, button, icon };
}

describe('PlayerBar', () => {
  it('shows the cover, the title and the place of the current station', async () => {
    const { element } = await render(station, true);
    expect(element.querySelector('ion-footer img')?.getAttribute('src')).toBe('http://img.example.com/rtd.png');
    expect(element.querySelector('ion-label h2')?.textContent?.trim()).toBe('radio la voix de djibouti');
    expect(element.querySelector('ion-label p')?.textContent?.trim()).toBe('Djibouti, Djibouti');
  });

  it('shows the default cover for a station without a logo', async () => {
    const { element } = await render({ ...station, logoUrl: '' }, true);
    expect(element.querySelector('ion-footer img')?.getAttribute('src')).toBe(DEFAULT_COVER);
  });

  it('shows the default cover when the logo cannot be loaded, and the next station its own logo', async () => {
    const { element, playback, fixture } = await render(station, true);
    const cover = () => element.querySelector('ion-footer img') as HTMLImageElement;
    // The event stands in for a failed download. `showDefaultCover` then stores this station's
    // logo address in `brokenLogo`, and `cover` falls back to the default while the two are equal.
    cover().dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(cover().getAttribute('src')).toBe(DEFAULT_COVER);

    // `brokenLogo` still holds the first station's address here. It differs from `b.png`, so
    // `cover` returns the new logo without any reset.
    playback.currentPlaying.set({ ...station, _id: 'b', logoUrl: 'http://img.example.com/b.png' });
    await fixture.whenStable();
    expect(cover().getAttribute('src')).toBe('http://img.example.com/b.png');
  });

  it.each([
    { isPlaying: true, icon: 'pause', label: 'Pause' },
    { isPlaying: false, icon: 'play', label: 'Play' },
  ])('while isPlaying is $isPlaying the button shows "$icon" and is named $label', async ({ isPlaying, icon, label }) => {
    const rendered = await render(station, isPlaying);
    // The icon and the name tell what a tap will do, not the present state: a playing station
    // offers Pause.
    expect(rendered.icon()).toBe(icon);
    expect(rendered.button().getAttribute('aria-label')).toBe(label);
  });

  it.each([
    {
      isPlaying: true,
      steps: ['stream.stop', 'host.openRadio playing=false'],
      icon: 'play',
    },
    {
      isPlaying: false,
      steps: ['stream.play http://stream.example.com:8000/rtd 80', 'host.openRadio playing=true'],
      icon: 'pause',
    },
  ])(
    'a tap on the button while isPlaying is $isPlaying asks the player, turns the icon at once, then opens the station',
    async ({ isPlaying, steps, icon }) => {
      const rendered = await render(station, isPlaying);
      rendered.button().click();
      await rendered.fixture.whenStable();

      // The whole journal is compared, so an extra or reordered call fails too. From a playing
      // start, `stream.stop` comes first and the host then already reads `playing=false`.
      expect(journal).toEqual(steps);
      // The test has not answered the stream by now, so the icon follows the flag and not the
      // player's reply.
      expect(rendered.icon()).toBe(icon);
    },
  );

  it('a tap on the station opens it and leaves playback alone', async () => {
    const rendered = await render(station, true);
    (rendered.element.querySelector('button.open-now-playing') as HTMLElement).click();
    await rendered.fixture.whenStable();
    // One entry means that the stream was asked for nothing, and `playing=true` that the flag kept
    // its value.
    expect(journal).toEqual(['host.openRadio playing=true']);
    expect(rendered.icon()).toBe('pause');
  });

  it('shows that it is connecting from a tap on play until the stream answers', async () => {
    const rendered = await render(station, false);
    const spinner = () => rendered.element.querySelector('ion-spinner[aria-label="Connecting to the stream"]');
    expect(spinner()).toBeNull();

    rendered.button().click();
    await rendered.fixture.whenStable();
    expect(spinner()).not.toBeNull();

    // The fake leaves the play request open until this call. `settle` then lets the code waiting
    // on the answer run, and `whenStable` lets the page redraw; the spinner is looked up only
    // after both.
    stream.answer('play', 'success');
    await settle();
    await rendered.fixture.whenStable();
    expect(spinner()).toBeNull();
  });

  it('a second tap decides by the flag the first tap set, before the player has answered', async () => {
    const rendered = await render(station, false);
    // No await separates the two clicks, so the second one runs before any answer. The flag goes
    // from false to true to false, giving play and then stop; a flag that waited for the stream
    // would give play twice.
    rendered.button().click();
    rendered.button().click();
    expect(journal).toEqual([
      'stream.play http://stream.example.com:8000/rtd 80',
      'host.openRadio playing=true',
      'stream.stop',
      'host.openRadio playing=false',
    ]);
  });
});
