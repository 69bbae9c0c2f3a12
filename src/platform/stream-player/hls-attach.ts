import type Hls from 'hls.js';

/** The part of hls.js that the player uses; its fatal errors come back as readable reasons. */
export type HlsConstructor = typeof Hls;
export type HlsLoader = () => Promise<HlsConstructor>;

/** Loaded the first time an HLS station plays, so the first download does not carry it. */
const loadHlsJs: HlsLoader = () => import('hls.js').then((module) => module.default);

export const HLS_MIME_TYPE = 'application/vnd.apple.mpegurl';

/** An HLS stream on the audio element; `detach` ends its loading for good. */
export interface HlsAttachment {
  /** The browser plays it itself, not hls.js. */
  own: boolean;
  detach(): void;
}

/**
 * Plays an HLS address on the element: through the browser's own HLS where it has one (unless
 * `ownRefused`: it has already refused this stream), else through hls.js over Media Source
 * Extensions. Fatal hls.js errors go to `onFatal`; with the browser's own HLS, failures arrive
 * as the element's own events.
 */
export async function attachHls(
  audio: HTMLAudioElement,
  address: string,
  onFatal: (reason: string) => void,
  { load = loadHlsJs, ownRefused = false }: { load?: HlsLoader; ownRefused?: boolean } = {},
): Promise<HlsAttachment> {
  if (!ownRefused && audio.canPlayType(HLS_MIME_TYPE) !== '') {
    audio.src = address;
    return { own: true, detach: () => undefined };
  }
  const HlsJs = await load();
  if (!HlsJs.isSupported()) throw new Error('this browser can play no HLS stream');
  const hls = new HlsJs({ lowLatencyMode: false });
  hls.on(HlsJs.Events.ERROR, (_event, data) => {
    if (data.fatal) onFatal(`the HLS stream failed (${data.type}: ${data.details})`);
  });
  hls.loadSource(address);
  hls.attachMedia(audio);
  return { own: false, detach: () => hls.destroy() };
}
