import { isHlsAddress, isPlaylistAddress } from '@radio-tunovo/contract/playlist-reader';
import { AudioDownloads } from './audio-downloads';
import { Fetcher, PLAYLIST_REQUEST } from './playlist-fetch';
import { StreamElements, release } from './stream-elements';
import { PlaylistResolver } from './stream-player';

/** What a play finds of a load begun ahead of it: when its download began, on the clock of `AudioDownloads`. */
export interface PreparedLoad {
  startedAt?: number;
}

interface PreparationContext {
  elements: StreamElements;
  downloads?: AudioDownloads;
  fetcher: Fetcher;
  resolvePlaylist?: PlaylistResolver;
}

/** The element loading a stream ahead of its play, unheard. */
interface Loading {
  audio: HTMLAudioElement;
  url: string;
  startedAt?: number;
}

/**
 * A stream begun ahead of its play: the element loading it (a playlist's first entry, once
 * its entries are known), and a playlist's two readings, by the browser and by the resolver,
 * each taken once by the play that follows. `release` ends whatever no play has taken.
 */
export class PreparedStream {
  private readonly aborter = new AbortController();
  private loading: Loading | undefined;
  private readonly readings = new Map<string, Promise<unknown>>();
  /** Fetches a playlist through the reading begun ahead, where one was. */
  readonly fetcher: Fetcher;
  /** Resolves a playlist through the answer asked for ahead, where one was. */
  readonly resolvePlaylist: PlaylistResolver | undefined;

  /** Begins to load `url`, or where it is undefined, nothing: a play that finds nothing prepared. */
  constructor(
    readonly url: string | undefined,
    private readonly context: PreparationContext,
    private readonly lend: () => HTMLAudioElement | undefined,
    private readonly giveBack: (audio: HTMLAudioElement) => void,
  ) {
    const { fetcher, resolvePlaylist } = context;
    this.fetcher = (address, init) => this.taken<Response>(`fetch ${address}`) ?? fetcher(address, init);
    this.resolvePlaylist = resolvePlaylist && ((playlist) => this.taken<string[]>(`resolve ${playlist}`) ?? resolvePlaylist(playlist));
    if (url === undefined || isHlsAddress(url)) return;
    if (isPlaylistAddress(url)) this.readPlaylist(url);
    else this.load(url);
  }

  /**
   * Puts the load of `url` on the element heard, in place of the one heard until now; undefined
   * where none was begun, or it has failed already. Either way, the element is taken at most once.
   */
  take(url: string): PreparedLoad | undefined {
    const loading = this.loading;
    this.loading = undefined;
    if (!loading) return undefined;
    if (loading.url !== url || loading.audio.error) {
      this.giveBack(unload(loading.audio));
      return undefined;
    }
    this.giveBack(this.context.elements.replaceHeard(loading.audio));
    return { startedAt: loading.startedAt };
  }

  /** Ends the loads and readings that no play has taken, and releases their connections. */
  release(): void {
    this.aborter.abort();
    this.readings.clear();
    if (this.loading) this.giveBack(unload(this.loading.audio));
    this.loading = undefined;
  }

  private taken<T>(key: string): Promise<T> | undefined {
    const reading = this.readings.get(key) as Promise<T> | undefined;
    this.readings.delete(key);
    return reading;
  }

  /** Both readings at once: most stream hosts let no other site read a playlist, and then the resolver's answer is there already. */
  private readPlaylist(url: string): void {
    const { signal } = this.aborter;
    this.keep(`fetch ${url}`, this.context.fetcher(url, { ...PLAYLIST_REQUEST, signal }));
    if (!this.context.resolvePlaylist) return;
    const resolved = this.context.resolvePlaylist(url);
    this.keep(`resolve ${url}`, resolved);
    resolved.then(
      ([first]) => !signal.aborted && first && !isPlaylistAddress(first) && !isHlsAddress(first) && this.load(first),
      () => undefined,
    );
  }

  /** Kept for the play to take; a reading that no play takes fails unheard. */
  private keep(key: string, reading: Promise<unknown>): void {
    reading.catch(() => undefined);
    this.readings.set(key, reading);
  }

  /**
   * Loads the stream on an element of its own, muted, without playing it: the browser opens
   * the connection and reads the stream's start, which is all a play then waits for.
   */
  private load(url: string): void {
    const audio = this.lend();
    if (!audio) return;
    audio.muted = true;
    audio.preload = 'auto';
    audio.src = url;
    this.loading = { audio, url, startedAt: this.context.downloads?.now() };
  }
}

/** Ends the element's download and gives it back as it was made: quiet and loading nothing ahead. */
function unload(audio: HTMLAudioElement): HTMLAudioElement {
  release(audio);
  audio.preload = 'none';
  return audio;
}

/**
 * Streams begun ahead of their play, one at a time, on an element kept for them: a press on a
 * station's row starts its stream here, and the play that the tap brings takes it (`claim`).
 * A new preparation, or a `drop`, ends the one before.
 */
export class StreamPreparation {
  private prepared: PreparedStream | undefined;

  constructor(
    private spareElement: HTMLAudioElement | undefined,
    private readonly context: PreparationContext,
  ) {}

  prepare(url: string): void {
    if (this.prepared?.url === url) return;
    this.drop();
    this.prepared = this.preparedStream(url);
  }

  drop(): void {
    this.prepared?.release();
    this.prepared = undefined;
  }

  /**
   * What a play of `url` takes over: the stream prepared for it, or, where another or none was,
   * an empty one (the other is dropped). The play releases it when it ends.
   */
  claim(url: string): PreparedStream {
    if (this.prepared?.url !== url) this.drop();
    const claimed = this.prepared ?? this.preparedStream(undefined);
    this.prepared = undefined;
    return claimed;
  }

  private preparedStream(url: string | undefined): PreparedStream {
    return new PreparedStream(url, this.context, () => this.lend(), (audio) => (this.spareElement = audio));
  }

  /** The element kept for preparations, while no prepared stream holds it. */
  private lend(): HTMLAudioElement | undefined {
    const audio = this.spareElement;
    this.spareElement = undefined;
    return audio;
  }
}
