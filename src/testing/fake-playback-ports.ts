// Hand-written fakes of the stream player and the media notification for unit tests.
// Every call is written to a journal that the test owns, so orders across ports can be checked,
// and every answer of the stream player waits until the test gives it.
import { MediaNotification, MediaNotificationEvent, MediaNotificationOptions } from '../platform/media-notification/media-notification';
import { StreamPlayer, StreamState } from '../platform/stream-player/stream-player';

export type Journal = (entry: string) => void;
type StreamCall = 'play' | 'stop' | 'setVolume';

interface PendingAnswer {
  call: StreamCall;
  succeed: () => void;
  fail: (reason: Error) => void;
}

export class FakeStreamPlayer implements StreamPlayer {
  /** The seconds of audio it holds ahead of what is heard. */
  ahead = 0;
  private onState?: (state: StreamState) => void;
  private onTitle?: (title: string) => void;
  private readonly pending: PendingAnswer[] = [];

  constructor(private readonly journal: Journal) {}

  async initialize(onState: (state: StreamState) => void, onTitle?: (title: string) => void): Promise<void> {
    this.onState = onState;
    this.onTitle = onTitle;
  }

  play(url: string, volume: number): Promise<void> {
    this.journal(`stream.play ${url} ${volume}`);
    return this.awaitAnswer('play');
  }

  stop(): Promise<void> {
    this.journal('stream.stop');
    return this.awaitAnswer('stop');
  }

  setVolume(volume: number): Promise<void> {
    this.journal(`stream.setVolume ${volume}`);
    return this.awaitAnswer('setVolume');
  }

  /** A load ahead of a play answers nothing: the play that follows tells how it went. */
  async prepare(url: string): Promise<void> {
    this.journal(`stream.prepare ${url}`);
  }

  async dropPrepared(): Promise<void> {
    this.journal('stream.dropPrepared');
  }

  async heldAhead(): Promise<number> {
    return this.ahead;
  }

  /** Answers the oldest unanswered request of that kind. */
  answer(call: StreamCall, outcome: 'success' | 'failure'): void {
    const index = this.pending.findIndex((p) => p.call === call);
    if (index < 0) throw new Error(`No ${call} request waits for an answer`);
    const [answer] = this.pending.splice(index, 1);
    if (outcome === 'success') answer.succeed();
    else answer.fail(new Error(`${call} refused by the fake`));
  }

  /** Reports a state text, as the real player does when its state changes. */
  report(state: StreamState): void {
    if (!this.onState) throw new Error('The fake stream player was not initialised');
    this.onState(state);
  }

  /** A song the stream names itself, as an HLS stream's ID3 frames do. */
  reportTitle(title: string): void {
    if (!this.onTitle) throw new Error('The fake stream player was given no handler of titles');
    this.onTitle(title);
  }

  private awaitAnswer(call: StreamCall): Promise<void> {
    return new Promise((succeed, fail) => this.pending.push({ call, succeed, fail }));
  }
}

export class FakeMediaNotification implements MediaNotification {
  options?: MediaNotificationOptions;
  /** The song shown as the album; kept out of the journal, as it follows the song, not the calls. */
  album = '';
  failCreate = false;
  private onEvent?: (event: MediaNotificationEvent) => void;

  constructor(private readonly journal: Journal) {}

  async create(options: MediaNotificationOptions): Promise<void> {
    this.journal(`notification.create ${options.track}`);
    this.options = options;
    if (this.failCreate) throw new Error('create refused by the fake');
  }

  subscribe(onEvent: (event: MediaNotificationEvent) => void): void {
    this.journal('notification.subscribe');
    this.onEvent = onEvent;
  }

  listen(): void {
    this.journal('notification.listen');
  }

  updateIsPlaying(isPlaying: boolean): void {
    this.journal(`notification.updateIsPlaying ${isPlaying}`);
  }

  updateAlbum(album: string): void {
    this.album = album;
  }

  /** Delivers a button event as the controls do. */
  press(event: MediaNotificationEvent): void {
    if (!this.onEvent) throw new Error('No handler of notification events was registered');
    this.onEvent(event);
  }
}
