import { SongEventSource } from '../services/song-relay';

/** An event stream of the song relay that the test drives: it opens, sends, fails as told. */
export class FakeSongEvents implements SongEventSource {
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;

  constructor(readonly url: string) {}

  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  send(data: unknown): void {
    if (this.closed) throw new Error('A closed event stream sends nothing');
    this.onmessage?.(new MessageEvent('message', { data: typeof data === 'string' ? data : JSON.stringify(data) }));
  }

  /** A failed connection: the browser tries again by itself, unless `forGood` (a refusal). */
  fail(forGood = false): void {
    this.readyState = forGood ? 2 : 0;
    this.onerror?.(new Event('error'));
  }

  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
}

/** Every event stream the app opened, in order. */
export class FakeSongEventsFactory {
  readonly opened: FakeSongEvents[] = [];
  readonly open = (url: string) => {
    const events = new FakeSongEvents(url);
    this.opened.push(events);
    return events;
  };

  get last(): FakeSongEvents | undefined {
    return this.opened.at(-1);
  }

  get live(): FakeSongEvents[] {
    return this.opened.filter((events) => !events.closed);
  }
}
