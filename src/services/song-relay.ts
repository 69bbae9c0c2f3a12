import { InjectionToken } from '@angular/core';
import { NowPlaying } from '@radio-tunovo/contract/now-playing';
import { DebugLog } from '../platform/debug-log/debug-log';

/** The part of an EventSource the relay uses: the browser's own, or a test's. */
export interface SongEventSource {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent<string>) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

/** Opens the event stream at an address; undefined where the browser has no EventSource. */
export const OPEN_SONG_EVENTS = new InjectionToken<((url: string) => SongEventSource) | undefined>('OpenSongEvents', {
  providedIn: 'root',
  factory: () => (typeof EventSource === 'undefined' ? undefined : (url: string) => new EventSource(url)),
});

/** EventSource's state once it has given up: the server refused the stream, or it was closed. */
const CLOSED = 2;
/** Failed connections in a row after which the relay is left alone until the next station or play. */
export const MAX_FAILED_CONNECTIONS = 3;

/**
 * One station's songs from the directory server's relay, as Server-Sent Events. The browser
 * opens a dropped stream again by itself, as the event stream protocol has it; a relay that
 * cannot be reached is given up after `MAX_FAILED_CONNECTIONS` tries in a row, and changes
 * nothing the listener sees.
 */
export class SongRelay {
  private failures = 0;

  constructor(
    private readonly events: SongEventSource,
    onSong: (song: string | null) => void,
    private readonly log: DebugLog,
  ) {
    events.onopen = () => (this.failures = 0);
    events.onmessage = (message) => {
      const song = songOf(message.data);
      if (song !== undefined) onSong(song);
    };
    events.onerror = () => this.failed();
  }

  close(): void {
    this.events.close();
  }

  private failed(): void {
    if (this.events.readyState === CLOSED) {
      this.log.info('Song titles: the relay refused this station');
      return;
    }
    this.failures += 1;
    if (this.failures < MAX_FAILED_CONNECTIONS) return;
    this.events.close();
    this.log.info(`Song titles: the relay could not be reached ${MAX_FAILED_CONNECTIONS} times in a row; given up for this station`);
  }
}

/** The song of an event's `{ song, at }`; undefined for anything else. */
function songOf(data: string): string | null | undefined {
  try {
    const { song } = JSON.parse(data) as { [member in keyof NowPlaying]?: unknown };
    return typeof song === 'string' || song === null ? song : undefined;
  } catch {
    return undefined;
  }
}
