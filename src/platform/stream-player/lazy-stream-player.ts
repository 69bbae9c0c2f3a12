import { LazyImplementation } from '../lazy-implementation';
import { StreamPlayer, StreamState } from './stream-player';

/**
 * A stream player whose code loads with its first call, the initialisation once the platform
 * is ready: long before the first tap, which then waits for nothing but a resolved load.
 */
export class LazyStreamPlayer implements StreamPlayer {
  private readonly player: LazyImplementation<StreamPlayer>;

  constructor(load: () => Promise<StreamPlayer>) {
    this.player = new LazyImplementation(load);
  }

  initialize(onState: (state: StreamState) => void, onTitle?: (title: string) => void): Promise<void> {
    return this.player.loaded().then((player) => player.initialize(onState, onTitle));
  }

  play(url: string, volume: number): Promise<void> {
    return this.player.loaded().then((player) => player.play(url, volume));
  }

  stop(): Promise<void> {
    return this.player.loaded().then((player) => player.stop());
  }

  setVolume(volume: number): Promise<void> {
    return this.player.loaded().then((player) => player.setVolume(volume));
  }

  prepare(url: string): Promise<void> {
    return this.player.loaded().then((player) => player.prepare(url));
  }

  dropPrepared(): Promise<void> {
    return this.player.loaded().then((player) => player.dropPrepared());
  }

  heldAhead(): Promise<number> {
    return this.player.loaded().then((player) => player.heldAhead());
  }
}
