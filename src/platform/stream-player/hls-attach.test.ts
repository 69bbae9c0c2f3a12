/*
 * Checks which way `attachHls` takes for an address: the element's own HLS, hls.js, or a refusal.
 * `setUp` fixes what the element claims to play and passes in a loader that yields `FakeHls`, so
 * the real library is never imported. The fake records its calls in order and can raise errors by
 * hand. Its support flag and instance list are static, so every test must go through `setUp`
 * first, which resets them.
 */
import { HlsConstructor, attachHls } from './hls-attach';

type Listener = (event: string, data: { fatal: boolean; type: string; details: string }) => void;

/** hls.js as far as the attach uses it. */
class FakeHls {
  static supported = true;
  static readonly Events = { ERROR: 'hlsError' };
  static instances: FakeHls[] = [];
  /**
   * Reads the flag at call time, so a test can still change it after `setUp`.
   */
  static isSupported = () => FakeHls.supported;
  readonly calls: string[] = [];
  private readonly listeners: Listener[] = [];

  constructor() {
    FakeHls.instances.push(this);
  }

  on(event: string, listener: Listener): void {
    // Listeners for other events are dropped, so `raise` reaches only code that subscribed to
    // `Events.ERROR`.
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
  // An empty string is the DOM's answer for a type it cannot play; `attachHls` takes any other
  // answer as its own HLS.
  vi.spyOn(audio, 'canPlayType').mockImplementation((type) => (type === 'application/vnd.apple.mpegurl' ? canPlay : ''));
  const load = vi.fn(async () => FakeHls as unknown as HlsConstructor);
  const fatal: string[] = [];
  return { audio, load, fatal, onFatal: (reason: string) => fatal.push(reason) };
}

describe('attachHls', () => {
  it("uses the browser's own HLS where it has one, and loads no hls.js", async () => {
    const { audio, load, onFatal } = setUp('maybe');
    expect((await attachHls(audio, ADDRESS, onFatal, { load })).own).toBe(true);
    expect(audio.src).toBe(ADDRESS);
    expect(load).not.toHaveBeenCalled();
  });

  it("loads hls.js where the browser's own HLS has refused the stream", async () => {
    const { audio, load, onFatal } = setUp('maybe');
    expect((await attachHls(audio, ADDRESS, onFatal, { load, ownRefused: true })).own).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    // The element still answers 'maybe' here, so only `ownRefused` keeps the address off it.
    expect(audio.getAttribute('src')).toBeNull();
  });

  it('elsewhere loads hls.js, gives it the address and the element, and destroys it on detach', async () => {
    const { audio, load, onFatal } = setUp('');
    const attachment = await attachHls(audio, ADDRESS, onFatal, { load });
    expect(load).toHaveBeenCalledTimes(1);
    attachment.detach();
    // One inner list per instance: this proves a single hls.js object was made, and that `detach`
    // destroyed that same one.
    expect(FakeHls.instances.map((hls) => hls.calls)).toEqual([[`loadSource ${ADDRESS}`, 'attachMedia AUDIO', 'destroy']]);
    expect(audio.getAttribute('src')).toBeNull();
  });

  it('hands on fatal errors as reasons and leaves the others to hls.js', async () => {
    const { audio, load, fatal, onFatal } = setUp('');
    await attachHls(audio, ADDRESS, onFatal, { load });
    FakeHls.instances[0].raise(false, 'fragLoadTimeOut');
    FakeHls.instances[0].raise(true, 'manifestLoadError');
    // The non-fatal `fragLoadTimeOut` leaves no entry; the fatal error becomes one reason built
    // from its type and details.
    expect(fatal).toEqual(['the HLS stream failed (networkError: manifestLoadError)']);
  });

  it('refuses where the browser has neither its own HLS nor Media Source Extensions', async () => {
    const { audio, load, onFatal } = setUp('');
    FakeHls.supported = false;
    await expect(attachHls(audio, ADDRESS, onFatal, { load })).rejects.toThrow('this browser can play no HLS stream');
    // The support check comes before the constructor, so a refusal leaves nothing to destroy.
    expect(FakeHls.instances).toEqual([]);
  });
});
