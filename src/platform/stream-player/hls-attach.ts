import type Hls from 'hls.js';

/** The part of hls.js that the player uses; its fatal errors come back as readable reasons. */
export type HlsConstructor = typeof Hls;
export type HlsLoader = () => Promise<HlsConstructor>;

/** Loaded the first time an HLS station plays, so the first download does not carry it. */
const loadHlsJs: HlsLoader = () => import('hls.js').then((module) => module.default);

export const HLS_MIME_TYPE = 'application/vnd.apple.mpegurl';

/** Media Source Extensions, or the managed ones of Safari: what hls.js plays on. */
export function hasMediaSource(): boolean {
  return typeof globalThis.MediaSource === 'function' || 'ManagedMediaSource' in globalThis;
}

/** An HLS stream on the audio element; `detach` ends its loading for good. */
export interface HlsAttachment {
  /** The browser plays it itself, not hls.js. */
  own: boolean;
  detach(): void;
}

export interface HlsChoice {
  load?: HlsLoader;
  /** The platform has Media Source Extensions (or managed ones). */
  mediaSource?: boolean;
  /** hls.js has already failed this stream before it played. */
  hlsJsRefused?: boolean;
  /** Aborted once the load is replaced: the element, another stream's by then, is left alone. */
  signal?: AbortSignal;
}

const UNATTACHED: HlsAttachment = { own: false, detach: () => undefined };

/**
 * Plays an HLS address on the element: through hls.js wherever the platform has Media Source
 * Extensions, even where the element says it plays HLS itself (Chromium and Android's web view
 * answer "maybe", and hls.js puts the stream's ID3 frames on the element as metadata cues, which
 * their own HLS does not); else, and once hls.js has failed the stream, through the element's own
 * HLS, which reads the frames itself where it has any (Safari). Fatal hls.js errors go to
 * `onFatal`; with the element's own HLS, failures arrive as its own events.
 */
export async function attachHls(
  audio: HTMLAudioElement,
  address: string,
  onFatal: (reason: string) => void,
  { load = loadHlsJs, mediaSource = hasMediaSource(), hlsJsRefused = false, signal }: HlsChoice = {},
): Promise<HlsAttachment> {
  if (mediaSource && !hlsJsRefused) {
    // The first HLS station waits for hls.js to download, and may be replaced meanwhile.
    const HlsJs = await load();
    if (signal?.aborted) return UNATTACHED;
    if (HlsJs.isSupported()) return attachHlsJs(HlsJs, audio, address, onFatal);
  }
  if (audio.canPlayType(HLS_MIME_TYPE) === '') throw new Error('this browser can play no HLS stream');
  audio.src = address;
  return { own: true, detach: () => undefined };
}

function attachHlsJs(HlsJs: HlsConstructor, audio: HTMLAudioElement, address: string, onFatal: (reason: string) => void): HlsAttachment {
  const hls = new HlsJs({ lowLatencyMode: false });
  hls.on(HlsJs.Events.ERROR, (_event, data) => {
    if (data.fatal) onFatal(`the HLS stream failed (${data.type}: ${data.details})`);
  });
  hls.loadSource(address);
  hls.attachMedia(audio);
  return { own: false, detach: () => hls.destroy() };
}
