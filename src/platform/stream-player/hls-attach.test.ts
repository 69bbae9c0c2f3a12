/*
 * Checks how attachHls chooses between hls.js and the element's own HLS, what it hands back and
 * which errors it reports. FakeHls takes the library's place through the injected loader and
 * records the calls made on it, while the audio element is a DOM one with canPlayType mocked. The
 * fake's instances and support flag are static and so shared by the tests: setUp resets them and
 * must run before a test changes either.
 */
import { HlsConstructor, attachHls, hasMediaSource } from './hls-attach';

type Listener = (event: string, data: { fatal: boolean; type: string; details: string }) => void;

/** hls.js as far as the attach uses it. */
class FakeHls {
  static supported = true;
  static readonly Events = { ERROR: 'hlsError' };
  static instances: FakeHls[] = [];
  /**
   * Reads the flag at call time, so a test can switch support off after setUp.
   */
  static isSupported = () => FakeHls.supported;
  readonly calls: string[] = [];
  private readonly listeners: Listener[] = [];

  constructor() {
    FakeHls.instances.push(this);
  }

  on(event: string, listener: Listener): void {
    // Listeners for other events are dropped, so raise reaches only those registered for ERROR.
    if (event === FakeHls.Events.ERROR) this.listeners.push(listener);
  }
  loadSource(url: string): void {
    this.calls.push(`loadSource ${url}`);
  }
  attachMedia(media: HTMLMediaElement): void {
    this.calls.push(`attachMedia ${media.tagName}`);
  }
  destroy(): void {
    this.calls.push('destroy');
  }
  raise(fatal: boolean, details: string): void {
    for (const listener of this.listeners) listener(FakeHls.Events.ERROR, { fatal, type: 'networkError', details });
  }
}

const ADDRESS = 'http://hls.example.com/live/index.m3u8';

function setUp(canPlay: CanPlayTypeResult) {
  FakeHls.instances = [];
  FakeHls.supported = true;
  const audio = document.createElement('audio');
  // Only the HLS type gets the chosen answer; an empty answer means the element cannot play it,
  // which makes attachHls throw once hls.js is ruled out.
  vi.spyOn(audio, 'canPlayType').mockImplementation((type) => (type === 'application/vnd.apple.mpegurl' ? canPlay : ''));
  const load = vi.fn(async () => FakeHls as unknown as HlsConstructor);
  const fatal: string[] = [];
  return { audio, load, fatal, onFatal: (reason: string) => fatal.push(reason) };
}

describe('attachHls', () => {
  it.each([
    { platform: 'Media Source Extensions and HLS of its own (Chromium, Android)', mediaSource: true, canPlay: 'maybe' as const, through: 'hls.js' },
    { platform: 'Media Source Extensions only', mediaSource: true, canPlay: '' as const, through: 'hls.js' },
    { platform: 'HLS of its own only (an older iPhone)', mediaSource: false, canPlay: 'maybe' as const, through: 'its own HLS' },
  ])('plays through $through where the platform has $platform', async ({ mediaSource, canPlay, through }) => {
    const { audio, load, onFatal } = setUp(canPlay);
    const attachment = await attachHls(audio, ADDRESS, onFatal, { load, mediaSource });
    expect(attachment.own).toBe(through !== 'hls.js');
    // attachHls writes src only for the element's own HLS; on the hls.js path the fake's
    // attachMedia merely records the call, so the attribute stays absent.
    expect(audio.getAttribute('src')).toBe(through === 'hls.js' ? null : ADDRESS);
    expect(load).toHaveBeenCalledTimes(through === 'hls.js' ? 1 : 0);
  });

  it("plays through the element's own HLS once hls.js has failed the stream", async () => {
    const { audio, load, onFatal } = setUp('maybe');
    expect((await attachHls(audio, ADDRESS, onFatal, { load, mediaSource: true, hlsJsRefused: true })).own).toBe(true);
    expect(audio.src).toBe(ADDRESS);
    expect(load).not.toHaveBeenCalled();
  });

  it("plays through the element's own HLS where hls.js finds the Media Source unfit", async () => {
    const { audio, load, onFatal } = setUp('maybe');
    // Must follow setUp, which sets the flag back to true. The library is still loaded here, but
    // isSupported keeps it from being constructed.
    FakeHls.supported = false;
    expect((await attachHls(audio, ADDRESS, onFatal, { load, mediaSource: true })).own).toBe(true);
    expect(FakeHls.instances).toEqual([]);
  });

  it('gives hls.js the address and the element, and destroys it on detach', async () => {
    const { audio, load, onFatal } = setUp('');
    const attachment = await attachHls(audio, ADDRESS, onFatal, { load, mediaSource: true });
    attachment.detach();
    expect(FakeHls.instances.map((hls) => hls.calls)).toEqual([[`loadSource ${ADDRESS}`, 'attachMedia AUDIO', 'destroy']]);
  });

  it('hands on fatal errors as reasons and leaves the others to hls.js', async () => {
    const { audio, load, fatal, onFatal } = setUp('');
    await attachHls(audio, ADDRESS, onFatal, { load, mediaSource: true });
    // This error is not fatal, so it adds no reason; the next one is, and its type and details
    // form the bracketed part of the expected text.
    FakeHls.instances[0].raise(false, 'fragLoadTimeOut');
    FakeHls.instances[0].raise(true, 'manifestLoadError');
    expect(fatal).toEqual(['the HLS stream failed (networkError: manifestLoadError)']);
  });

  it.each([
    { platform: 'neither Media Source Extensions nor HLS of its own', mediaSource: false, supported: true },
    { platform: 'a Media Source that hls.js finds unfit, and no HLS of its own', mediaSource: true, supported: false },
  ])('refuses where the browser has $platform', async ({ mediaSource, supported }) => {
    const { audio, load, onFatal } = setUp('');
    FakeHls.supported = supported;
    // The first case never loads hls.js; the second loads it, gets false from isSupported and
    // falls through to the same canPlayType check.
    await expect(attachHls(audio, ADDRESS, onFatal, { load, mediaSource })).rejects.toThrow('this browser can play no HLS stream');
    expect(FakeHls.instances).toEqual([]);
  });

  it('takes Media Source Extensions, or the managed ones, from the browser', () => {
    const had = Object.getOwnPropertyDescriptor(globalThis, 'ManagedMediaSource');
    expect(hasMediaSource()).toBe(typeof MediaSource === 'function');
    // Without configurable, the property could be neither deleted nor given its old value
    // afterwards, and would stay for later tests. An empty class is enough, because only the
    // name's presence is checked.
    Object.defineProperty(globalThis, 'ManagedMediaSource', { value: class {}, configurable: true });
    expect(hasMediaSource()).toBe(true);
    if (had) Object.defineProperty(globalThis, 'ManagedMediaSource', had);
    else Reflect.deleteProperty(globalThis, 'ManagedMediaSource');
  });
});
